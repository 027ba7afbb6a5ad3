// The notifications inbox: the feed built from seeded documents and dates,
// its counts, the taps and "Clear all".
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { feed, inboxView } from '../../../src/screens/prefs/notifications.view.ts';
import { router } from '../../../src/shell/router.ts';
import { state } from '../../../src/state/index.ts';
import type { Supplement } from '../../../src/state/defaults.ts';
import { actions } from '../../../src/shell/actions.ts';
import { daysFrom, makeDoc, useDoc } from '../today-fixture.ts';
import { $, $$, setUp, show, tap, text, toastText } from './helpers.ts';

// Tuesday 10 March 2026, 09:00 local time (in the US week after the clocks moved).
const TODAY = new Date(2026, 2, 10, 9, 0);
/**
 * Must equal the cycle length of the documents `makeDoc` builds, or the anchors below miss their
 * day. For n = 2 the anchor is 26 days back, 12 February, and 28 days on from there is 12 March.
 */
const L = 28;
/** An anchor that puts the next predicted period `n` days after TODAY. */
const periodIn = (n: number) => daysFrom(TODAY, n - L);

/**
 * The name doubles as the id, so names within one document must differ. A null `stoppedAt` means
 * the supplement is still being taken.
 */
const supp = (name: string, stoppedAt: string | null = null): Supplement => ({ id: name, name, dose: '', startedAt: null, stoppedAt });

/**
 * The clock is passed in as `at`, so these cases need no fake timers and a row can pick its own
 * day.
 */
const keys = (d: Parameters<typeof feed>[0], at = TODAY) => feed(d, at).map((i) => i.key);
const item = (d: Parameters<typeof feed>[0], key: string, at = TODAY) => feed(d, at).find((i) => i.key === key);

describe('feed', () => {
  it('two days before the period with one supplement: five items in order, "5 updates"', () => {
    const doc = { ...makeDoc({ anchor: periodIn(2) }), supplements: [supp('Magnesium')] };
    const v = inboxView(doc, TODAY);
    // The order is checked along with the text, and the body checks below rely on it because they
    // pick items by position.
    expect(v.items.map((i) => [i.emoji, i.title, i.time])).toEqual([
      ['🩸', 'Period in 2 days', 'Just now'],
      ['💊', 'Supplement check-in', '8:00 AM'],
      ['✨', 'Bestie has a new nudge', '1h'],
      ['📦', 'Your next box ships in 6 days', 'Yesterday'],
      ['📚', 'New course: Hormone Health 30', '2d'],
    ]);
    expect(v.items[1].body).toBe('Did you take Magnesium today?');
    expect(v.items[2].body).toBe('Phase: luteal · Plan softer days.');
    expect(v.items[4].body).toBe('Endocrine Society, 30-day deep dive. 6 min/day.');
    expect(v.countLine).toBe('5 updates');
    expect(v.cleared).toBe(false);
  });

  // The item appears from three days before the period up to the day itself. At 4 it is too early,
  // and at -1 the anchor lies 29 days back, so the predicted day was yesterday. The row for 1 also
  // pins the singular "day".
  it.each([
    [3, 'Period in 3 days'],
    [1, 'Period in 1 day'],
    [0, 'Period predicted today'],
    [4, null],
    [-1, null],
  ])('period %i days away → %s', (n, title) => {
    // `?? null` turns a missing item into null, so the rows without an item can use the same
    // comparison.
    expect(item(makeDoc({ anchor: periodIn(n) }), 'period')?.title ?? null).toBe(title);
  });

  it('ovulation day adds its item after the period slot', () => {
    // L 28: ovulation falls on cycle day 14, the anchor 13 days back.
    const doc = makeDoc({ anchor: daysFrom(TODAY, -13) });
    // No period item appears here, since the next period is still 15 days away (28 - 13).
    expect(keys(doc)).toEqual(['ovulation', 'bestie', 'box', 'course']);
    expect(item(doc, 'bestie')?.body).toBe('Phase: ovulation · Bold plans land best in this window.');
  });

  it('counts only active supplements: first name + the others', () => {
    // Iron comes first in the list but was stopped, so it is neither named nor counted. Of the
    // three left, Omega-3 is named and the other two become "+ 2 more".
    const doc = { ...makeDoc({ anchor: periodIn(10) }), supplements: [supp('Iron', '2026-01-01T00:00:00.000Z'), supp('Omega-3'), supp('Zinc'), supp('B12')] };
    expect(item(doc, 'supplements')?.body).toBe('Did you take Omega-3 + 2 more today?');
    const stopped = { ...doc, supplements: [supp('Iron', '2026-01-01T00:00:00.000Z')] };
    // When the one supplement has been stopped, the item is left out altogether instead of showing
    // an empty name or a zero.
    expect(keys(stopped)).not.toContain('supplements');
  });

  // An anchor one day back makes today cycle day 2, and seven days back makes it day 8, counting
  // the anchor itself as day 1.
  it.each([
    [-1, 'menstrual', 'Rest counts as productivity this week.'],
    [-7, 'follicular', "Energy's building — front-load big tasks."],
  ])('anchor %i days back → phase %s', (back, phase, line) => {
    expect(item(makeDoc({ anchor: daysFrom(TODAY, back) }), 'bestie')?.body).toBe(`Phase: ${phase} · ${line}`);
  });

  it('without an anchor: no period or ovulation items, the nudge shows "—"', () => {
    const v = inboxView(makeDoc({ anchor: null }), TODAY);
    expect(v.items.map((i) => i.key)).toEqual(['bestie', 'box', 'course']);
    // The phase is unknown, yet a suggestion still appears: the same line that the follicular
    // phase gets.
    expect(v.items[0].body).toBe("Phase: — · Energy's building — front-load big tasks.");
    expect(v.countLine).toBe('3 updates');
  });

  // Month and day must match, and the year is ignored. Someone born on 29 February gets the item
  // in 2028, a leap year, but on neither 28 February nor 1 March 2027. Beware of `new
  // Date('1990-03-10')`: it means midnight UTC, which is still 9 March in zones west of it.
  // Unreadable text gives no birthday.
  it.each([
    ['1990-03-10', TODAY, true],
    ['1990-03-11', TODAY, false],
    ['1996-02-29', new Date(2028, 1, 29, 9), true],
    ['1996-02-29', new Date(2027, 1, 28, 9), false],
    ['1996-02-29', new Date(2027, 2, 1, 9), false],
    ['not-a-date', TODAY, false],
  ])('birth date %s on %s → birthday %s', (birthDate, at, want) => {
    const doc = makeDoc({ anchor: null, profile: { birthDate } });
    const k = keys(doc, at);
    expect(k.includes('birthday')).toBe(want);
    if (want) expect(k).toEqual(['bestie', 'birthday', 'box', 'course']);
  });

  it('a stored dismissal empties the inbox', () => {
    // The dismissal is nine days older than `TODAY` and still hides the items, including a period
    // two days away that would otherwise be listed.
    const doc = { ...makeDoc({ anchor: periodIn(2) }), notifications: { dismissed: '2026-03-01T10:00:00.000Z' } };
    expect(inboxView(doc, TODAY)).toEqual({ cleared: true, countLine: '0 updates', items: [] });
  });
});

describe('Notifications screen', () => {
  // The screen reads the current time itself, unlike `feed`, which is given it, so the clock has
  // to be set here.
  beforeEach(() => setUp(TODAY));
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('draws the count and one card per item; taps follow routes or open today\'s log', () => {
    useDoc({ anchor: periodIn(1) });
    // Simple pages stand in for the real screens, so a tap has a route to reach without loading
    // their code.
    router.register('bestie', () => '<p>bestie</p>');
    router.register('shop', () => '<p>shop</p>');
    // The log sheet's group answers "open-log" with today's sheet; here a stand-in records the tap.
    const opened: string[] = [];
    actions.on('open-log', () => void opened.push(state.todayISO()));
    show('notifications');
    expect(text($('.pf-count'))).toBe('4 updates');
    expect($$('.pf-note-title').map(text)).toEqual(['Period in 1 day', 'Bestie has a new nudge', 'Your next box ships in 6 days', 'New course: Hormone Health 30']);
    tap($('[data-item="period"]'));
    expect(opened).toEqual(['2026-03-10']);
    // The period card opens the log over the inbox, so the route must not change. The box card
    // below does change it.
    expect(router.current()).toBe('notifications');
    tap($('[data-item="box"]'));
    expect(router.current()).toBe('shop');
  });

  it('the gear leads to the notification preferences', () => {
    useDoc();
    router.register('notif-settings', () => '<p>prefs</p>');
    show('notifications');
    const gear = document.querySelector('#screen .top-bar [data-action="notif-prefs"]');
    expect(gear?.getAttribute('title')).toBe('Notification preferences');
    tap(gear);
    expect(router.current()).toBe('notif-settings');
  });

  it('"Clear all" stores the moment, toasts and shows the empty state, also on the next draw', () => {
    useDoc({ anchor: periodIn(2) });
    show('notifications');
    // The fake clock stands still between this line and the tap, so both produce the same
    // timestamp to the millisecond.
    const at = new Date().toISOString();
    tap($('[data-clear-all]'));
    expect(state.get('notifications.dismissed')).toBe(at);
    expect(toastText()).toBe('Cleared.');
    expect([$('.pf-empty-emoji'), $('.pf-empty-title'), $('.pf-empty-text')].map(text)).toEqual(['🔕', 'All caught up.', 'New nudges land here as your cycle progresses.']);
    expect($$('.pf-note')).toHaveLength(0);
    // Leaving and coming back forces a new draw from the stored state, which shows that the empty
    // inbox is more than a change to the page after the tap.
    router.go('home');
    show('notifications');
    expect(text($('.pf-empty-title'))).toBe('All caught up.');
  });
});
