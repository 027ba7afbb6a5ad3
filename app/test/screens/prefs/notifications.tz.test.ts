// The notifications inbox: the feed built from seeded documents and dates,
// its counts, the taps and "Clear all".
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { feed, inboxView } from '../../../src/screens/prefs/notifications.view.ts';
import { router } from '../../../src/shell/router.ts';
import { state } from '../../../src/state/index.ts';
import type { Supplement } from '@tavina/core/defaults';
import { actions } from '../../../src/shell/actions.ts';
import { chartedLogs, daysFrom, EARLY_MUCUS, makeDoc, useDoc } from '../today-fixture.ts';
import { $, $$, setUp, show, tap, text, toastText } from './helpers.ts';

// Tuesday 10 March 2026, 09:00 local time (in the US week after the clocks moved).
const TODAY = new Date(2026, 2, 10, 9, 0);
/**
 * Cycle length in days, which has to agree with the documents from makeDoc. For periodIn(2) the
 * anchor is 2 - 28 = 26 days before TODAY, and one cycle later falls 2 days ahead.
 */
const L = 28;
/** An anchor that puts the next predicted period `n` days after TODAY. */
const periodIn = (n: number) => daysFrom(TODAY, n - L);

/**
 * A null stoppedAt means she still takes it; any date there takes the supplement out of the
 * check-in.
 */
const supp = (name: string, stoppedAt: string | null = null): Supplement => ({ id: name, name, dose: '', startedAt: null, stoppedAt });

/**
 * The keys come in feed order, so a toEqual on them checks order and completeness together,
 * including that nothing unexpected was added.
 */
const keys = (d: Parameters<typeof feed>[0], at = TODAY) => feed(d, at).map((i) => i.key);
const item = (d: Parameters<typeof feed>[0], key: string, at = TODAY) => feed(d, at).find((i) => i.key === key);

describe('feed', () => {
  it('a fresh document: nothing but what is true today, nothing dated before today', () => {
    // No anchor, no supplements, no subscription: no updates at all.
    expect(inboxView(makeDoc({ anchor: null }), TODAY)).toEqual({ cleared: true, countLine: '0 updates', items: [] });
  });

  it('two days before the period with one supplement: period, then supplements, all dated today', () => {
    const doc = { ...makeDoc({ anchor: periodIn(2) }), supplements: [supp('Magnesium')] };
    const v = inboxView(doc, TODAY);
    expect(v.items.map((i) => [i.emoji, i.title, i.time])).toEqual([
      ['🩸', 'Period predicted in 2 days', 'Today'],
      ['💊', 'Supplement check-in', 'Today'],
    ]);
    expect(v.items[1].body).toBe('Did you take Magnesium today?');
    expect(v.countLine).toBe('2 updates');
  });

  // The heads-up runs from three days before the predicted day up to that day itself. Day 4 is too
  // early, and at -1 the predicted day has passed and the line is gone. Day 1 also checks the
  // singular.
  it.each([
    [3, 'Period predicted in 3 days'],
    [1, 'Period predicted in 1 day'],
    [0, 'Period predicted today'],
    [4, null],
    [-1, null],
  ])('period %i days away → %s', (n, title) => {
    // find gives undefined when there is no such item, and toBe tells undefined from null, so the
    // fallback lets the rows write null for "no item".
    expect(item(makeDoc({ anchor: periodIn(n) }), 'period')?.title ?? null).toBe(title);
  });

  it('ovulation day adds its item, except in teen mode or on hormonal birth control', () => {
    // L 28: ovulation falls on cycle day 14, the anchor 13 days back.
    const doc = makeDoc({ anchor: daysFrom(TODAY, -13) });
    expect(keys(doc)).toEqual(['ovulation']);
    expect(keys({ ...doc, settings: { ...doc.settings, teenMode: true } })).toEqual([]);
    expect(keys(makeDoc({ anchor: daysFrom(TODAY, -13), profile: { birthControl: 'pill' } }))).toEqual([]);
  });

  it('counts only active supplements: first name + the others', () => {
    // Iron has a stop date and is skipped although it stands first, so Omega-3 is named and Zinc
    // and B12 make up the "+ 2 more". The period is 10 days off, too far away for its own line.
    const doc = { ...makeDoc({ anchor: periodIn(10) }), supplements: [supp('Iron', '2026-01-01T00:00:00.000Z'), supp('Omega-3'), supp('Zinc'), supp('B12')] };
    expect(item(doc, 'supplements')?.body).toBe('Did you take Omega-3 + 2 more today?');
    const stopped = { ...doc, supplements: [supp('Iron', '2026-01-01T00:00:00.000Z')] };
    expect(keys(stopped)).not.toContain('supplements');
  });

  // The cycle day is one more than the days back: 0 is day 1, -5 is day 6 and -15 is day 16. The
  // rows at -6 and -16 are one day later and must be silent, since the update belongs to the day a
  // phase starts.
  it.each([
    // P 5, L 28: the follicular phase starts on day 6, the luteal on day 16 (ovulation days 9–15).
    [0, 'menstrual', 'Menstrual phase from today'],
    [-5, 'follicular', 'Follicular phase from today'],
    [-15, 'luteal', 'Luteal phase from today'],
    [-6, null, null],
    [-16, null, null],
  ])('anchor %i days back: a phase that starts today (%s) brings its update', (back, _phase, title) => {
    expect(item(makeDoc({ anchor: daysFrom(TODAY, back) }), 'bestie')?.title ?? null).toBe(title);
  });

  it.each([
    // Her temperature rose on day 11 and her mucus peaked on day 10: ovulation day 10, the window closed on day 13's evening.
    [-13, 'day 14', ['bestie'], 'Luteal phase from today'],
    // The estimate's luteal phase starts on day 16; hers began two days earlier.
    [-15, 'day 16', [], null],
  ])('with her signs, anchor %i days back (%s): the phases and ovulation they confirm, not the estimate', (back, _day, expected, title) => {
    // Below, 1 - back is today's cycle day: 14 for -13 and 16 for -15. The charted days therefore
    // run along with the anchor of each row.
    const anchor = daysFrom(TODAY, back);
    const doc = makeDoc({ anchor, logs: chartedLogs(anchor, 10, 1 - back, EARLY_MUCUS) });
    // The estimate alone says ovulation today on day 14, the luteal phase from day 16.
    expect(keys(doc).filter((k) => k === 'ovulation' || k === 'bestie')).toEqual(expected);
    expect(item(doc, 'bestie')?.title ?? null).toBe(title);
  });

  it('a week before the period brings the PMS line, unless PMS prep is off', () => {
    const doc = makeDoc({ anchor: periodIn(7) });
    expect(item(doc, 'pms')?.title).toBe('A week to your predicted period');
    // Changed in place after the first check. The second call builds the feed again from the same
    // document, so the difference comes from this switch alone.
    doc.settings.notifications.pms = false;
    expect(keys(doc)).not.toContain('pms');
  });

  it('phase updates and the period heads-up follow her switches', () => {
    // An anchor of today is a period that has started, with the next one 28 days off. The phase
    // line is the one item due, and muting it must leave the feed empty.
    const doc = makeDoc({ anchor: daysFrom(TODAY, 0) });
    doc.settings.notifications.bestie = false;
    expect(keys(doc)).toEqual([]);
    const soon = makeDoc({ anchor: periodIn(1) });
    soon.settings.notifications.period = false;
    expect(keys(soon)).toEqual([]);
  });

  it('the box line needs an active subscription, its ship day, and restock alerts turned on (they start off)', () => {
    // Ships 12 days before the period.
    const doc = makeDoc({ anchor: periodIn(12) });
    expect(doc.settings.notifications.chocolate).toBe(false);
    doc.subscription.pw = 'active';
    // Subscription and ship day are both right here, so the empty feed is due to the restock
    // switch alone. The later checks take away the subscription and then the day, each on a copy,
    // so doc itself stays a shipping case.
    expect(keys(doc)).toEqual([]);
    doc.settings.notifications.chocolate = true;
    expect(item(doc, 'box')?.title).toBe('Your Pellworth box ships today');
    expect(keys({ ...doc, subscription: { pw: 'none' } })).toEqual([]);
    expect(keys({ ...doc, cycle: { ...doc.cycle, lastPeriodStart: periodIn(11) } })).toEqual([]);
  });

  // Someone born on 29 February gets the greeting in leap years: it appears in 2028, and in 2027
  // it is moved neither to 28 February nor to 1 March. A date that cannot be read gives no
  // birthday and no error.
  it.each([
    ['1990-03-10', TODAY, true],
    ['1990-03-11', TODAY, false],
    ['1996-02-29', new Date(2028, 1, 29, 9), true],
    ['1996-02-29', new Date(2027, 1, 28, 9), false],
    ['1996-02-29', new Date(2027, 2, 1, 9), false],
    ['not-a-date', TODAY, false],
  ])('birth date %s on %s → birthday %s', (birthDate, at, want) => {
    const doc = makeDoc({ anchor: null, profile: { birthDate } });
    expect(keys(doc, at)).toEqual(want ? ['birthday'] : []);
    if (want) expect(item(doc, 'birthday', at)?.body).not.toMatch(/code/i);
  });

  it('"Clear all" empties the day it was used; the next day brings its own updates', () => {
    // Dismissed at 08:00 on TODAY's local date. In a zone nine hours ahead of UTC that instant is
    // written as 23:00 on 9 March, so the day must be compared in local time, not by the first ten
    // characters.
    const doc = { ...makeDoc({ anchor: periodIn(2) }), notifications: { dismissed: new Date(2026, 2, 10, 8).toISOString() } };
    expect(inboxView(doc, TODAY)).toEqual({ cleared: true, countLine: '0 updates', items: [] });
    expect(keys(doc, new Date(2026, 2, 11, 9))).toEqual(['period']);
    // Text that is no date must not count as a dismissal, so the period line is still there.
    expect(inboxView({ ...doc, notifications: { dismissed: 'garbage' } }, TODAY).items).toHaveLength(1);
  });
});

describe('Notifications screen', () => {
  beforeEach(() => setUp(TODAY));
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('draws the count and one card per item; taps follow routes or open today\'s log', () => {
    // Twelve days before the period is the box's ship day and too early for the period line, which
    // leaves two items, supplements first.
    const doc = useDoc({ anchor: periodIn(12) });
    doc.subscription.pw = 'active';
    doc.settings.notifications.chocolate = true;
    doc.supplements = [supp('Iron')];
    router.register('bestie', () => '<p>bestie</p>');
    router.register('shop', () => '<p>shop</p>');
    // The log sheet's group answers "open-log" with today's sheet; here a stand-in records the tap.
    const opened: string[] = [];
    actions.on('open-log', () => void opened.push(state.todayISO()));
    show('notifications');
    expect(text($('.pf-count'))).toBe('2 updates');
    expect($$('.pf-note-title').map(text)).toEqual(['Supplement check-in', 'Your Pellworth box ships today']);
    tap($('[data-item="supplements"]'));
    expect(opened).toEqual(['2026-03-10']);
    // Opening the log is an action and no navigation, so the route must not have moved; the box
    // card tapped next does change it.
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
    // Taken just before the tap. The clock is faked and stands still in between, so the stored
    // moment can be compared exactly.
    const at = new Date().toISOString();
    tap($('[data-clear-all]'));
    expect(state.get('notifications.dismissed')).toBe(at);
    expect(toastText()).toBe('Cleared.');
    expect([$('.pf-empty-emoji'), $('.pf-empty-title'), $('.pf-empty-text')].map(text)).toEqual(['🔕', 'All caught up.', 'Updates about your cycle land here on the days they happen.']);
    expect($$('.pf-note')).toHaveLength(0);
    // Leaving and coming back forces a new draw from state, which shows that the empty view comes
    // from the stored moment and not from cards removed on the page.
    router.go('home');
    show('notifications');
    expect(text($('.pf-empty-title'))).toBe('All caught up.');
  });
});
