/*
 * Checks the Insights screen from two sides. Most cases put a document in the shared state, open
 * the route and read the cards from the page; the chart cases build the view and its markup
 * themselves, so they can fix the random source and turn the preview on. The clock stands at 10
 * March 2024, and cycle days and the 90-day symptom span are counted from there. The cases fall
 * into three stages of data: nothing logged, where empty notes must appear; a preview, where
 * marked samples may appear; and a history of cycles, where the figures must be her own.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import register from '../../../src/screens/insights/index.ts';
import { insightsMarkup } from '../../../src/screens/insights/insights.screen.ts';
import { confidenceCells, DEMO_CYCLE_LENGTHS, EMPTY_TEXT, insightsView, isGlp1Name, yearBars } from '../../../src/screens/insights/insights.view.ts';
import { makeDoc } from '../today-fixture.ts';
import { router } from '../../../src/shell/router.ts';
import { state } from '../../../src/state/index.ts';
import type { Supplement } from '@tavina/core/defaults';
import { mountPage } from '../../shell/page.ts';
import { useDoc, type DocOptions } from '../today-fixture.ts';
import { groupContext } from '../../shell/group-context.ts';

// Sunday 10 March 2024, 09:00 local time.
const TODAY = new Date(2024, 2, 10, 9, 0, 0);

const $ = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(`#screen ${sel}`);
const $$ = <T extends Element = HTMLElement>(sel: string) => [...document.querySelectorAll<T>(`#screen ${sel}`)];
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? '';

/**
 * A stop date is what marks a supplement as stopped. The id is made from the name, so two in one
 * document need different names.
 */
function supplement(name: string, stopped = false): Supplement {
  return { id: `s-${name}`, name, dose: '', startedAt: '2024-01-01T00:00:00.000Z', stoppedAt: stopped ? '2024-02-01T00:00:00.000Z' : null };
}

function show(o: DocOptions & { supplements?: Supplement[] } = {}): void {
  // The options are spread after the default start, so a test can replace it and an explicit null
  // removes it. The supplements are set on the document useDoc returns, and this must happen
  // before the route draws.
  const doc = useDoc({ anchor: '2024-03-01', ...o });
  if (o.supplements) doc.supplements = o.supplements;
  router.go('insights');
}

// The router is reset before the screen is registered, so every test starts with an empty stack
// and a clock set to the same morning.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(TODAY);
  mountPage();
  router.resetForTests();
  register(groupContext());
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Insights: cards from the document', () => {
  it('opens with the archetype card when the quiz gave one', () => {
    // The angle brackets must come back as text. If the name went into the markup unescaped, the
    // middle word would be parsed as a tag and disappear from the card.
    show({ profile: { cycleArchetype: 'The <Steady> Moon' } });
    const first = $('.in-body')!.firstElementChild!;
    expect(first.getAttribute('data-card')).toBe('archetype');
    expect(text(first.querySelector('.in-arch-name'))).toBe('The <Steady> Moon');
    expect(text(first)).toContain('Your archetype');
    expect(text(first)).toContain('Based on your starter quiz.');
    expect(text(first)).not.toContain('refine');
  });

  // Null and an empty string both mean that the quiz gave no archetype, and the first card then is
  // the row of tiles.
  it.each([null, ''])('starts with the stat tiles without an archetype (%j)', (arch) => {
    show({ profile: { cycleArchetype: arch } });
    expect($('[data-card="archetype"]')).toBeNull();
    expect($('.in-body')!.firstElementChild!.getAttribute('data-card')).toBe('tiles');
  });

  it.each([
    [31, 6, '31 days', '6 days'],
    [22, 3, '22 days', '3 days'],
    [45, 10, '45 days', '10 days'],
  ])('the first two tiles follow L = %i and P = %i', (L, P, cycle, period) => {
    show({ L, P });
    const tiles = $$('[data-card="tiles"] .stat-tile');
    expect(tiles.map((t) => text(t.querySelector('.stat-tile-label')))).toEqual(['Avg cycle', 'Avg period', 'Cycle variation', 'Days tracked']);
    expect(text(tiles[0].querySelector('.stat-tile-value'))).toBe(cycle);
    expect(text(tiles[1].querySelector('.stat-tile-value'))).toBe(period);
    // With no history the tile shows the length from the profile, and this line says so. It
    // changes to a median once complete cycles exist.
    expect(text(tiles[0].querySelector('.stat-tile-foot'))).toBe('the length you gave us');
    // No variation or tracked days she did not log.
    expect(text(tiles[2].querySelector('.stat-tile-value'))).toBe('—');
    expect(text(tiles[3].querySelector('.stat-tile-value'))).toBe('0');
  });

  // Counted to 10 March, the anchors give days 3, 7, 10 and 20; the last one passes 29 February,
  // as 2024 is a leap year. The phase is checked first, so a failure tells whether the phase or
  // the marker's position is off.
  it.each([
    ['menstrual', '2024-03-08', 34.3],
    ['follicular', '2024-03-04', 102.9],
    ['ovulation', '2024-03-01', 160],
    ['luteal', '2024-02-20', 240],
  ])('draws the hormone snapshot for the current phase (%s)', (phase, anchor, x) => {
    show({ anchor });
    expect(state.cycleInfo().phase).toBe(phase);
    expect($('[data-card="hormones"] .h-today')!.getAttribute('x1')).toBe(String(x));
  });

  it('without a period start draws no hormone snapshot and asks for her last period', () => {
    show({ anchor: null });
    expect($('[data-card="hormones"] .h-today')).toBeNull();
    expect(text($('[data-card="hormones"] [data-no-anchor]'))).toBe('Log when your last period started and this shows where your body is in your cycle.');
  });
});

describe('Insights: GLP-1 detection', () => {
  // Case is ignored, and the name may stand anywhere in the text. Between "glp" and "1" there may
  // be nothing or a single space, hyphen or underscore, so a double hyphen fails, as does "GLP"
  // without its number.
  it.each([
    ['Ozempic 0.5 mg', true],
    ['GLP-1 weekly', true],
    ['glp1', true],
    ['GLP 1 shot', true],
    ['my glp_1', true],
    ['WEGOVY', true],
    ['Mounjaro 5mg', true],
    ['compounded semaglutide', true],
    ['Tirzepatide', true],
    ['Glucose', false],
    ['GLP', false],
    ['glp--1', false],
    ['Magnesium glycinate', false],
    ['', false],
  ])('%j counts: %s', (name, hit) => {
    expect(isGlp1Name(name)).toBe(hit);
  });

  it('brings the card for a hidden (stopped) supplement as well', () => {
    // The matching supplement is the stopped one, and the active one does not match. The card can
    // therefore only come from looking at stopped entries too.
    show({ supplements: [supplement('Magnesium'), supplement('Ozempic 0.5 mg', true)] });
    const card = $('[data-card="glp1"]');
    expect(text(card)).toContain('GLP-1 × your cycle');
    // It sits right after the misses card.
    expect(card!.previousElementSibling!.getAttribute('data-card')).toBe('misses');
  });

  it('leaves it out for other supplements and for none', () => {
    show({ supplements: [supplement('Glucose')] });
    expect($('[data-card="glp1"]')).toBeNull();
    show({ supplements: [] });
    expect($('[data-card="glp1"]')).toBeNull();
  });
});

describe('Insights: generated charts stay inside their bounds', () => {
  // Math.random gives values from 0 up to but not including 1, so 0 and 0.999999 stand for its two
  // ends. The third source tries ordinary values in between.
  const seeds: [string, () => number][] = [
    ['lowest random', () => 0],
    ['highest random', () => 0.999999],
    ['Math.random', Math.random],
  ];

  // The doubled percent sign prints a single one, because the title is a format string.
  it.each(seeds)('every year-over-year bar is 20–60 %% high, plum, titled with its length (%s)', (_n, rand) => {
    for (const year of [2024, 2025, 2026]) {
      for (const [m, b] of yearBars(year, rand).entries()) {
        expect(b.length).toBeGreaterThanOrEqual(20);
        expect(b.length).toBeLessThanOrEqual(30);
        // The index runs from 0 and the title counts months from 1.
        expect(b.title).toBe(`Month ${m + 1}: ${b.length}d`);
      }
    }
    // Drawn without the router, since the random source and the preview flag are arguments of the
    // view. The route offers no way to pass them.
    document.getElementById('screen')!.innerHTML = insightsMarkup(insightsView(makeDoc({ anchor: '2024-03-01' }), TODAY, rand, true));
    const rows = $$('[data-card="year-over-year"] .in-year');
    expect(rows.map((r) => text(r.querySelector('.in-year-label')))).toEqual(['2024', '2025', '2026']);
    const bars = $$('.in-yb');
    // Three years of twelve months each.
    expect(bars).toHaveLength(36);
    for (const bar of bars) {
      const h = parseFloat(bar.style.height);
      expect(h).toBeGreaterThanOrEqual(20);
      expect(h).toBeLessThanOrEqual(60);
      expect(bar.classList.contains('in-yb-plum')).toBe(true);
      expect(bar.title).toMatch(/^Month (\d|1[0-2]): (2\d|30)d$/);
    }
  });

  it.each(seeds)('every confidence cell lies between 30 and 95 %% and weeks are gapped (%s)', (_n, rand) => {
    expect(confidenceCells(rand).every((c) => c.confidence >= 0.3 && c.confidence <= 0.95)).toBe(true);
    document.getElementById('screen')!.innerHTML = insightsMarkup(insightsView(makeDoc({ anchor: '2024-03-01' }), TODAY, rand, true));
    const cells = $$('.in-cc');
    expect(cells).toHaveLength(30);
    cells.forEach((cell, i) => {
      // Reads the day and percentage back from the title. If the wording changed, the match would
      // be null and the next line would throw.
      const m = /^Day (\d+): (\d+)% confident$/.exec(cell.title)!;
      expect(Number(m[1])).toBe(i + 1);
      expect(Number(m[2])).toBeGreaterThanOrEqual(30);
      expect(Number(m[2])).toBeLessThanOrEqual(95);
      // The title carries a rounded percentage, so the opacity is only asked to agree with it to
      // within 0.05.
      expect(Number(cell.style.opacity)).toBeCloseTo(Number(m[2]) / 100, 1);
    });
    // Collects the positions of cells that open a new week. Index 7 is day 8, so the gap falls
    // after each full seven days and none comes before the first week.
    expect(cells.flatMap((c, i) => (c.classList.contains('in-cc-week') ? [i] : []))).toEqual([7, 14, 21, 28]);
  });

  it('clamps the sine peak: with the highest random, day 4 reads 95 %', () => {
    // 0.55 + 0.4·sin(1.2) + 0.06 ≈ 0.983 before the clamp.
    expect(confidenceCells(() => 0.999999)[3].title).toBe('Day 4: 95% confident');
  });
});

describe('Insights: fixed content and links', () => {
  it('without a logged prediction there are no sample misses, only the honest note', () => {
    show();
    expect($$('[data-card="misses"] .in-miss')).toHaveLength(0);
    expect(text($('[data-card="misses"]'))).toContain('Nothing to compare yet');
    // "travel" would be the mark of a sample miss. It must not turn up when she has logged nothing
    // of the kind.
    expect(text($('[data-card="misses"]'))).not.toContain('travel');
  });

  it('orders the cards as the page reads', () => {
    // An archetype and a matching supplement bring in the two optional cards. Accuracy and DRSP
    // stay out, as there are no predictions to check and no rated days.
    show({ profile: { cycleArchetype: 'Moon' }, supplements: [supplement('glp1')] });
    // The sample confidence strip is a preview's only.
    expect($$('[data-card]').map((c) => c.dataset.card)).toEqual([
      'archetype', 'tiles', 'year-over-year', 'misses', 'glp1', 'cycle-length', 'hormones', 'symptoms', 'insights', 'doctor',
    ]);
    expect($$('.in-section').map(text)).toEqual(['Hormone snapshot', 'Symptom patterns', 'Insights for you', 'Doctor visit prep']);
  });

  it('shows empty states, not sample figures, for a document with no logs', () => {
    show();
    for (const card of ['year-over-year', 'cycle-length', 'symptoms']) {
      // Exactly one note for each card, so an empty card neither stays silent nor repeats itself.
      expect($$(`[data-card="${card}"] [data-empty]`)).toHaveLength(1);
    }
    // The counterpart to the notes: no bar, symptom row or confidence cell may be drawn from
    // invented figures.
    expect($$('.in-yb, .bar, .in-sym, .in-cc')).toHaveLength(0);
    expect(text($('[data-card="symptoms"]'))).toContain(EMPTY_TEXT.symptoms);
  });

  it('draws the sample series against a maximum of 35 only on a preview, marked as a sample', () => {
    // The last argument turns the preview on. The document has no history, so the bars must be the
    // sample series.
    document.getElementById('screen')!.innerHTML = insightsMarkup(insightsView(makeDoc({ anchor: '2024-03-01' }), TODAY, () => 0.5, true));
    const labels = $$('[data-card="cycle-length"] .bar-label').map(text);
    expect(labels).toEqual(['J', 'F', 'M', 'A', 'M', 'J', 'J', 'A', 'S', 'O', 'N']);
    expect($$('[data-card="cycle-length"] .bar').map((b) => b.title)).toEqual(['28', '27', '29', '30', '28', '26', '29', '27', '30', '28', '29']);
    // Each card with invented figures has to carry the sample mark, or it could be taken for her
    // own data.
    for (const card of ['year-over-year', 'confidence', 'cycle-length', 'symptoms']) expect($(`[data-card="${card}"] [data-sample]`)).not.toBeNull();
  });

  it('ranks her symptoms of the last 90 days by days logged, each day counted once', () => {
    // Cramps appear twice on 9 March but count once, which with the 8th makes 2 days. Bloating has
    // 2 as well, on 9 March and 1 February. The first and last dates outside the span add nothing,
    // so tired stays at 1.
    const logs = {
      '2024-03-09': { symptoms: ['cramps', 'bloating', 'cramps'] },
      '2024-03-08': { symptoms: ['cramps'] },
      '2024-02-01': { symptoms: ['bloating', 'tired'] },
      '2023-12-11': { symptoms: ['cramps'] }, // the 90 days run from 12 December
      '2024-03-11': { symptoms: ['tired'] }, // tomorrow
    };
    show({ logs });
    const rows = $$('[data-card="symptoms"] .in-sym');
    expect(rows.map((r) => `${text(r.querySelector('.in-sym-name'))} ${text(r.querySelector('.in-sym-days'))}`)).toEqual(['Bloating 2 days', 'Cramps 2 days', 'Tired 1 day']); // a tie keeps the one logged first
    // The track widths match 2 and 1 days out of 30.
    expect(rows.map((r) => r.querySelector<HTMLElement>('.in-sym-track span')!.style.width)).toEqual(['6.7%', '6.7%', '3.3%']);
    expect(text($('[data-card="symptoms"] .in-chip-small'))).toBe('Top 3');
  });

  it('finds where her cramps cluster from her logged starts, and asks for logs before that', () => {
    const bleed = { flow: 'medium' };
    const cramps = { flow: 'medium', symptoms: ['cramps'] };
    // Starts on 1 January, 29 January and 26 February are 28 days apart. Cramps fall on days 1 and
    // 2 of the first cycle, day 2 of the second and day 1 of the third, hence the cluster at days
    // 1–2.
    const starts = { '2024-01-01': cramps, '2024-01-02': cramps, '2024-01-29': bleed, '2024-01-30': cramps, '2024-02-26': cramps };
    show({ anchor: '2024-02-26', logs: starts });
    expect(text($('[data-card="insights"] .in-insight-title'))).toBe('Your cramps cluster around days 1–2.');
    // Drawn again with no logs. The card must turn into a question and not keep the finding from
    // the earlier document.
    show({ logs: {} });
    expect(text($('[data-card="insights"] .in-insight-title'))).toBe('Where do your cramps fall?');
    expect(text($('[data-card="insights"]'))).not.toContain('Your sleep drops');
  });

  it('links reports twice, two articles and the ovulation guide', () => {
    show();
    // Joins each route with its parameters as they stand in the markup, in page order. A swapped
    // article or a link moved to another card fails here.
    const links = $$('[data-route]').map((b) => `${b.dataset.route}${b.dataset.params ?? ''}`);
    expect(links).toEqual(['reports', 'article{"id":"art-9"}', 'article{"id":"art-6"}', 'phase{"id":"ovulation"}', 'reports']);
  });

  it('redraws the random parts of a preview on every entry', () => {
    const meta = document.createElement('meta');
    // This meta tag switches the route to sample figures, so it must be in the head before the
    // screen is opened.
    meta.name = 'tvn-demo-figures';
    meta.content = 'on';
    document.head.append(meta);
    // Removes the tag even when an assertion fails. Left behind, it would turn the later tests
    // into previews and hide their empty states.
    onTestFinished(() => meta.remove());
    show();
    const first = $$('.in-cc').map((c) => c.title).join();
    const titles = new Set<string>([first]);
    // Five more entries, each drawing 30 random cells. One differing set is enough, and all six
    // agreeing by chance is practically impossible.
    for (let i = 0; i < 5; i++) {
      router.go('insights');
      titles.add($$('.in-cc').map((c) => c.title).join());
    }
    expect(titles.size).toBeGreaterThan(1);
  });
});

describe('Insights: her own figures once the history holds two cycles', () => {
  // A period start with what had been predicted for it. A null prediction means that there is
  // nothing to compare, as for the first period in a history.
  const e = (start: string, predictedStart: string | null, periodDays = 5) => ({ id: start, start, predictedStart, periodDays });
  // Starts 1 Jan, 30 Jan (+1 on the prediction), 2 Mar (+4, after travel), 28 Mar (−2): cycles 29, 32, 26.
  const HISTORY = [e('2024-01-01', null, 4), e('2024-01-30', '2024-01-29', 5), e('2024-03-02', '2024-02-27', 6), e('2024-03-28', '2024-03-30', 5)];

  function showHistory(history: ReturnType<typeof e>[], logs: DocOptions['logs'] = {}) {
    // The anchor is the latest start in the history, so the two agree. The list must therefore
    // hold at least one entry, and it is set before the route draws.
    const doc = useDoc({ anchor: history.at(-1)!.start, L: 29, P: 5, logs });
    doc.cycle.history = history;
    router.go('insights');
  }

  it('lists each cycle in "How right we were" with the within-two-days line', () => {
    showHistory(HISTORY);
    const card = $('[data-card="accuracy"]')!;
    // The misses are 1, 4 and 2 days. Early and late count alike and 2 itself is within the limit,
    // so two of the three qualify. The first start has no prediction and gives no row.
    expect(text(card.querySelector('.in-acc-line'))).toBe('Within 2 days for 2 of your last 3 cycles.');
    const rows = [...card.querySelectorAll('tbody tr')].map((r) => [...r.querySelectorAll('td')].map(text));
    expect(rows).toEqual([
      ['Jan 29', 'Jan 30', '+1 day'],
      ['Feb 27', 'Mar 2', '+4 days'],
      ['Mar 30', 'Mar 28', '−2 days'],
    ]);
    expect(card.nextElementSibling!.getAttribute('data-card')).toBe('misses');
  });

  it('puts her medians, spread and logged days on the tiles, and a likely range for the next period', () => {
    showHistory(HISTORY, { '2024-03-01': { mood: 'calm' }, '2024-03-02': { flow: 'heavy' }, '2024-03-03': { food: ['Salad'] } });
    const values = $$('[data-card="tiles"] .stat-tile-value').map(text);
    // Cycles of 26, 29 and 32 days have the median 29, with both ends 3 days away from it. Period
    // lengths of 4, 5, 5 and 6 give 5. Of the three logs only the mood and the flow count as
    // tracked days; the one holding just food does not.
    expect(values).toEqual(['29 days', '5 days', '± 3 days', '2']);
    expect(text($('[data-card="tiles"] .stat-tile-foot'))).toBe('median of your last 3');
    // Anchor 28 Mar + 29 days = 26 Apr; cycles of 29, 32 and 26 give the estimator's range ± 5.
    expect(text($('[data-next-period]'))).toBe('Next period likely Apr 21–May 1');
  });

  it('shows her last two misses, naming what she logged that cycle', () => {
    // 20 February lies in the cycle from 30 January to 2 March, the one that ended 4 days late.
    // The note on travel may therefore appear in that row only.
    showHistory(HISTORY, { '2024-02-20': { disruptions: ['Travel'] } });
    const rows = $$('[data-card="misses"] .in-miss');
    // Three predictions were off, but only the latest two are listed, oldest first. Both of those
    // periods began in March.
    expect(rows.map((r) => text(r.querySelector('.in-miss-month')))).toEqual(['Mar 2024', 'Mar 2024']);
    // This card writes the minus as a plain hyphen, whereas the accuracy table uses the
    // typographic sign.
    expect(rows.map((r) => text(r.querySelector('.in-miss-off')))).toEqual(['+4 days', '-2 days']);
    expect(text(rows[0].querySelector('.in-miss-text'))).toBe("Your period came 4 days later than we predicted. You logged 'travel' that cycle.");
    expect(text(rows[1].querySelector('.in-miss-text'))).toBe('Your period came 2 days earlier than we predicted.');
  });

  it('draws her cycle lengths in the cycle-length card, with her caption', () => {
    showHistory(HISTORY);
    // Each bar is the gap between neighbouring starts: 1 to 30 January is 29 days, from there to 2
    // March 32, and on to 28 March 26.
    expect($$('[data-card="cycle-length"] .bar').map((b) => b.title)).toEqual(['29', '32', '26']);
    expect(text($('[data-card="cycle-length"] .in-caption'))).toBe('Your last 3 cycles in days, from the periods you logged.');
    expect(text($('[data-card="cycle-length"] .in-pill'))).toBe('fairly stable');
  });

  it('with one cycle the variation waits, the accuracy card shows what it has and the misses are hers alone', () => {
    // Two starts make one complete cycle. That is enough to check one prediction, but not for a
    // spread or a likely range.
    showHistory(HISTORY.slice(0, 2));
    // The history alone does not count as tracked days: without logs the last tile stays at 0.
    expect($$('[data-card="tiles"] .stat-tile-value').map(text).slice(2)).toEqual(['—', '0']);
    expect($$('[data-card="misses"] .in-miss-month').map(text)).toEqual(['Jan 2024']);
    expect(text($('[data-card="accuracy"] .in-acc-line'))).toBe('Within 2 days for your last cycle.');
    expect($('[data-next-period]')).toBeNull();
  });

  it('without any prediction to check there is no accuracy card and no made-up misses', () => {
    // Keeps the same starts and drops only the predictions, so the cycle lengths are still there
    // and just the comparison is impossible.
    showHistory(HISTORY.map((h) => ({ ...h, predictedStart: null })));
    expect($('[data-card="accuracy"]')).toBeNull();
    expect($$('[data-card="misses"] .in-miss')).toHaveLength(0);
    expect(text($('[data-card="misses"]'))).toContain('Nothing to compare yet');
  });
});

describe('Insights: the cycle-length chart', () => {
  const starts = (...isos: string[]) => isos.map((start) => ({ id: start, start, predictedStart: null, periodDays: 5 }));
  // Leaves out the preview flag, so the result is her own chart or null. A null history leaves the
  // document's history as makeDoc set it.
  const chartOf = (history: ReturnType<typeof starts> | null) => {
    const doc = makeDoc({ anchor: history?.at(-1)?.start ?? '2024-03-01' });
    if (history) doc.cycle.history = history;
    return insightsView(doc, TODAY, () => 0.5).cycleLengths;
  };

  // One complete cycle still isn't enough: the chart begins with two. The same documents show the
  // sample series once the preview flag is set, so the null comes from the data and not from a
  // failure.
  it.each([
    ['no history', null],
    ['one period start', starts('2024-02-20')],
    ['one complete cycle', starts('2024-01-20', '2024-02-18')],
  ])('%s: no chart (an empty state), and the sample series only on a preview', (_, history) => {
    expect(chartOf(history)).toBeNull();
    const doc = makeDoc({ anchor: history?.at(-1)?.start ?? '2024-03-01' });
    if (history) doc.cycle.history = history;
    expect(insightsView(doc, TODAY, () => 0.5, true).cycleLengths).toEqual(DEMO_CYCLE_LENGTHS);
  });

  it.each([
    ['two', starts('2023-12-28', '2024-01-26', '2024-02-27'), [29, 32], 'stable'],
    ['three', starts('2023-11-05', '2023-12-04', '2024-01-05', '2024-01-29'), [29, 32, 24], 'fairly stable'],
  ])('%s complete cycles: her lengths, each labelled with its number', (_, history, values, pill) => {
    // The scale stays at 35 while no cycle is longer. Lengths of 29 and 32, 3 days apart, read as
    // stable, and a spread of 8 days from 24 to 32 as fairly stable.
    expect(chartOf(history)).toEqual({ values, labels: values.map(String), max: 35, pill, caption: `Your last ${values.length} cycles in days, from the periods you logged.` });
  });

  it('keeps her last eleven cycles and stretches the scale for a long one', () => {
    const isos: string[] = [];
    let d = new Date(2023, 0, 2);
    // Fourteen starts give thirteen cycles, two more than the chart keeps. The extra length is
    // added after the 13th start, so the 41-day gap is the last cycle. Moving by calendar day
    // keeps the gaps whole across a clock change.
    for (let i = 0; i < 14; i++) {
      isos.push(`${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`);
      d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + (i === 12 ? 41 : 28));
    }
    const c = chartOf(starts(...isos))!;
    expect(c.values).toHaveLength(11);
    expect(c.values.at(-1)).toBe(41);
    expect(c.values.slice(0, 10).every((v) => v === 28)).toBe(true);
    // The usual top of 35 would cut off a 41-day bar, so the longest value becomes the scale.
    expect(c.max).toBe(41);
    expect(c.caption).toBe('Your last 11 cycles in days, from the periods you logged.');
  });
});

describe('Insights: the DRSP card', () => {
  it('shows nothing until she has rated a day', () => {
    show();
    // The card has no empty state of its own: without a rated day it is left out of the page
    // altogether.
    expect($('[data-card="drsp"]')).toBeNull();
  });

  it('shows the days rated, the C-PASS line and the latest cycles, with the check-in and the report', () => {
    // One period start on 1 March with its premenstrual week rated; its postmenstrual week is still under way.
    const logs: DocOptions['logs'] = {};
    // Five days of flow in a row form a single period, so 1 March is the one start the card can
    // list.
    for (let d = 1; d <= 5; d++) logs[`2024-03-0${d}`] = { flow: 'medium' };
    // The seven days right before that start, 23 to 29 February, are rated high on two items.
    for (let d = 23; d <= 29; d++) logs[`2024-02-${d}`] = { drsp: { 1: 5, 7: 5 } };
    // Spreading the existing entry keeps the flow of 4 March while the rating is added; replacing
    // it would break the run of period days. The rated days now come to 7 + 1 = 8.
    logs['2024-03-04'] = { ...logs['2024-03-04'], drsp: { 1: 1 } };
    show({ logs });
    const card = $('[data-card="drsp"]');
    expect(text(card?.querySelector('.in-chip-small'))).toBe('8 days rated');
    // The cycle has ratings but is not finished, so it counts as not scored and both required
    // cycles are still to come.
    expect(text(card?.querySelector('.in-text'))).toBe('Not enough rated cycles yet: 0 cycles scored, 2 more are needed.');
    expect($$('[data-card="drsp"] li').map(text)).toEqual(['Period Mar 1 in progress']);
    expect(card?.querySelector('[data-action="open-drsp"]')).not.toBeNull();
    expect(card?.querySelector('[data-route="reports"]')).not.toBeNull();
  });
});
