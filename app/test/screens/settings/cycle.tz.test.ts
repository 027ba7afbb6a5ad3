import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlatform } from '../../../src/platform/index.ts';
import { openCycleEditor } from '../../../src/screens/settings/cycle.screen.ts';
import { RESET_QUESTION } from '../../../src/screens/settings/cycle.view.ts';
import { state } from '../../../src/state/index.ts';
import { inSheet, setup, settle, sheetOpen, show, subtitles, tapSheet, toastText, TODAY, row, tap } from './helpers.ts';

let restore: (() => void) | null = null;
afterEach(() => {
  restore?.();
  restore = null;
  vi.useRealTimers();
});

function confirmWith(answer: boolean): string[] {
  const asked: string[] = [];
  restore = usePlatform({ dialogs: { confirm: (m) => (asked.push(m), answer), alert: () => {} } });
  return asked;
}

const open = (kind: string) => {
  openCycleEditor(kind);
  settle();
};

describe('cycle settings list', () => {
  beforeEach(() => setup({ cycle: { lastPeriodStart: '2026-02-20', avgCycleLength: 31, avgPeriodLength: 0, regularity: 'unknown' } }));

  it('shows the stored values unchanged (a 0 period length too) and "Not sure" for unknown', () => {
    show('cycle-settings');
    expect(subtitles().slice(1, 4)).toEqual(['31 days', '0 days', 'Not sure']);
    expect(subtitles()[0]).toMatch(/February 20, 2026|20 February 2026/);
  });

  it('each row opens its editor', () => {
    show('cycle-settings');
    tap(row('period-length'));
    settle();
    expect(inSheet('.st-sheet-title')?.textContent).toBe('Average period length');
  });
});

describe('length sheets', () => {
  it.each([
    ['cycle-length', 'absent', 28, 'cycle.avgCycleLength', 'Cycle length saved.'],
    ['cycle-length', 0, 28, 'cycle.avgCycleLength', 'Cycle length saved.'],
    ['period-length', 0, 5, 'cycle.avgPeriodLength', 'Period length saved.'],
    ['period-length', 7, 7, 'cycle.avgPeriodLength', 'Period length saved.'],
  ] as const)('%s stored as %s: the slider starts at %i and Save unmoved writes it', (kind, stored, start, field, message) => {
    setup();
    const cycle = state.get('cycle') as Record<string, unknown>;
    const key = field.split('.')[1];
    if (stored === 'absent') delete cycle[key];
    else cycle[key] = stored;
    show('cycle-settings');
    open(kind);
    expect(inSheet<HTMLInputElement>('[data-slider]')?.value).toBe(String(start));
    tapSheet('[data-save]');
    expect(state.get(field)).toBe(start);
    expect(toastText()).toBe(message);
    expect(sheetOpen()).toBe(false);
  });

  it('the slider shows its value at once and Save writes it as a whole number; the list redraws', () => {
    setup();
    show('cycle-settings');
    open('cycle-length');
    const slider = inSheet<HTMLInputElement>('[data-slider]')!;
    slider.value = '34';
    slider.dispatchEvent(new Event('input'));
    expect(inSheet('[data-value]')?.textContent).toBe('34');
    expect(state.get('cycle.avgCycleLength')).toBe(28);
    tapSheet('[data-save]');
    expect(state.get('cycle.avgCycleLength')).toBe(34);
    expect(subtitles()[1]).toBe('34 days');
  });

  it('Cancel writes nothing', () => {
    setup({ cycle: { avgCycleLength: 30 } });
    open('cycle-length');
    const slider = inSheet<HTMLInputElement>('[data-slider]')!;
    slider.value = '22';
    tapSheet('[data-action="close-sheet"]');
    expect(state.get('cycle.avgCycleLength')).toBe(30);
    expect(sheetOpen()).toBe(false);
  });
});

describe('regularity sheet', () => {
  it('marks the stored value and saves a tapped card at once', () => {
    setup({ cycle: { regularity: 'unknown' } });
    open('regularity');
    expect(inSheet('.st-card.selected .st-card-title')?.textContent).toBe('Not sure yet');
    tapSheet('[data-id="irregular"]');
    expect(state.get('cycle.regularity')).toBe('irregular');
    expect(toastText()).toBe('Regularity saved.');
  });
});

describe('last period sheet', () => {
  beforeEach(() => setup({ cycle: { lastPeriodStart: null } }));

  it('Save with no date says so, writes nothing and stays open', () => {
    open('last-period');
    tapSheet('[data-save]');
    expect(toastText()).toBe('Pick a date.');
    expect(state.get('cycle.lastPeriodStart')).toBeNull();
    expect(sheetOpen()).toBe(true);
  });

  it.each([
    ['Today', '0', TODAY],
    ['3 days ago', '3', '2026-03-01'],
    ['2 weeks ago', '14', '2026-02-18'],
  ])('the "%s" chip fills the field (no save) and Save stores it', (_label, back, iso) => {
    open('last-period');
    tapSheet(`[data-back-days="${back}"]`);
    expect(inSheet<HTMLInputElement>('[data-date]')?.value).toBe(iso);
    expect(state.get('cycle.lastPeriodStart')).toBeNull();
    tapSheet('[data-save]');
    expect(state.get('cycle.lastPeriodStart')).toBe(iso);
    expect(toastText()).toBe('Cycle anchor saved.');
  });

  it('caps the picker at today', () => {
    open('last-period');
    expect(inSheet<HTMLInputElement>('[data-date]')?.max).toBe(TODAY);
  });
});

describe('reset', () => {
  const logs = { '2026-03-01': { flow: 'heavy', notes: 'kept' }, '2026-02-10': { mood: 'calm' } };
  beforeEach(() => setup({ cycle: { lastPeriodStart: '2026-02-20', avgCycleLength: 33, avgPeriodLength: 6, regularity: 'irregular' }, logs }));

  it('declined: nothing written', () => {
    const asked = confirmWith(false);
    const before = JSON.stringify(state.doc());
    openCycleEditor('reset');
    expect(asked).toEqual([RESET_QUESTION]);
    expect(JSON.stringify(state.doc())).toBe(before);
  });

  it('confirmed: the four values go back to their start, every log stays, toast and redraw', () => {
    confirmWith(true);
    show('cycle-settings');
    openCycleEditor('reset');
    expect(state.get('cycle')).toEqual({ lastPeriodStart: null, avgCycleLength: 28, avgPeriodLength: 5, regularity: 'regular' });
    expect(state.get('logs')).toEqual(logs);
    expect(toastText()).toBe('Cycle data reset.');
    expect(subtitles()[0]).toBe('Not set');
  });
});

it('an unknown kind does nothing', () => {
  setup();
  expect(openCycleEditor('everything')).toBeNull();
  expect(sheetOpen()).toBe(false);
});
