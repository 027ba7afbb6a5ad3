// Wearable connection flags, and the three fixed previews.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WEARABLES } from '../../../src/catalog/content/wearables.ts';
import register from '../../../src/screens/extras/index.ts';
import { toggleWearable, wearableTiles } from '../../../src/screens/extras/wearables.view.ts';
import { CARE_KINDS, CARE_QUESTIONS } from '../../../src/screens/extras/extras.screen.ts';
import { dateToIso } from '@tavina/core/dates';
import { defaults } from '@tavina/core/defaults';
import { installGlobalActions } from '../../../src/shell/actions.ts';
import { router } from '../../../src/shell/router.ts';
import { state } from '../../../src/state/index.ts';
import { mountPage } from '../../shell/page.ts';
import { groupContext } from '../../shell/group-context.ts';

const NOW = new Date(2026, 2, 4, 10, 0, 0);
/**
 * Looks only inside the screen element. The toast lies outside it, which is why the tests ask the
 * document for that one.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(`#screen ${sel}`);
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(`#screen ${sel}`)];
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
/**
 * Reads the map back from the shared state, so the checks see what was stored and not just what
 * the tile shows.
 */
const stored = () => state.get('wearables') as Record<string, { connected: boolean; syncedAt?: string }>;
const statusOf = (id: string) => text($(`[data-wearable="${id}"] [data-wearable-status]`));

/** Lets the screen bind, taps a tile, and returns the time of the tap. */
function tapTile(id: string): string {
  // The 1 ms tick runs the timer that binds the handlers; a tap before it would do nothing. The
  // fake clock then stands still, so the time read before the click equals the one the click
  // stores.
  vi.advanceTimersByTime(1);
  const at = new Date().toISOString();
  $(`[data-wearable="${id}"]`)!.click();
  return at;
}

beforeAll(() => register(groupContext()));
// The route is registered once, but the page, router and state start over for each test. Replacing
// the state with the defaults stops a device connected in one test from showing up in the next.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  mountPage();
  router.resetForTests();
  installGlobalActions();
  state.replace(defaults());
});
afterEach(() => vi.useRealTimers());

describe('wearables', () => {
  it('an empty map shows every catalog device, not connected, with the demo line', () => {
    router.go('wearables');
    expect($$('[data-wearable]').map((t) => t.dataset.wearable)).toEqual(WEARABLES.map((w) => w.id));
    expect(WEARABLES.map((w) => statusOf(w.id))).toEqual(WEARABLES.map(() => 'Not connected'));
    expect(text($('[data-demo]'))).toBe('Demo connection — no data is read from the device.');
  });

  it('connecting stores connected with syncedAt now; disconnecting stores no syncedAt; reconnecting a fresh one', () => {
    router.go('wearables');
    const first = tapTile('oura');
    expect(stored().oura).toEqual({ connected: true, syncedAt: first });
    expect(statusOf('oura')).toBe('● Connected');
    expect(text(document.querySelector('#toast'))).toBe('Connected (demo)');
    // Moves the clock on, so that a reconnect which kept the old time would be caught.
    vi.advanceTimersByTime(60_000);
    tapTile('oura');
    expect(stored().oura).toEqual({ connected: false });
    // toEqual treats a key holding undefined as absent, so only this check proves that syncedAt is
    // really gone.
    expect('syncedAt' in stored().oura).toBe(false);
    expect(statusOf('oura')).toBe('Not connected');
    expect(text(document.querySelector('#toast'))).toBe('Disconnected');
    vi.advanceTimersByTime(60_000);
    const again = tapTile('oura');
    expect(stored().oura).toEqual({ connected: true, syncedAt: again });
    // Both are ISO strings of the same form, so comparing them as text compares the times.
    expect(again > first).toBe(true);
    // Toggling happens in place: three taps leave one entry on the route stack.
    expect(router.stack().map((s) => s.name)).toEqual(['wearables']);
  });

  it('several devices can be connected; the others keep their records untouched', () => {
    const whoop = { connected: true, syncedAt: '2026-01-01T08:00:00.000Z' };
    // Stored before the route is entered, so the tile has to take its connected look from the
    // saved record.
    state.set('wearables', { whoop });
    router.go('wearables');
    expect(statusOf('whoop')).toBe('● Connected');
    expect(text($('[data-wearable="whoop"] .ex-act-on'))).toBe('Disconnect');
    tapTile('apple');
    expect(stored()).toEqual({ whoop, apple: { connected: true, syncedAt: expect.any(String) } });
  });

  // Only the boolean true counts. A missing sync time doesn't matter, and a truthy string such as
  // "yes" is still not connected.
  it.each([
    [{ connected: true }, true],
    [{ connected: true, syncedAt: '2026-01-01T00:00:00.000Z' }, true],
    [{ connected: false }, false],
    [{ connected: 'yes' }, false],
  ])('the record %j counts as connected: %s', (rec, on) => {
    expect(wearableTiles({ garmin: rec }).find((t) => t.wearable.id === 'garmin')?.connected).toBe(on);
  });

  // The caller's map has to stay as it was, since the toggle hands back a new one. A null map is
  // treated as empty, and the time is passed in, so the stored stamp can be checked exactly.
  it('toggling never changes the map it was given', () => {
    const before = { fitbit: { connected: true, syncedAt: 'x' } };
    const { map } = toggleWearable(before, 'fitbit', NOW);
    expect(before).toEqual({ fitbit: { connected: true, syncedAt: 'x' } });
    expect(map.fitbit).toEqual({ connected: false });
    expect(toggleWearable(null, 'fitbit', NOW).map).toEqual({ fitbit: { connected: true, syncedAt: NOW.toISOString() } });
  });

  it('device pictures are our own line drawings', () => {
    router.go('wearables');
    // Each logo must contain an svg with no text or image element inside it.
    for (const logo of $$('.ex-logo')) {
      expect(logo.querySelector('svg')).not.toBeNull();
      expect(logo.querySelector('text, image')).toBeNull();
    }
  });
});

describe('previews', () => {
  it('friend sync shows two sample friends and three fixed switches', () => {
    router.go('friend-sync');
    expect($$('.ex-row .ex-pill').map(text)).toEqual(['in sync', 'luteal']);
    expect($$('[role="switch"]').map((s) => s.getAttribute('aria-checked'))).toEqual(['true', 'true', 'false']);
    // A copy of the whole state as text. The switch on the preview may be tapped, but nothing
    // anywhere in the state may change.
    const before = JSON.stringify(state.get());
    $$('[role="switch"]')[2].click();
    expect(JSON.stringify(state.get())).toBe(before);
  });

  it('telehealth describes kinds of care and what to ask, with no partner, fee, price or booking', () => {
    router.go('telehealth');
    expect($$('[data-care-kinds] .ex-name').map(text)).toEqual(CARE_KINDS.map((k) => k.name));
    expect($$('.ex-list li').map(text)).toEqual([...CARE_QUESTIONS]);
    const all = text(document.querySelector('#screen'));
    // The word boundaries let "feel" or "coffee" pass while "fee" and "fees" fail. Only the phrase
    // "our partners" is barred, because the page itself says that there are no partners.
    expect(all).not.toMatch(/\$|\bfees?\b|earns|affiliate|our partners/i);
    expect($$('.ex-chip')).toHaveLength(0);
    expect(all).toContain('Tavina has no partners and books nothing');
  });

  it.each([
    // Anchor two days back: day 3 of a 28-day cycle, period in 26 days.
    [-2, ['D3', 'MENSTRUAL'], 'Period in 26d'],
    [null, ['—', 'NO CYCLE YET'], 'Log your last period'],
  ])('widgets draw her own day (anchor %s days back), as a preview', (back, lock, next) => {
    const doc = state.doc();
    // Built from local date parts, so the offset counts calendar days: 4 March with -2 gives 2
    // March. A null offset stands for no logged period at all.
    doc.cycle.lastPeriodStart = back === null ? null : dateToIso(new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() + back));
    doc.cycle.avgCycleLength = 28;
    doc.cycle.avgPeriodLength = 5;
    state.replace(doc);
    // The route is entered only after the finished document is back in the state, so the widgets
    // draw from these values.
    router.go('widgets');
    expect([text($('.ex-lock-day')), text($('.ex-lock-label'))]).toEqual(lock);
    expect(text($('.ex-lock-pill'))).toBe(`🩸 ${next}`);
    expect($$('.ex-w-chips .ex-chip').map(text)).toEqual(['+ Mood', '+ Symptoms', '+ Flow']);
    expect(text($('.ex-intro'))).toContain('A preview');
  });
});
