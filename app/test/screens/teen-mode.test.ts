// Teen mode is reached from the You tab, switched on there, and then hides
// fertility, trying-to-conceive and intimacy content on every screen that has
// some; switched off, all of it comes back.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { registerGroups } from '../../src/screens/groups.ts';
import { currentLog, openLogSheet } from '../../src/screens/logging/sheet.ts';
import { loadLogTabs } from '../../src/screens/logging/tabs/index.ts';
import registerTabs from '../../src/screens/tabs/index.ts';
import { installGlobalActions } from '../../src/shell/actions.ts';
import { resetSheetForTests } from '../../src/shell/sheet.ts';
import { router } from '../../src/shell/router.ts';
import { addDaysIso, dateToIso } from '@tavina/core/dates';
import { defaults, type StateDoc } from '@tavina/core/defaults';
import { state } from '../../src/state/index.ts';
import { mountPage } from '../shell/page.ts';
import { groupContext, testCoach } from '../shell/group-context.ts';

// Tuesday 10 March 2026: with the anchor 13 days back and 28-day cycles, today is the predicted ovulation day.
const TODAY = new Date(2026, 2, 10, 9, 0, 0);
const TODAY_ISO = dateToIso(TODAY);

/**
 * The anchor 13 days back is 25 February, so today is cycle day 14. Yesterday's log holds both an
 * intimacy entry and a mood, which lets one day show what is hidden next to what stays. Only the
 * teen flag differs between two calls.
 */
function doc(teen: boolean): StateDoc {
  const d = defaults();
  d.onboarded = true;
  d.joinedAt = TODAY_ISO;
  d.profile.name = 'Mia';
  d.cycle.lastPeriodStart = addDaysIso(TODAY_ISO, -13);
  d.cycle.avgCycleLength = 28;
  d.cycle.avgPeriodLength = 5;
  d.settings.teenMode = teen;
  d.logs = { [addDaysIso(TODAY_ISO, -1)]: { sex: ['protected'], mood: 'calm' } };
  return d;
}

const screen = () => document.getElementById('screen')!;
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
/**
 * A real 80 ms wait for work that goes on after a navigation or a click. It ends by itself because
 * only Date is faked in this suite; with setTimeout faked too, it would hang.
 */
const settle = () => new Promise((r) => setTimeout(r, 80));

/**
 * The document goes into the store before the page is mounted and the route opened, so the first
 * draw already sees the teen flag. Sheet and router are reset because tests call this twice in a
 * row, and the second draw must not start from what the first left behind.
 */
async function show(route: string, teen: boolean, params?: Record<string, unknown>): Promise<void> {
  state.replace(doc(teen));
  mountPage();
  resetSheetForTests();
  router.resetForTests();
  installGlobalActions();
  await router.go(route, params);
  await settle();
}

beforeAll(async () => {
  await loadLogTabs();
  // Faking Date alone pins "today" for the cycle arithmetic and leaves setTimeout running for
  // settle.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(TODAY);
  registerTabs(groupContext());
  registerGroups(groupContext());
});
afterAll(() => vi.useRealTimers());

describe('teen mode', () => {
  it('can be reached from the You tab and switched on there', async () => {
    await show('you', false);
    const row = screen().querySelector<HTMLElement>('[data-route="teen-settings"]')!;
    expect(text(row)).toContain('Teen mode');
    row.click();
    // The click does not hand back a promise, so the test polls until the toggle is drawn before
    // it reads the route.
    await vi.waitFor(() => expect(screen().querySelector('[data-st="teen-toggle"]')).not.toBeNull(), { timeout: 3000 });
    expect(router.current()).toBe('teen-settings');
    await settle();
    screen().querySelector<HTMLElement>('[data-st="teen-toggle"]')!.click();
    expect(state.get('settings.teenMode')).toBe(true);
  });

  // Each row: a screen, what marks the content, and whether it is there without / with teen mode.
  it.each<[string, Record<string, unknown> | undefined, string]>([
    ['home', undefined, '[data-quick-log="sex"]'],
    ['calendar', undefined, '.k-fertile, .k-ovulation, .lg-fertile, .lg-ovulation'],
    ['notifications', undefined, '[data-item="ovulation"]'],
    ['notif-settings', undefined, '[data-st="notif-ovulation"]'],
    ['reports', undefined, '[data-report="fertility"]'],
    ['education', undefined, '[data-article="art-3"]'],
    ['article', { id: 'art-3' }, '[data-article-title]'],
  ])('%s hides what it marks with %s', async (route, params, selector) => {
    // The first half is the control: the selector must match something with teen mode off. Without
    // it, a misspelt selector would give zero matches and pass the second half.
    await show(route, false, params);
    expect(screen().querySelectorAll(selector).length, 'without teen mode').toBeGreaterThan(0);
    await show(route, true, params);
    expect(screen().querySelectorAll(selector).length, 'with teen mode').toBe(0);
  });

  it.each([
    ['hundred-q', 'Why does my sex drive change across the month?'],
    ['hundred-q', 'Can I get pregnant on my period?'],
    ['partner-edu', 'Cycle-aware sex: what changes phase to phase'],
  ])('%s leaves out "%s"', async (route, line) => {
    // Same control as above, by text: the line has to be on the page before its absence means
    // anything.
    await show(route, false);
    expect(text(screen())).toContain(line);
    await show(route, true);
    expect(text(screen())).not.toContain(line);
  });

  it('the log sheet has no Intimacy tab, and a request for it opens Flow', async () => {
    await show('home', true);
    // Asks for the hidden tab by name, as a caller unaware of teen mode would, and expects the
    // request to land on Flow.
    openLogSheet(testCoach(), TODAY_ISO, 'sex');
    await settle();
    expect(currentLog()?.tab).toBe('flow');
    expect([...document.querySelectorAll('#sheet [data-log-tab]')].map((b) => (b as HTMLElement).dataset.logTab)).not.toContain('sex');
    // The same request after switching the setting off opens the tab, so it was the setting that
    // turned the first one away.
    state.set('settings.teenMode', false);
    openLogSheet(testCoach(), TODAY_ISO, 'sex');
    await settle();
    expect(currentLog()?.tab).toBe('sex');
  });

  it('the day summary of a day with intimacy logged shows the mood but not the intimacy', async () => {
    await show('calendar', true);
    const yesterday = addDaysIso(TODAY_ISO, -1);
    screen().querySelector<HTMLElement>(`[data-iso="${yesterday}"]`)!.click();
    await settle();
    const sheet = text(document.getElementById('sheet'));
    // "Calm" comes from the same log entry as the intimacy, so it proves the summary was filled.
    // An empty sheet would pass the next check alone.
    expect(sheet).toContain('Calm');
    expect(sheet).not.toContain('Intimacy');
  });
});
