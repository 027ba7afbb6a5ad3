// The report's content and page plan, without a PDF writer: a fake measurer
// wraps at a fixed width per character, so positions can be worked out by hand.
import { describe, expect, it } from 'vitest';
import { metaFor, REPORT_KINDS, REPORT_META, reportFileName } from '../../../src/screens/reports/report.content.ts';
import {
  disruptionLine,
  isWinAnsi,
  planReport,
  rankSymptoms,
  reportData,
  tallyDisruptions,
  type Measure,
  type Op,
  type ReportDoc,
} from '../../../src/screens/reports/report.layout.ts';
import { addDaysIso } from '@tavina/core/dates';
import type { DailyLog } from '@tavina/core/defaults';
import { makeDoc, daysFrom } from '../today-fixture.ts';

// 10 pt text is 5 points a character; lines break at spaces.
const fakeMeasure: Measure = {
  // Wraps greedily by character count. At size 10 a width of 172 gives floor(172 / 5) = 34
  // characters a line. A word longer than that is not cut but stands alone on its line, and empty
  // text yields one empty line, so the result is never an empty array.
  split(text, _face, size, maxWidth) {
    const perLine = Math.max(1, Math.floor(maxWidth / (size * 0.5)));
    const lines: string[] = [];
    let cur = '';
    for (const word of text.split(' ')) {
      const next = cur ? `${cur} ${word}` : word;
      // Requiring cur keeps an overlong first word from pushing an empty line ahead of itself.
      if (next.length > perLine && cur) {
        lines.push(cur);
        cur = word;
      } else cur = next;
    }
    lines.push(cur);
    return lines;
  },
};

const NOW = new Date(2026, 5, 15, 14, 30); // 15 June 2026, 14:30 local
/**
 * Day offset from NOW as a log key: at(-1) is 2026-06-14, and a positive n lies in the future.
 */
const at = (n: number) => daysFrom(NOW, n);

/** Logs giving `n` distinct symptoms, the i-th logged on n − i days. */
function rankedDoc(n: number): ReportDoc {
  // Twelve ids set the upper limit for n; beyond that slice would run out of names.
  const ids = ['cramps', 'bloating', 'headache', 'fatigue', 'acne', 'insomnia', 'back-pain', 'nausea', 'gas', 'dizzy', 'joints', 'migraine'];
  const logs: Record<string, { symptoms: string[] }> = {};
  // Today gets n symptoms and each earlier day one fewer. For n = 3 the tallies are 3, 2 and 1, so
  // there are no ties and the ranking follows the order of ids.
  for (let d = 0; d < n; d++) logs[at(-d)] = { symptoms: ids.slice(0, n - d) };
  return makeDoc({ logs });
}

/**
 * The type guard narrows each op to a text op, so callers can read text, x, y and face without
 * casts.
 */
const texts = (page: Op[]) => page.filter((o): o is Extract<Op, { op: 'text' }> => o.op === 'text');
/**
 * Matches the whole string and returns the first hit, or undefined, which makes it usable for
 * checking that a text is absent too.
 */
const find = (page: Op[], s: string) => texts(page).find((o) => o.text === s);

describe('the 90-day symptom ranking', () => {
  it('counts 89 days back and future days, not 91 days back', () => {
    const doc = makeDoc({ logs: { [at(-91)]: { symptoms: ['nausea'] }, [at(-89)]: { symptoms: ['cramps'] }, [at(3)]: { symptoms: ['acne'] } } });
    expect(rankSymptoms(doc, NOW).map((r) => r.id)).toEqual(['cramps', 'acne']);
  });

  it('ranks by tally, ties in first-met order, labels from the catalog, custom list or the bare id', () => {
    const doc = makeDoc({
      logs: {
        [at(-3)]: { symptoms: ['zz-unknown', 'cs_a1', 'bloating'] },
        [at(-2)]: { symptoms: ['bloating', 'dizzy'] },
        [at(-1)]: { symptoms: ['dizzy', 'cs_a1', 'bloating', 'bloating'] },
      },
    });
    doc.customSymptoms = [{ id: 'cs_a1', label: 'Jaw clenching', emoji: '✨', cat: 'body' }];
    // Bloating is listed twice on the last day yet scores 3, not 4, since a day counts once per
    // symptom. The custom symptom and dizzy tie at 2, and the custom one leads because it was met
    // a day earlier.
    expect(rankSymptoms(doc, NOW)).toEqual([
      { id: 'bloating', label: 'Bloating', tally: 3 },
      { id: 'cs_a1', label: 'Jaw clenching', tally: 2 },
      { id: 'dizzy', label: 'Dizzy', tally: 2 },
      { id: 'zz-unknown', label: 'zz-unknown', tally: 1 },
    ]);
  });

  it('keeps the first ten', () => {
    expect(rankSymptoms(rankedDoc(12), NOW)).toHaveLength(10);
  });
});

describe('the disruptions tally', () => {
  it('counts every log, a year back too, in order of first appearance', () => {
    // Travel and Illness both reach 2. Travel comes first through the entry a year back, which the
    // 90-day window of the symptom ranking would have dropped.
    const doc = makeDoc({ logs: { [at(-365)]: { disruptions: ['Travel'] }, [at(-2)]: { disruptions: ['Illness', 'Travel'] }, [at(-1)]: { disruptions: ['Illness'] } } });
    expect(tallyDisruptions(doc).map(disruptionLine)).toEqual(['• Travel: 2 occurrences', '• Illness: 2 occurrences']);
  });

  it.each([
    [1, '• Travel: 1 occurrence'],
    [3, '• Travel: 3 occurrences'],
  ])('%i logged prints %s', (n, line) => {
    expect(disruptionLine({ label: 'Travel', n })).toBe(line);
  });
});

describe('the patient and cycle rows', () => {
  const value = (rows: { label: string; value: string }[], label: string) => rows.find((r) => r.label === label)?.value;

  it('prints the stand-ins for a document without profile or anchor', () => {
    const doc = makeDoc({ profile: { name: '' } });
    const r = reportData(doc, 'obgyn', NOW, 'en-US');
    expect(r.patient.map((x) => x.value)).toEqual(['—', '—', '—', 'None reported', 'Not reported', '—', 'No']);
    expect(value(r.cycle, 'Day of cycle (today)')).toBe('—');
    expect(value(r.cycle, 'Cycle phase (today)')).toBe('—');
    expect(value(r.cycle, 'Days logged in app')).toBe('0');
    // No period logged: no chart of lengths she never logged, and no cycles counted.
    expect(r.chart).toEqual([]);
    expect(r.noPeriod).toBe(true);
    expect(value(r.cycle, 'Cycles tracked in app')).toBe('0');
  });

  it('survives a document without profile, cycle or logs records', () => {
    // All three records are null and the kind is empty, so reportData must not reach into any of
    // them unguarded.
    const r = reportData({ profile: null, cycle: null, logs: null }, '', NOW, 'en-US');
    expect(r.patient[0].value).toBe('—');
    expect(value(r.cycle, 'Average cycle length')).toBe('—');
    expect(r.ranking).toEqual([]);
  });

  it('prints stored values, local short dates and the day of cycle', () => {
    const doc = makeDoc({
      anchor: at(-9),
      joinedAt: at(-60),
      profile: { name: 'Maya', birthDate: '1992-04-17', goal: 'ttc', conditions: ['pcos', 'endo'], birthControl: 'pill-comb', cycleArchetype: 'The Night Owl', isShiftWorker: true },
      logs: { [at(-1)]: { mood: 'calm' }, [at(-400)]: { notes: 'x' } },
    });
    const r = reportData(doc, 'obgyn', NOW, 'en-US');
    // The birth date must be read as a local day. Parsed by Date as a bare ISO string it would be
    // midnight UTC and print as 16 April in zones west of Greenwich.
    expect(r.patient.map((x) => x.value)).toEqual(['Maya', '4/17/1992', 'ttc', 'pcos, endo', 'pill-comb', 'The Night Owl', 'Yes (circadian-disrupted)']);
    // The anchor nine days back is 6 June and counts as day 1, so 15 June is day 10. Days logged
    // is 2 because any entry counts, including the note from 400 days ago. The expected date goes
    // through Intl as well, to follow the runtime's own formatting.
    expect(r.cycle.map((x) => x.value)).toEqual([
      '28 days  (normal range 21–35)',
      '5 days  (normal range 3–7)',
      'regular',
      new Intl.DateTimeFormat('en-US').format(new Date(2026, 5, 6)),
      'Day 10 of 28',
      'Ovulation',
      '0', // cycles she logged, not 28-day spans since joining
      '2',
    ]);
    expect(r.generated).toBe('June 15, 2026');
  });
});

describe('the kinds', () => {
  it('every kind has its texts, five notes (custom two), each a bulleted line the standard face can print', () => {
    for (const kind of REPORT_KINDS) {
      const m = REPORT_META[kind];
      expect(m.notes).toHaveLength(kind === 'custom' ? 2 : 5);
      // The second argument to expect is the failure message, so a failing text names itself.
      for (const t of [m.title, m.tagline, m.focus, ...m.notes]) expect(isWinAnsi(t), t).toBe(true);
      for (const n of m.notes) expect(n.startsWith('• ')).toBe(true);
    }
  });

  // Each slash becomes a hyphen while dots stay, so the name cannot form a path. An empty kind is
  // written as "cycle", although its texts are the custom ones.
  it.each([
    ['xyz', 'tavina-xyz-2026-06-15.pdf'],
    ['', 'tavina-cycle-2026-06-15.pdf'],
    ['../../etc', 'tavina-..-..-etc-2026-06-15.pdf'],
    ['drsp', 'tavina-drsp-2026-06-15.pdf'],
  ])('kind %j is saved as %s', (kind, name) => {
    expect(reportFileName(kind, '2026-06-15')).toBe(name);
  });

  // The last two names are inherited by every plain object, so a bare lookup in REPORT_META would
  // find something for them instead of falling back to custom.
  it.each(['xyz', '', 'constructor', '__proto__'])('kind %j uses the custom texts', (kind) => {
    expect(metaFor(kind)).toBe(REPORT_META.custom);
  });
});

describe('the page plan', () => {
  // Eight ranked rows still leave room for the chart on page 1. The ninth pushes the whole chart
  // to page 2, and the notes move on to page 3.
  it.each([
    [0, 2, 1],
    [8, 2, 1],
    [9, 3, 2],
    [10, 3, 2],
  ])('%i ranked symptoms: %i pages, the chart on page %i, a footer on each', (n, pages, chartPage) => {
    const plan = planReport(reportData(rankedDoc(n), 'obgyn', NOW), fakeMeasure);
    expect(plan.pages).toHaveLength(pages);
    const chartOn = plan.pages.findIndex((p) => find(p, 'Cycle-length variation'));
    expect(chartOn + 1).toBe(chartPage);
    // The total in each footer has to be the final page count, including pages added by overflow.
    plan.pages.forEach((p, i) => expect(find(p, `Page ${i + 1} of ${pages}`)).toMatchObject({ x: 504, y: 764 }));
    // The visit notes open the last page, at its top margin.
    expect(find(plan.pages[pages - 1], 'Notes for the visit')).toMatchObject({ y: 48 });
  });

  it('a symptom on 3 days under a top of 12 gets a 74-point bar, its count 6 points past the end', () => {
    const logs: Record<string, { symptoms: string[] }> = {};
    // Cramps is logged on all 12 days and acne on the first 3. The top symptom fills the full 296
    // points, so acne gets 296 × 3 / 12 = 74.
    for (let d = 0; d < 12; d++) logs[at(-d)] = { symptoms: d < 3 ? ['cramps', 'acne'] : ['cramps'] };
    const page = planReport(reportData(makeDoc({ logs }), 'obgyn', NOW), fakeMeasure).pages[0];
    // A height of 8 is what tells the ranking bars from other rounded rectangles on the page.
    const bars = page.filter((o) => o.op === 'roundRect' && o.h === 8);
    expect(bars.map((b) => b.op === 'roundRect' && b.w)).toEqual([296, 74]);
    expect(find(page, '3 days')).toMatchObject({ x: 228 + 74 + 6 });
    expect(find(page, '12 days')).toMatchObject({ x: 228 + 296 + 6 });
  });

  it('a conditions list that wraps pushes the rows below down by 14 points per extra line', () => {
    // Returns where the row below the conditions landed, and every text in the value column, which
    // starts at x 228.
    const y = (conditions: string[]) => {
      const page = planReport(reportData(makeDoc({ profile: { conditions } }), 'obgyn', NOW), fakeMeasure).pages[0];
      return { bc: find(page, 'Birth control method:')!.y, values: texts(page).filter((o) => o.x === 228) };
    };
    const short = y(['pcos']);
    const long = y(Array.from({ length: 30 }, (_, i) => `condition-${i}`));
    // The list breaks only at the blanks after commas, so each wrapped line begins with
    // "condition". Counting those and taking off the first gives the extra lines.
    const extra = long.values.filter((o) => o.text.startsWith('condition')).length - 1;
    // Guards the test itself: had the list not wrapped, the next check would pass with 0 = 0.
    expect(extra).toBeGreaterThanOrEqual(2);
    expect(long.bc - short.bc).toBe(14 * extra);
  });

  it('sets text the standard faces cannot encode in the embedded face, as given', () => {
    // Cyrillic lies outside WinAnsi, so the name needs the embedded face, and its angle brackets
    // must print as typed. The face is chosen per text: the label beside it stays in Helvetica.
    const doc = makeDoc({ profile: { name: '<b>Зоя</b>' }, logs: { [at(-1)]: { disruptions: ['Travel'] } } });
    const plan = planReport(reportData(doc, 'obgyn', NOW), fakeMeasure);
    expect(find(plan.pages[0], '<b>Зоя</b>')).toMatchObject({ face: 'unicode', x: 228 });
    expect(find(plan.pages[0], 'Name:')).toMatchObject({ face: 'helvetica' });
    expect(find(plan.pages[1], '• Travel: 1 occurrence')).toMatchObject({ face: 'helvetica' });
  });

  it('prints a stored line break as a blank, so nothing draws over the next line', () => {
    // A carriage return followed by a line feed counts as one break and becomes a single blank,
    // not two.
    const doc = makeDoc({ profile: { name: 'Ana\nMaria' }, logs: { [at(-1)]: { disruptions: ['Late\r\nnight'] } } });
    const plan = planReport(reportData(doc, 'obgyn', NOW), fakeMeasure);
    expect(find(plan.pages[0], 'Ana Maria')).toBeDefined();
    expect(find(plan.pages[1], '• Late night: 1 occurrence')).toBeDefined();
  });

  it('cuts a ranked label that would run into its bar', () => {
    const doc = makeDoc({ logs: { [at(-1)]: { symptoms: ['cs_x'] } } });
    doc.customSymptoms = [{ id: 'cs_x', label: 'a very long custom symptom name that goes on and on', emoji: '', cat: 'body' }];
    const label = texts(planReport(reportData(doc, 'obgyn', NOW), fakeMeasure).pages[0]).find((o) => o.text.startsWith('a very'))!;
    expect(label.text.endsWith('…')).toBe(true);
    // At 5 points a character, 172 points leave room for 34 characters, the ellipsis included.
    expect(label.text.length * 5).toBeLessThanOrEqual(172);
  });

  it('moves a long disruptions tally onto a new page before the footer', () => {
    const logs: Record<string, { disruptions: string[] }> = {};
    // Sixty different labels, one a day, give sixty separate lines, more than one page can hold.
    for (let i = 0; i < 60; i++) logs[at(-i)] = { disruptions: [`Label ${i}`] };
    const plan = planReport(reportData(makeDoc({ logs }), 'obgyn', NOW), fakeMeasure);
    expect(plan.pages).toHaveLength(3);
    // The lowest allowed baseline for a tally line is 712, which keeps it clear of the footer at
    // 764.
    for (const page of plan.pages) for (const o of texts(page)) if (o.text.startsWith('• Label')) expect(o.y).toBeLessThanOrEqual(712);
  });
});

describe('with logged periods', () => {
  const value = (rows: { label: string; value: string }[], label: string) => rows.find((r) => r.label === label)?.value;
  /** Four days of medium flow from each start, `n` days back. */
  const flows = (...back: number[]) => {
    const logs: Record<string, { flow: string }> = {};
    // Each period runs forward from its start: b = 5 fills the days from 5 back to 2 back.
    for (const b of back) for (let i = 0; i < 4; i++) logs[at(-b + i)] = { flow: 'medium' };
    return logs;
  };
  // Lays out page 1 and picks out the chart bars by their corner radius of 2, which separates them
  // from the ranking bars.
  const chartOps = (doc: ReportDoc) => {
    const r = reportData(doc, 'obgyn', NOW, 'en-US');
    const page = planReport(r, fakeMeasure).pages[0];
    return { r, page, bars: page.filter((o): o is Extract<Op, { op: 'roundRect' }> => o.op === 'roundRect' && o.r === 2) };
  };

  it('prints her cycle lengths (from the stored history) and no reference caption', () => {
    // The starts lie 30, 29, 28 and 31 days apart, so five starts make four cycles with a median
    // of 29.5. The last period has only 2 days so far; counting it would pull the range of period
    // lengths down to 2–6.
    const history = [at(-120), at(-90), at(-61), at(-33), at(-2)].map((start, i) => ({ id: start, start, predictedStart: null, periodDays: [5, 4, 6, 5, 2][i] }));
    const doc = makeDoc({ anchor: at(-2) });
    // No flow is logged in this document, so the lengths can only come from the stored history.
    doc.cycle.history = history;
    const { r, page, bars } = chartOps(doc);
    expect(r.chart).toEqual([30, 29, 28, 31]);
    expect(r.chartSource).toBe('logged');
    expect(find(page, 'Cycle-length variation (last 4 cycles)')).toBeDefined();
    expect(texts(page).some((o) => o.text.startsWith('Reference pattern'))).toBe(false);
    expect(find(page, "The patient's own cycle lengths from the periods logged in the app, in days, oldest first.")).toBeDefined();
    // One bar per cycle, (length − 18) × 2.5 tall.
    expect(bars.map((b) => b.h)).toEqual([30, 27.5, 25, 32.5]);
    expect(['30', '29', '28', '31'].every((n) => find(page, n))).toBe(true);
    expect(value(r.cycle, 'Period starts logged')).toBe(`5, the latest ${new Intl.DateTimeFormat('en-US').format(new Date(2026, 5, 13))}`);
    expect(value(r.cycle, 'Logged cycle lengths')).toBe('median 29.5 days, range 28–31  (4 cycles)');
    // The running period is left out.
    expect(value(r.cycle, 'Logged period lengths')).toBe('median 5 days, range 4–6  (4 periods)');
    expect(value(r.cycle, 'Cycles tracked in app')).toBe('4');
  });

  it('builds the history from the logs of an older document without one', () => {
    // Starts 64, 35 and 5 days back make cycles of 29 and 30 days. Three periods are logged but
    // two are measured, as the latest is not counted.
    const { r } = chartOps(makeDoc({ logs: flows(64, 35, 5) }));
    expect(r.chart).toEqual([29, 30]);
    expect(value(r.cycle, 'Logged period lengths')).toBe('median 4 days, range 4–4  (2 periods)');
  });

  it('keeps the latest twelve cycles, and a long gap stays inside the chart with its true number', () => {
    // The regular starts run from 600 down to 180 days back, and the extra one lands at 85. That
    // makes 16 starts and 15 cycles, of which the first three drop out.
    const starts = Array.from({ length: 15 }, (_, i) => 600 - i * 30);
    starts.push(starts[14] - 95); // a 95-day gap before the last start
    const { r, page, bars } = chartOps(makeDoc({ logs: flows(...starts) }));
    expect(r.chart).toHaveLength(12);
    expect(r.chart.at(-1)).toBe(95);
    expect(find(page, 'Cycle-length variation (last 12 cycles)')).toBeDefined();
    // Unlimited, 95 days would give (95 − 18) × 2.5 = 192.5 points. The bar is capped at 55 and
    // only the printed number shows the true length.
    expect(Math.max(...bars.map((b) => b.h))).toBe(55);
    expect(find(page, '95')).toBeDefined();
  });

  it('one logged period: no reference series, a plain line in its place', () => {
    const { r, page, bars } = chartOps(makeDoc({ logs: flows(3) }));
    expect(r.chart).toEqual([]);
    expect(bars).toHaveLength(0);
    // With nothing to count, the heading loses its "(last n cycles)" ending.
    expect(find(page, 'Cycle-length variation')).toBeDefined();
    expect(find(page, 'No complete cycle logged yet: one period start so far.')).toBeDefined();
    expect(texts(page).some((o) => o.text.startsWith('Reference pattern'))).toBe(false);
    expect(value(r.cycle, 'Logged cycle lengths')).toBe('None complete yet');
    expect(value(r.cycle, 'Logged period lengths')).toBe('—');
  });

  it('spotting alone is no period: no chart of lengths she never logged, a plain line instead', () => {
    const { r, page, bars } = chartOps(makeDoc({ logs: { [at(-3)]: { flow: 'spotting' } } }));
    expect(r.chart).toEqual([]);
    expect(bars).toHaveLength(0);
    expect(find(page, 'No period logged yet.')).toBeDefined();
    expect(texts(page).some((o) => o.text.startsWith('Reference pattern'))).toBe(false);
    // The row is missing altogether, not printed with a dash, when no period has been logged.
    expect(value(r.cycle, 'Period starts logged')).toBeUndefined();
  });
});

describe('the DRSP pages', () => {
  // Cycles of 28 days from 5 January 2025, every day of every week rated.
  function manyCycles(n: number): ReportDoc {
    const logs: Record<string, DailyLog> = {};
    const start0 = '2025-01-05';
    for (let c = 0; c < n; c++) {
      const s = addDaysIso(start0, 28 * c);
      for (let d = 0; d < 4; d++) logs[addDaysIso(s, d)] = { flow: 'medium' };
      for (let d = -7; d <= 9; d++) {
        const iso = addDaysIso(s, d);
        // Spreading the existing entry keeps the flow on days 0 to 3, without which no period
        // start would be found. Ratings drop to 1 on day 0, giving high weeks before each start
        // and low ones after.
        logs[iso] = { ...logs[iso], drsp: { 1: d < 0 ? 5 : 1, 7: d < 0 ? 4 : 1, 22: d < 0 ? 4 : 1 } };
      }
    }
    return makeDoc({ anchor: addDaysIso(start0, 28 * (n - 1)), logs });
  }

  it('a long cycle table breaks onto a new page with its header again, never into the footer', () => {
    // The 24th cycle starts on 11 October 2026, so the report needs a later date than NOW.
    const plan = planReport(reportData(manyCycles(24), 'drsp', new Date(2026, 11, 1), 'en-US'), fakeMeasure);
    for (const page of plan.pages) {
      // Footer texts are left out because they sit below the limit on purpose.
      for (const t of texts(page)) if (!t.text.startsWith('Generated by') && !t.text.startsWith('Page ')) expect(t.y).toBeLessThanOrEqual(712 + 14);
    }
    const headed = plan.pages.filter((p) => find(p, 'Impairment') && find(p, 'Pre week'));
    expect(headed.length).toBeGreaterThanOrEqual(2);
    // Every cycle is listed once, by its start.
    const rows = plan.pages.flatMap((p) => texts(p).filter((t) => t.x === 48 && /^\d+\/\d+\/\d{4}$/.test(t.text)).map((t) => t.text));
    expect(rows).toHaveLength(24);
    // The length shows that no row is lost at a page break, the set that none is printed twice.
    expect(new Set(rows).size).toBe(24);
  });

  it('draws a rating cell in a shade of plum, darker for a higher rating, with the rating in it', () => {
    const plan = planReport(reportData(manyCycles(2), 'drsp', NOW, 'en-US'), fakeMeasure);
    const grid = plan.pages.find((p) => find(p, 'Daily ratings by item'))!;
    // Cells are the only plain rectangles on this page, so they can be counted exactly. Days 0 to
    // 2 are rated as well but belong to neither week: 7 days before the start and 7 from day 3
    // make the 14.
    const cells = grid.filter((o): o is Extract<Op, { op: 'rect' }> => o.op === 'rect');
    // Items 1, 7 and 22 rated on 14 days in each of 2 cycles.
    expect(cells).toHaveLength(3 * 14 * 2);
    // Finds a cell through its printed number, which sits 3.6 points right of and 7.8 below the
    // cell's corner, and returns its fill. A rating that was not drawn makes this throw.
    const shade = (v: number) => cells.find((c) => texts(grid).some((t) => t.text === String(v) && Math.abs(t.x - c.x - 3.6) < 0.01 && Math.abs(t.y - c.y - 7.8) < 0.01))!.fill;
    // A smaller first colour component means a darker shade.
    expect(shade(5)[0]).toBeLessThan(shade(4)[0]);
    expect(shade(4)[0]).toBeLessThan(shade(1)[0]);
  });
});
