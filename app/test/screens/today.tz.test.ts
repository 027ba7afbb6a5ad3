/*
 * Puts a seeded document into the live store, draws the Today screen through the router at a fixed
 * local clock, and checks the cards, texts and links that come out. The screen and the log sheet
 * are loaded once at the top, so the tests can read the page right after router.go('home') without
 * awaiting it. The clock and the stored fields have to be set before the draw that should show
 * them. Content that depends on a separate chunk needs a wait for the import as well. Some cases
 * call the card functions directly, without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlatform } from '../../src/platform/index.ts';
import { memoryStorage } from '../../src/platform/storage.ts';
import { loadLogSheet } from '../../src/screens/logging/open.ts';
import registerTabs from '../../src/screens/tabs/index.ts';
import { BESTIE_DAILY_KEY, drspCard, estimateToday, prepareToday } from '../../src/screens/tabs/today.ts';
import { forecast } from '@tavina/core/periods';
import { installGlobalActions } from '../../src/shell/actions.ts';
import { birthday } from '../../src/shell/birthday.ts';
import { router } from '../../src/shell/router.ts';
import { checkinDays } from '@tavina/core/drsp';
import { addDaysIso, dateToIso, diffDaysIso } from '@tavina/core/dates';
import { fmtMd as fmt } from '../../src/shell/format.ts';
import { state } from '../../src/state/index.ts';
import { mountPage } from '../shell/page.ts';
import { chartedLogs, daysFrom, EARLY_MUCUS, useDoc, type DocOptions } from './today-fixture.ts';
import { SIGNS_WARNING } from '@tavina/core/symptothermal';
import { groupContext } from '../shell/group-context.ts';

// Registration comes before router.load, which can only load a route the router knows.
registerTabs(groupContext());
// Today is a chunk of its own: loaded once here, then drawn as before.
await router.load('home');
// Loaded here, while timers are still real, so that the test which taps "Log it" under fake timers
// does not depend on a first load of the sheet.
await loadLogSheet();

// Sunday 10 March 2024, 09:00 local time, in whatever zone the suite runs.
const TODAY = new Date(2024, 2, 10, 9, 0, 0);
/**
 * Written out instead of derived from TODAY, so a conversion that slips a day in some time zone
 * shows up as a mismatch and not as the same error on both sides.
 */
const TODAY_ISO = '2024-03-10';
/**
 * Days counted from today, negative for the past: at(-1) is 2024-03-09.
 */
const at = (n: number) => daysFrom(TODAY, n);

const $ = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(`#screen ${sel}`);
const card = (name: string) => $(`[data-card="${name}"]`);
/**
 * A missing element gives an empty string. A comparison with real text therefore also proves the
 * element is there, but a "not contain" check passes without it and needs a positive check beside
 * it.
 */
const text = (sel: string) => $(sel)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';

/**
 * The default anchor makes today day 10 of 28. It stands before the spread, so a case can replace
 * it, and an explicit null survives as "no period start".
 */
function showToday(o: DocOptions = {}): void {
  useDoc({ anchor: '2024-03-01', ...o });
  router.go('home');
}

// The clock is set before anything is drawn, since greeting, date and cycle day all depend on it.
// Page and router start afresh, so no route or markup carries over between tests.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(TODAY);
  mountPage();
  router.resetForTests();
  installGlobalActions();
});
// Puts back the real clock and removes the spies, which would otherwise go on counting or
// replacing calls in later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('Today: seeding and the head of the page', () => {
  it('without a period start shows no cycle day, phase or ovulation, and asks for her last period', () => {
    useDoc({ anchor: null });
    router.go('home');
    expect(state.get('cycle.lastPeriodStart')).toBeNull();
    expect($('.phase-ring')).toBeNull();
    expect(card('phase')).toBeNull();
    expect(card('confidence')).toBeNull();
    expect(text('[data-card="no-anchor"] .td-card-title')).toBe('When did your last period start?');
    expect($('[data-card="no-anchor"] [data-action="set-last-period"]')).not.toBeNull();
    expect($('#screen')?.textContent ?? document.querySelector('#screen')!.textContent).not.toMatch(/Ovulation|Day \d+/);
  });

  it('greets by name and shows the short weekday with the full month', () => {
    showToday({ profile: { name: 'Maya' } });
    expect(text('.td-hello')).toBe('Good morning, Maya.');
    expect(text('.td-date')).toBe('Sun, March 10');
  });

  it('escapes the name in the greeting', () => {
    showToday({ profile: { name: '<b>Zoë</b>' } });
    // Two sides of one rule: the markup must hold the entities, and no b element may have been
    // created from the name.
    expect($('.td-hello')!.innerHTML).toContain('&lt;b&gt;Zoë&lt;/b&gt;');
    expect($('.td-hello b')).toBeNull();
  });

  it('links the avatar to you and the bell to notifications', () => {
    showToday();
    expect($('.td-top [data-route="you"] .avatar')).not.toBeNull();
    expect($('.td-top [data-route="notifications"]')).not.toBeNull();
  });

  it('shows the phase card in the soft colour with the tagline and the first sentence only', () => {
    showToday(); // day 10 of 28: ovulation
    const c = card('phase')!;
    expect(c.getAttribute('style')).toContain('var(--ph-ovulation-soft)');
    const sentence = text('.td-phase-text');
    // A full stop at the end and none before it means exactly one sentence was taken from the
    // phase text.
    expect(sentence.endsWith('.')).toBe(true);
    expect(sentence.slice(0, -1)).not.toContain('.');
    expect(text('.td-phase-tagline').length).toBeGreaterThan(0);
  });
});

describe('Today: quick-log row', () => {
  // Returns the log-tab keys in page order, so the expected arrays below depend on the order of
  // the buttons too.
  const highlighted = () => [...document.querySelectorAll<HTMLElement>('#screen .td-ql.is-logged')].map((b) => b.dataset.quickLog);

  it('lists Flow, Mood, Symptoms, Sex on their log tabs', () => {
    showToday();
    const row = [...document.querySelectorAll<HTMLElement>('#screen .td-ql')].map((b) => [b.textContent!.trim(), b.dataset.quickLog]);
    expect(row).toEqual([['🩸Flow', 'flow'], ['🌈Mood', 'mood'], ['✨Symptoms', 'body'], ['💜Sex', 'sex']]);
  });

  // What counts as logged: flow "none" is an answer and highlights Flow, while an empty symptom or
  // sex list is not. Symptoms appear under the key "body", and notes alone highlight nothing
  // because no button stands for them.
  it.each([
    [{ flow: 'none' }, ['flow']],
    [{ mood: 'calm', symptoms: [] }, ['mood']],
    [{ symptoms: ['cramps'], sex: ['protected'] }, ['body', 'sex']],
    [{ notes: 'only words', sex: [] }, []],
  ])('today’s log %j highlights %j', (log, expected) => {
    showToday({ logs: { [TODAY_ISO]: log } });
    expect(highlighted()).toEqual(expected);
  });

  it('ignores logs of other days', () => {
    showToday({ logs: { [at(-1)]: { flow: 'heavy', mood: 'sad' } } });
    expect(highlighted()).toEqual([]);
  });
});

describe('Today: late-period card', () => {
  // The anchor lies one cycle plus the lateness back.
  const lateBy = (n: number) => showToday({ anchor: at(-(28 + n)) });

  // The card covers lateness 1 to 14, and these are values outside it. At 15 the anchor is 43 days
  // back and the store still reports 15 days late; it is the card that stays away.
  it.each([0, 15, 30])('is absent at lateness %i', (n) => {
    lateBy(n);
    expect(state.isPeriodLate()).toBe(n);
    expect(card('late')).toBeNull();
  });

  // The rows sit on the edges: the body text changes at 4 and again at 8, the test guide joins
  // from 5, and 14 is the last day with a card. Lateness 1 has its own singular title.
  it.each([
    [1, 'Period one day later than usual.', 'A 1–3 day variance is totally normal', false],
    [3, 'Period 3 days later than usual.', 'A 1–3 day variance is totally normal', false],
    [4, 'Period 4 days later than usual.', 'Variance up to a week happens to most of us.', false],
    [5, 'Period 5 days later than usual.', 'Variance up to a week happens to most of us.', true],
    [8, 'Period 8 days later than usual.', 'Cycles 8+ days late warrant attention.', true],
    [14, 'Period 14 days later than usual.', 'Cycles 8+ days late warrant attention.', true],
  ])('lateness %i: title, body and chips', (n, title, body, guide) => {
    lateBy(n);
    expect(text('[data-card="late"] .td-card-title')).toBe(title);
    expect(text('[data-card="late"] .td-card-text')).toContain(body);
    const chips = [...document.querySelectorAll<HTMLElement>('#screen [data-card="late"] .chip')];
    expect(chips.map((c) => c.textContent)).toEqual(['Log "still no flow"', 'Talk to Bestie', ...(guide ? ['Pregnancy test guide'] : [])]);
    expect(chips[0].dataset.quickLog).toBe('flow');
    // The guide chip leads to bestie as well, so a late card with the guide has two chips on the
    // same route.
    expect(chips.slice(1).map((c) => c.dataset.route)).toEqual(guide ? ['bestie', 'bestie'] : ['bestie']);
    expect(text('[data-card="late"] .td-foot')).toBe('Educational only — not medical advice. Reach out to a doctor for anything concerning.');
  });
});

describe('Today: Bestie cards and the seen mark', () => {
  // Anchors 2024-03-01 (day 10 of 28) and so on: the line follows the engine's phase.
  it.each([
    ['2024-03-08', 'menstrual', 'Go gently this week.'],
    ['2024-03-04', 'follicular', 'Energy often builds after a period.'],
    ['2024-03-01', 'ovulation', 'Many people feel most energetic around now.'],
    ['2024-02-18', 'luteal', 'Energy often dips before a period.'],
  ])('shows the Bestie card for her phase (anchor %s, %s) as a link to bestie', (anchor, phase, line) => {
    showToday({ anchor });
    // Checks the premise before the card: the four anchors put today on cycle days 3, 7, 10 and
    // 22. If the engine moved a phase boundary, this line would fail first and point at the cause.
    expect(state.cycleInfo().phase).toBe(phase);
    const b = card('bestie')!;
    expect(b.dataset.route).toBe('bestie');
    // The large card and the one-line version share the route; this attribute is what tells them
    // apart.
    expect(b.hasAttribute('data-bestie-inline')).toBe(false);
    expect(b.textContent).toContain('Bestie · just for you');
    expect(b.textContent).toContain(`“${line}`);
    expect(b.textContent).not.toContain('peak energy');
    expect(b.textContent).toContain('Tap to ask anything');
  });

  // The mark is the date of the last tap. Only a mark equal to today hides the line; an older one
  // counts the same as none.
  it.each([
    ['nothing stored', undefined, true],
    ['yesterday', '2024-03-09', true],
    ['today', TODAY_ISO, false],
  ])('the inline line with %s as the mark: shown %s', (_label, mark, shown) => {
    if (mark) localStorage.setItem(BESTIE_DAILY_KEY, mark);
    showToday();
    expect(card('bestie-inline') !== null).toBe(shown);
  });

  it('shows the inline line when the mark cannot be read', () => {
    // The storage already holds today's mark, which would hide the line if it could be read.
    // Seeing the line therefore shows that a failed read is treated as no mark.
    const restore = usePlatform({ storage: memoryStorage({ [BESTIE_DAILY_KEY]: TODAY_ISO }, { get: true }) });
    try {
      showToday();
      expect(card('bestie-inline')).not.toBeNull();
    } finally {
      // The replaced storage must go back even when an expectation throws, or the tests after this
      // one would run on it.
      restore();
    }
  });

  it('carries the inline marker and label; a tap stores today and hides it until the date changes', () => {
    router.register('bestie', () => '<div data-scroll>bestie</div>');
    showToday();
    const line = card('bestie-inline')!;
    expect(line.getAttribute('aria-label')).toBe('New from Bestie');
    expect(line.dataset.route).toBe('bestie');
    expect(line.textContent).toContain('Bestie has a thought for today');
    line.click();
    expect(router.current()).toBe('bestie');
    expect(localStorage.getItem(BESTIE_DAILY_KEY)).toBe(TODAY_ISO);
    router.go('home');
    expect(card('bestie-inline')).toBeNull();
    // The stored mark still says 10 March. Moving the clock to the 11th is enough to bring the
    // line back, with nothing cleared.
    vi.setSystemTime(new Date(2024, 2, 11, 9, 0));
    router.go('home');
    expect(card('bestie-inline')).not.toBeNull();
  });

  it('leaves the mark alone when the large card is tapped', () => {
    router.register('bestie', () => '<div data-scroll>bestie</div>');
    showToday();
    card('bestie')!.click();
    expect(router.current()).toBe('bestie');
    // Only the inline line writes the mark. Opening bestie through the large card leaves the daily
    // thought unread.
    expect(localStorage.getItem(BESTIE_DAILY_KEY)).toBeNull();
  });
});

describe('Today: confidence card', () => {
  /** Logged 28-day cycles ending at the anchor (2024-03-01), as the history keeps them. */
  const history = (n: number) =>
    Array.from({ length: n + 1 }, (_, i) => {
      // n complete cycles need n + 1 starts, since each cycle ends where the next begins. For n =
      // 3 the offsets are -84, -56, -28 and 0 days, giving 8 December, 5 January, 2 February and
      // the anchor itself.
      const start = daysFrom(new Date(2024, 2, 1), -28 * (n - i));
      return { id: start, start, predictedStart: null, periodDays: 5 };
    });
  // The history is written after useDoc, which puts a new document into the store, and before the
  // draw that reads it.
  const withHistory = (n: number, o: DocOptions = {}) => {
    useDoc({ anchor: '2024-03-01', ...o });
    state.doc().cycle.history = history(n);
    router.go('home');
  };

  it('with two or more logged cycles shows the estimator\'s probability for the range it names, and says so', () => {
    withHistory(3);
    const f = state.forecast()!;
    // The card is compared with the forecast's own figure, rounded the same way. The 75 to 90
    // bounds are checked separately, because card and forecast could agree on an absurd number.
    const p = Math.round(f.coverage * 100);
    expect(p).toBeGreaterThanOrEqual(75);
    expect(p).toBeLessThanOrEqual(90);
    expect(text('[data-card="confidence"] .td-card-title')).toBe(`Today's predictions: ${p}% confident`);
    expect(text('[data-card="confidence"] .td-card-text')).toBe(`${p}% is our own estimate of the chance that your next period starts between ${fmt(f.lo)} and ${fmt(f.hi)}, from the cycles you logged.`);
    expect($<HTMLElement>('[data-card="confidence"] .td-meter span')!.style.width).toBe(`${p}%`);
    expect(text('[data-card="confidence"] .td-foot')).toBe('Educational predictions, not medical advice. We never replace a doctor.');
  });

  it('with fewer than two logged cycles says it is still learning, with no figure, whatever the time since joining', () => {
    // One complete cycle means two logged starts, one cycle short of what the estimate needs.
    // Joining 400 days ago must not make up for it. The irregular setting and the condition are
    // there to fill the "Why" line, in that order.
    withHistory(1, { joinedAt: at(-400), regularity: 'irregular', profile: { conditions: ['pcos'] } });
    expect(text('[data-card="confidence"] .td-card-title')).toBe("Today's predictions: still learning");
    expect(text('[data-card="confidence"] .td-card-text')).toContain("We're still learning your rhythm: log two cycles and we'll say how sure we are.");
    expect(text('[data-card="confidence"] .td-conf-why')).toBe('Why: you marked your cycles as irregular · PCOS shifts the calendar logic.');
    expect($('[data-card="confidence"] .td-meter')).toBeNull();
  });
});

describe('Today: a forgotten period', () => {
  // Three logged 28-day cycles; the next start was due 2024-03-29 and nothing was logged. Today: 2024-04-20.
  const forgot = (profile: DocOptions['profile'] = {}) => {
    // Moves the clock on from the date set before each test; it has to happen before the draw,
    // which works out the lateness from it. From 29 March to 20 April is 22 days.
    vi.setSystemTime(new Date(2024, 3, 20, 9));
    useDoc({ anchor: '2024-03-01', profile });
    state.doc().cycle.history = ['2023-12-08', '2024-01-05', '2024-02-02', '2024-03-01'].map((start) => ({ id: start, start, predictedStart: null, periodDays: 5 }));
    router.go('home');
  };

  it('asks once "Did your period come?", the ring follows the rolled-forward cycle and the late card is gone after 14 days', () => {
    forgot();
    expect(text('[data-card="period-came"] .td-card-title')).toBe('Did your period come?');
    expect(text('[data-card="period-came"] .td-card-text')).toContain('We expected it around Mar 29.');
    expect(card('late')).toBeNull(); // 22 days late
    // Rolled to the cycle that started 29 March: day 23, never "Period day".
    expect(text('.phase-ring-day')).toBe('23');
    expect(text('.phase-ring-status')).not.toBe('Period day');
    // The calendar draws the rolled cycle: its period from 29 March, its ovulation on 11 April.
    expect(state.dayKind('2024-03-30')).toBe('period-predicted');
    // 11 April is day 14 of the rolled cycle, counted from 29 March as day 1.
    expect(state.dayKind('2024-04-11')).toBe('ovulation');
    $<HTMLElement>('[data-action="period-came-not-yet"]')!.click();
    // The answer is stored under the date the period was due, not the day of the tap. The second
    // draw below shows that the question stays away because of the stored answer and not just
    // because the card was taken off the page.
    expect(state.get('cycle.notYet')).toBe('2024-03-29');
    expect(card('period-came')).toBeNull();
    router.go('home');
    expect(card('period-came')).toBeNull();
  });

  it('"It came, I don\'t know when" notes the date for learning and asks no more', () => {
    forgot();
    $<HTMLElement>('[data-action="period-came-unknown"]')!.click();
    expect(state.get('cycle.missedOn')).toBe('2024-03-29');
    expect(card('period-came')).toBeNull();
  });

  it('"Log it" opens the log sheet on the day it was due', async () => {
    forgot();
    $<HTMLElement>('[data-action="period-came-log"]')!.click();
    // The async form also lets pending promises run between timers, which the opening of the sheet
    // may need; the plain form would only fire the timers.
    await vi.advanceTimersByTimeAsync(200);
    expect(document.querySelector('#sheet [data-log-sheet]')).not.toBeNull();
    expect(document.querySelector('#sheet')!.textContent).toContain('Mar 29');
  });

  it('trying to conceive: suggests a test and rolls nothing forward', () => {
    forgot({ goal: 'ttc' });
    expect(text('[data-card="period-came"] .td-card-text')).toContain('a home pregnancy test is reliable now');
    // The forecast keeps the missed date as the next period and counts no rolled cycles. Rolling
    // on would hide the delay that the test suggestion is about.
    expect(state.forecast()).toMatchObject({ next: '2024-03-29', rolled: 0 });
  });
});

describe('Today: a bleed that is not a period', () => {
  it('a medium day on cycle day 12 is asked about; "Just spotting" keeps the history and averages and asks no more', () => {
    vi.setSystemTime(new Date(2024, 2, 12, 9));
    // Flow on days 1 to 5, nothing for six days, then medium flow on day 12: too separate to
    // belong to the period and early for a new one, so the card asks.
    useDoc({ anchor: '2024-03-01', logs: { '2024-03-01': { flow: 'heavy' }, '2024-03-02': { flow: 'heavy' }, '2024-03-03': { flow: 'medium' }, '2024-03-04': { flow: 'light' }, '2024-03-05': { flow: 'light' }, '2024-03-12': { flow: 'medium' } } });
    state.doc().cycle.history = [{ id: '2024-03-01', start: '2024-03-01', predictedStart: null, periodDays: 5 }];
    router.go('home');
    expect(text('[data-card="bleed-question"] .td-card-title')).toBe('Is this your period?');
    expect(text('[data-card="bleed-question"] .td-card-text')).toContain('You logged medium flow on Mar 12, day 12 of your cycle.');
    // Taken as a string before the tap, because the tap changes the live document and a reference
    // would change with it. The later comparison leaves out exclusions, so everything else about
    // the cycle has to be unchanged, averages and history included.
    const before = JSON.stringify({ ...state.doc().cycle });
    $<HTMLElement>('[data-action="bleed-spotting"]')!.click();
    const { exclusions, ...rest } = state.doc().cycle;
    // A single day of bleeding is stored as a range whose first and last day are the same.
    expect(exclusions).toEqual([{ id: '2024-03-12', end: '2024-03-12' }]);
    expect(JSON.stringify(rest)).toBe(before);
    expect(card('bleed-question')).toBeNull();
  });

  it('"Start new cycle" makes it her period start', () => {
    vi.setSystemTime(new Date(2024, 2, 27, 9));
    useDoc({ anchor: '2024-03-01', logs: { '2024-03-01': { flow: 'heavy' }, '2024-03-02': { flow: 'heavy' }, '2024-03-27': { flow: 'light' } } });
    state.doc().cycle.history = [{ id: '2024-03-01', start: '2024-03-01', predictedStart: null, periodDays: 2 }];
    router.go('home');
    // Goes from one button to its section and from there to the other, which also proves that both
    // answers belong to the same card.
    $<HTMLElement>('[data-action="bleed-spotting"]')!.closest('section')!.querySelector<HTMLElement>('[data-action="bleed-period"]')!.click();
    expect(state.get('cycle.lastPeriodStart')).toBe('2024-03-27');
    // The new start is also recorded as confirmed by her, next to becoming the anchor; after that
    // the question is not asked again.
    expect(state.doc().cycle.confirmed).toEqual([{ id: '2024-03-27' }]);
    expect(card('bleed-question')).toBeNull();
  });
});

describe('Today: birth-control card', () => {
  // Two conditions have to meet: a hormonal method and a day in the ovulation phase. The middle
  // rows keep the day and change the method, null included; the last three keep the pill and
  // change the day.
  it.each([
    ['pill', '2024-03-01', 'ovulation', true], // day 10
    ['pill', '2024-02-25', 'ovulation', true], // day 15, the last fertile day
    ['iud-hormonal', '2024-03-01', 'ovulation', true],
    ['condom', '2024-03-01', 'ovulation', false],
    ['fam', '2024-03-01', 'ovulation', false],
    ['none', '2024-03-01', 'ovulation', false],
    [null, '2024-03-01', 'ovulation', false],
    ['pill', '2024-02-20', 'luteal', false], // day 20
    ['pill', '2024-03-07', 'menstrual', false], // day 4
    ['pill', '2024-03-04', 'follicular', false], // day 7
  ])('birth control %s with anchor %s (%s): card %s', (bc, anchor, phase, shown) => {
    showToday({ anchor, profile: { birthControl: bc } });
    expect(state.cycleInfo().phase).toBe(phase);
    expect(card('birth-control') !== null).toBe(shown);
    if (shown) {
      expect(text('[data-card="birth-control"] .td-card-title')).toBe('Fertile-window display is paused.');
      expect($('[data-card="birth-control"] [data-route="education"]')!.textContent).toBe('Why?');
    }
  });
});

describe('Today: the fertile window', () => {
  // The card and her signs come in a chunk; Today draws again once it is here.
  async function showFertile(o: DocOptions): Promise<void> {
    // The draw is what starts the import, so the waits have to follow it. Reading the page
    // straight away could catch the first draw instead of the one made with the chunk.
    showToday(o);
    await vi.dynamicImportSettled();
    await vi.dynamicImportSettled();
  }
  // Paragraphs in page order, so the comparisons also require the warning to come last and no
  // further sentence to slip in.
  const lines = () => [...document.querySelectorAll('#screen [data-card="fertile"] p')].map((p) => p.textContent);

  it.each([
    // [case, anchor (today's cycle day), title, sentences]
    ['five days before the estimated window', '2024-03-07', 'Fertile window', ['Likely fertile from Mar 15 to Mar 21, ovulation around Mar 20.', 'An estimate from your cycle length.']], // day 4
    ['in it', '2024-03-01', 'Fertile window', ['Likely fertile until Mar 15, ovulation around Mar 14.', 'An estimate from your cycle length.']], // day 10
    ['on its last day', '2024-02-25', 'Fertile window', ['Likely fertile until Mar 10, ovulation around Mar 9.', 'An estimate from your cycle length.']], // day 15
  ])('%s: %s', async (_case, anchor, title, sentences) => {
    await showFertile({ anchor });
    expect(text('[data-card="fertile"] .td-card-title')).toBe(title);
    // For 28 days the window is cycle days 9 to 15 with ovulation on day 14. Anchor 7 March gives
    // 15 to 21 March and ovulation on the 20th. Once the window is open the text drops its first
    // day and says "until".
    expect(lines()).toEqual([...sentences, SIGNS_WARNING]);
  });

  // One day outside each edge of the rows above: day 4 shows the card and day 3 does not, day 15
  // shows it and day 16 does not.
  it.each([
    ['before it', '2024-03-08'], // day 3: the window opens on day 9
    ['after it', '2024-02-24'], // day 16
  ])('does not show %s without a confirmed ovulation', async (_case, anchor) => {
    await showFertile({ anchor });
    expect(card('fertile')).toBeNull();
  });

  it.each([
    ['hormonal birth control', { profile: { birthControl: 'pill' } }],
    ['teen mode', {}],
  ])('does not show on %s', async (what, o) => {
    useDoc({ anchor: '2024-03-01', ...o });
    // The fixture has no option for teen mode, so it is set on the live store after the document
    // is in place and before the draw.
    if (what === 'teen mode') state.set('settings.teenMode', true);
    router.go('home');
    await vi.dynamicImportSettled();
    await vi.dynamicImportSettled();
    expect(card('fertile')).toBeNull();
    // The confidence card shows that the page was drawn at all; without it a blank screen would
    // pass.
    expect(card('confidence')).not.toBeNull();
  });

  it.each([21, 28, 35])('without signs, the card drawn without the rules is the one the rules give (every day of a %i-day cycle)', async (L) => {
    const { fertileToday } = await import('../../src/screens/tabs/fertile-card.ts');
    // An anchor at 1 - d days makes today cycle day d. The loop runs two days past the expected
    // length, so the first late days are compared too.
    for (let d = 1; d <= L + 2; d++) {
      useDoc({ anchor: at(1 - d), L });
      const doc = state.doc();
      const base = state.cycleInfo();
      const f = forecast(doc, TODAY_ISO)!;
      // Both functions get the same cycle info. If they differed on some day, the card would
      // change before her eyes once the chunk arrived.
      for (const paused of [false, true]) expect(estimateToday(base, TODAY_ISO, paused), `day ${d}${paused ? ', paused' : ''}`).toEqual(fertileToday(doc, TODAY_ISO, f, base, paused));
    }
  });

  it('with her signs: the ovulation they confirmed, the window closed, the ring in the luteal phase, the calendar alike', async () => {
    // Day 14. The estimate would say day 14 of a fertile window (days 9 to 15); her temperature and
    // mucus confirm ovulation on day 10 and close the window on day 13's evening.
    const anchor = at(-13);
    // With this anchor, cycle day n is at(n - 14): the ovulation on day 10 is at(-4) and the
    // closing evening on day 13 is at(-1). Readings are low to day 10 and high on days 11 to 14.
    await showFertile({ anchor, logs: chartedLogs(anchor, 10, 14, EARLY_MUCUS) });
    expect(text('[data-card="fertile"] .td-card-title')).toBe('Ovulation confirmed');
    expect(lines()).toEqual([`Your temperature and mucus confirm ovulation around ${fmt(at(-4))}.`, `Your fertile window closed on the evening of ${fmt(at(-1))}.`, SIGNS_WARNING]);
    expect(text('.phase-ring-label')).toBe('Luteal');
    expect(state.dayKind(at(-4))).toBe('ovulation');
    // By the estimate today would be ovulation day. The empty mark shows that the calendar follows
    // her signs as well and does not draw a second ovulation.
    expect(state.dayKind(TODAY_ISO)).toBeNull();
  });

  it('with her signs before the rules close it: the window stays open, shown by her temperature', async () => {
    // Day 13 with no mucus logged: the temperature shift is confirmed, the mucus peak is not.
    const anchor = at(-12);
    // Low readings to day 10 and three higher ones on days 11 to 13. Here cycle day n is at(n -
    // 13), so the last low day is at(-3).
    await showFertile({ anchor, logs: chartedLogs(anchor, 10, 13) });
    expect(text('[data-card="fertile"] .td-card-title')).toBe('Ovulation shown by your temperature');
    expect(lines()).toEqual([`Your temperature rose after ${fmt(at(-3))}: ovulation around then.`, 'Your fertile window stays open until your mucus confirms it too.', SIGNS_WARNING]);
    // Temperature alone does not move the ring to the luteal phase; that waits for the mucus, like
    // the window.
    expect(text('.phase-ring-label')).toBe('Ovulation');
  });
});

describe('Today: a cycle her temperature shows running long', () => {
  it('the ring counts on past the expected length, in the luteal phase, and the calendar puts the next period 14 days after ovulation', async () => {
    // Day 32 of an expected 28: first higher reading on day 23 (confirmed day 25), mucus peak day 20 (confirmed day 23).
    const anchor = at(-31);
    const late = { 18: 'creamy', 19: 'eggwhite', 20: 'eggwhite', 21: 'creamy', 22: 'moist', 23: 'dry' } as const;
    // Low readings to day 22, higher from day 23 to 32. Cycle day n is at(n - 32), so the checks
    // below look at day 22 for ovulation, day 29 and day 37.
    showToday({ anchor, logs: chartedLogs(anchor, 22, 32, late) });
    await vi.dynamicImportSettled();
    await vi.dynamicImportSettled();
    expect(text('.phase-ring-day')).toBe('32');
    expect(text('.phase-ring-label')).toBe('Luteal');
    expect(state.dayKind(at(-10))).toBe('ovulation');
    // Day 29 is where a 28-day estimate would put the next period. It has to be empty, or the
    // calendar would show two predictions.
    expect(state.dayKind(at(-3))).toBeNull();
    expect(state.dayKind(at(5))).toBe('period-predicted');
    // Not late by her signs: no late card, which the estimate alone shows (three days past day 28).
    expect(card('late')).toBeNull();
    // The same anchor without her signs, as the control for the missing late card.
    showToday({ anchor });
    await vi.dynamicImportSettled();
    expect(card('late')).not.toBeNull();
  });

  it('past the estimate\'s range, a shift late in the cycle undoes the roll forward: no question whether her period came', async () => {
    // Day 41 with no flow since day 5: the estimate rolls on and asks; her first higher reading on day 30 says the period is due on day 44.
    const anchor = at(-40);
    // Draws first without any logs to show that the question does come up for this anchor; only
    // then can its absence be put down to the temperatures.
    showToday({ anchor });
    await vi.dynamicImportSettled();
    expect(card('period-came')).not.toBeNull();
    showToday({ anchor, logs: chartedLogs(anchor, 29, 41) });
    await vi.dynamicImportSettled();
    await vi.dynamicImportSettled();
    expect(card('period-came')).toBeNull();
    expect(text('.phase-ring-day')).toBe('41');
    // at(3) is cycle day 44, which is 15 days after the last low reading on day 29. The case above
    // has the same distance, from day 22 to day 37.
    expect(state.dayKind(at(3))).toBe('period-predicted');
  });
});

describe('Today: anniversary card', () => {
  // Months are counted by the calendar: joining on 28 February is one month on 10 March, though
  // only 11 days have passed. Day 28 exists in every month, so no date spills into the next, and a
  // negative month index runs back into earlier years: 25 months ago is February 2022.
  const joinedMonthsAgo = (n: number) => dateToIso(new Date(2024, 2 - n, 28));

  // Values next to the milestones 1, 3, 6 and 24, so a card that showed up for "at least" a
  // milestone would be caught.
  it.each([0, 2, 4, 25])('is absent %i months after joining', (n) => {
    showToday({ joinedAt: joinedMonthsAgo(n) });
    expect(state.monthsSinceJoin()).toBe(n);
    expect(card('anniversary')).toBeNull();
  });

  it.each([
    [1, '1 month with Tavina.'],
    [3, '3 months with Tavina.'],
    [6, '6 months with Tavina.'],
    [24, '24 months with Tavina.'],
  ])('month %i: %s with a thank-you and no promo code (none exists)', (n, title) => {
    showToday({ joinedAt: joinedMonthsAgo(n) });
    expect(text('[data-card="anniversary"] .td-card-title')).toBe(title);
    expect(text('[data-card="anniversary"] .td-card-text')).toBe('Thank you for keeping your log with us.');
    expect(text('[data-card="anniversary"]')).not.toContain('CYCLE');
  });
});

describe('Today: health strip', () => {
  const cells = () =>
    [...document.querySelectorAll('#screen .td-hs-cell')].map((c) => [c.querySelector('.td-hs-label')!.textContent, c.querySelector('.td-hs-value')!.textContent]);

  it('shows dashes for a zero streak, no logged cycles and no score yet, and three cells without an archetype', () => {
    // Months since joining no longer count as cycles: only periods she logged do.
    showToday({ joinedAt: at(-200) });
    // The whole table is compared, so the missing archetype has to leave no empty fourth cell.
    expect(cells()).toEqual([
      ['Cycle health', '—'],
      ['Log streak', '—'],
      ['Cycles', '—'],
    ]);
  });

  it('shows the streak, her logged cycles, the score once two are complete, and an escaped archetype', () => {
    const bleed = { flow: 'medium' };
    // Two days of flow make each period.
    const logs = { [TODAY_ISO]: { mood: 'calm' }, [at(-1)]: { notes: 'x' }, [at(-65)]: bleed, [at(-64)]: bleed, [at(-37)]: bleed, [at(-36)]: bleed, [at(-9)]: bleed, [at(-8)]: bleed };
    // Flow starts 65, 37 and 9 days ago: three periods 28 days apart, which make two complete
    // cycles. Today and yesterday are logged and the day before is not, so the streak is 2, and a
    // note alone counts towards it.
    showToday({ anchor: at(-9), joinedAt: at(-60), logs, profile: { cycleArchetype: 'Night <Owl>' } });
    expect(cells()).toEqual([
      ['Cycle health', '8/10'], // 5 + regular 2 + no conditions 1
      ['Log streak', '2'],
      ['Cycles', '2'],
      ['Archetype', 'Night <Owl>'],
    ]);
    // The text read above looks the same whether or not the name was escaped; only the markup
    // shows the difference.
    expect($('.td-hs-arch .td-hs-value')!.innerHTML).toBe('Night &lt;Owl&gt;');
  });
});

describe('Today: fixed sections and links', () => {
  it('draws the phase tiles, tip and quick actions with their links, and no wearable stats or shop card', () => {
    showToday();
    const tiles = [...document.querySelectorAll('#screen .td-tile')].map((t) => [t.querySelector('.td-tile-value')!.textContent, (t.querySelector('.td-tile-bar span') as HTMLElement).style.width]);
    expect(tiles).toEqual([['Often high', '100%'], ['Often social', '100%'], ['Often mild', '33%'], ['Often clear', '100%']]);
    expect(text('.td-section-title')).toContain('Often in the ovulation phase');
    const tip = card('tip')!;
    expect(tip.dataset.route).toBe('article');
    // Parsed before comparing, so spacing in the attribute does not matter.
    expect(JSON.parse(tip.dataset.params!)).toEqual({ id: 'art-1' });
    expect($('[data-route="insights"]')!.textContent).toBe('See all');
    expect(card('wearable')).toBeNull();
    expect(card('shop')).toBeNull();
    expect(text('.td-caption')).toBe('What many people notice in this phase. Your own log may differ.');
    const qa = [...document.querySelectorAll<HTMLElement>('#screen .td-qa')].map((q) => [q.querySelector('.td-qa-title')!.textContent, q.dataset.route, q.dataset.params ?? null]);
    expect(qa).toEqual([
      ['Phase guide', 'phase', '{"id":"ovulation"}'],
      ['Workouts', 'workouts', null],
      ['Recipes', 'recipes', null],
      ['Education', 'education', null],
    ]);
  });

  it.each([
    ['2024-03-08', 'menstrual', 'Often lower', 'art-9'],
    ['2024-03-04', 'follicular', 'Rising', 'art-5'],
    ['2024-02-18', 'luteal', 'Steady, then lower', 'art-2'],
  ])('follows her phase: anchor %s is %s, energy %s, tip %s', (anchor, phase, energy, tipId) => {
    // The anchors put today on cycle days 3, 7 and 22, one for each phase that the test above does
    // not cover.
    showToday({ anchor });
    expect(state.cycleInfo().phase).toBe(phase);
    expect($('.td-tile .td-tile-value')!.textContent).toBe(energy);
    expect(text('[data-card="tiles"], .td-tiles')).not.toContain('Estrogen at its peak');
    expect(JSON.parse(card('tip')!.dataset.params!)).toEqual({ id: tipId });
  });

  it.each([
    // 2024-03-01 anchor, 28 days: next period 2024-03-29, 19 days away; the box leaves 12 days before.
    ['active', 'Your next box ships in 7 days.', true],
    ['paused', 'Your subscription is paused.', false],
  ])('shows the shop card only with a subscription (%s)', (pw, title, skip) => {
    // The fixture has no field for the subscription, so the document is changed afterwards and put
    // into the store again before the draw.
    const doc = useDoc({ anchor: '2024-03-01' });
    doc.subscription.pw = pw as 'active';
    state.replace(doc);
    router.go('home');
    expect(text('.td-shop-title')).toBe(title);
    expect(text('[data-card="shop"]').includes('Skip this month')).toBe(skip);
  });

  it('lays the sections out in the documented order', () => {
    // Chosen to bring many cards out at once: an anchor 33 days back is 5 days late on a 28-day
    // cycle, and joining on 1 February makes one month. The full list is compared, so an extra
    // card fails as much as a swapped one.
    showToday({ anchor: at(-33), joinedAt: dateToIso(new Date(2024, 1, 1)), profile: { birthControl: 'pill' } });
    const order = [...document.querySelectorAll<HTMLElement>('#screen [data-card]')].map((c) => c.dataset.card);
    // Day 5 of a late cycle is menstrual: no birth-control card.
    expect(order).toEqual(['phase', 'quick-log', 'bestie', 'late', 'bestie-inline', 'confidence', 'anniversary', 'health', 'predictions', 'tip', 'quick-actions']);
  });
});

describe('Today: birthday check', () => {
  it('asks the birthday module 200 ms after each render', () => {
    // The spy replaces the function as well as counting it, so no celebration runs during the
    // timing check.
    const maybeCelebrate = vi.spyOn(birthday, 'maybeCelebrate').mockImplementation(() => {});
    showToday();
    // Stepping to 199 ms and then one more pins the delay to exactly 200 ms.
    vi.advanceTimersByTime(199);
    expect(maybeCelebrate).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(maybeCelebrate).toHaveBeenCalledTimes(1);
    // A second draw schedules a check of its own, so the count goes to two instead of staying at
    // one per visit.
    router.go('home');
    vi.advanceTimersByTime(200);
    expect(maybeCelebrate).toHaveBeenCalledTimes(2);
  });

  it('skips a missing birthday module silently', () => {
    showToday();
    expect(() => vi.advanceTimersByTime(300)).not.toThrow();
  });
});

// Boot makes Today's markup while authentication comes up; the draw uses it
// only while nothing it shows can have changed.
describe('markup made ahead', () => {
  // Only the second row changes what the greeting says. In the others the name is the same either
  // way, and the spy has to tell whether the markup was made again. The last row moves just six
  // seconds on, within the same hour, to test age alone.
  it.each([
    ['nothing changed', () => {}, 'Ana'],
    ['her document changed', () => state.set('profile.name', 'Bea'), 'Bea'],
    ['the hour turned', () => vi.setSystemTime(new Date(2024, 2, 10, 10, 0, 1)), 'Ana'],
    ['it waited too long', () => vi.setSystemTime(new Date(2024, 2, 10, 9, 0, 6)), 'Ana'],
  ])('when %s', (_l, meanwhile, name) => {
    useDoc({ anchor: '2024-03-01' });
    prepareToday();
    // Set up after prepareToday, so the calls made while preparing are not counted and whatever it
    // records belongs to the draw.
    const spy = vi.spyOn(state, 'cycleInfo');
    meanwhile();
    router.go('home');
    expect(text('.td-greet')).toContain(name);
    // Made again at the draw, unless the markup made ahead was still good.
    expect(spy.mock.calls.length > 0).toBe(_l !== 'nothing changed');
  });
});

describe('the DRSP card', () => {
  // Rates items 1 to n with a 2 each: rated(5) gives the keys "1" to "5". 24 is the full form.
  const rated = (n: number): Record<string, number> => Object.fromEntries(Array.from({ length: n }, (_, i) => [String(i + 1), 2]));
  // The card needs a person and a day. The person qualifies by the PMS goal, a reported PMDD or a
  // rating already in the logs; the day by being at most 7 before the next period or among days 1
  // to 10. The rows take 7 against 8 and 10 against 11 to fix both edges.
  it.each<[string, Parameters<typeof drspCard>[0], { dayOfCycle: number | null; daysToNextPeriod?: number }, string | null]>([
    ['shows in the week before the period for her PMS goal', { profile: { goal: 'pms' } }, { dayOfCycle: 22, daysToNextPeriod: 7 }, 'Your period is due within a week: the days PMS and PMDD show. 24 items, one tap each, about a minute.'],
    ['not eight days before', { profile: { goal: 'pms' } }, { dayOfCycle: 21, daysToNextPeriod: 8 }, null],
    ['shows from day 1 to day 10 for a reported PMDD', { profile: { conditions: ['pmdd'] } }, { dayOfCycle: 10, daysToNextPeriod: 19 }, 'These days show whether premenstrual symptoms clear after your period starts. 24 items, one tap each, about a minute.'],
    ['not on day 11', { profile: { conditions: ['pmdd'] } }, { dayOfCycle: 11, daysToNextPeriod: 18 }, null],
    ['not for someone who does not track PMS', { profile: { goal: 'track' } }, { dayOfCycle: 2, daysToNextPeriod: 26 }, null],
    ['not without a cycle anchor', { profile: { goal: 'pms' } }, { dayOfCycle: null }, null],
    ['an earlier rating is enough to show it, with today\'s progress', { logs: { '2024-02-01': { drsp: { 1: 2 } }, [TODAY_ISO]: { drsp: rated(5) } } }, { dayOfCycle: 3, daysToNextPeriod: 25 }, 'These days show whether premenstrual symptoms clear after your period starts. 5 of 24 rated so far.'],
    ['a fully rated day says so', { logs: { [TODAY_ISO]: { drsp: rated(24) } } }, { dayOfCycle: 3, daysToNextPeriod: 25 }, 'Today is rated, all 24 items. Tap to change a rating.'],
  ])('%s', (_n, doc, info, want) => {
    expect(drspCard(doc, info, TODAY_ISO)?.text ?? null).toBe(want);
  });

  it('shows on the days the check-in reminders come, and only those', () => {
    const doc = { profile: { goal: 'pms' } };
    const shows: string[] = [];
    // ISO dates sort as text in date order, so plain comparison works as the loop bound. The loop
    // walks one 28-day cycle: 15 March is day 1 with 28 days to go, and 11 April is day 28 with
    // one to go.
    for (let day = '2024-03-15'; day <= '2024-04-11'; day = addDaysIso(day, 1)) {
      const info = { dayOfCycle: diffDaysIso(day, '2024-03-15') + 1, daysToNextPeriod: diffDaysIso('2024-04-12', day) };
      if (drspCard(doc, info, day)) shows.push(day);
    }
    // With the limits above, that is 15 to 24 March and 5 to 11 April. The card and the reminders
    // work out their days separately, and this keeps them from drifting apart.
    expect(checkinDays(['2024-03-15', '2024-04-12'], '2024-03-15', '2024-04-11')).toEqual(shows);
  });

  it('opens the check-in for today from Today', () => {
    // Today is cycle day 3, inside the first ten days. The goal is set after the first draw, so
    // the page has to be drawn again before the card can appear.
    showToday({ anchor: '2024-03-08' });
    state.set('profile.goal', 'pms');
    router.go('home');
    const c = card('drsp');
    expect(c?.getAttribute('data-action')).toBe('open-drsp');
  });
});
