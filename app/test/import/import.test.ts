/*
 * Reads period-tracker exports (drip., Clue, any CSV with a column mapping, Tavina's own CSV) and
 * checks the days, the mapped counts and the skip reasons that come out. The parsers hand over one
 * common shape, which summarize previews, applyImport merges into a document and undoImport takes
 * back. Random logs are also written with logsCsv and read again, so writer and reader have to
 * change together.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseCsv } from '@tavina/core/csv';
import { applyImport, detectDateFormat, NO_DAYS, readDate, summarize, undoImport, UNDO_CHANGED, type ParsedImport } from '@tavina/core/import';
import { csvKind, NOT_CLUE, parseClue, parseDripCsv, parseMappedCsv, parseTavinaCsv, previewCsv, type CsvPreview } from '@tavina/core/import-formats';
import { importVocab } from '../../src/catalog/import-vocab.ts';
import { SYMPTOMS, SYMPTOM_LIST_CATEGORIES } from '../../src/catalog/vocab.ts';
import { logsCsv } from '../../src/screens/settings/export.view.ts';
import { defaults, type DailyLog, type StateDoc } from '@tavina/core/defaults';

const fixture = (name: string) => readFileSync(path.resolve(__dirname, 'fixtures/import', name), 'utf8');
/**
 * A fixed today keeps the results the same on any date. It lies after the last day in the drip.
 * fixture, 31 May, so none of those days is cut off unless a test passes an earlier one.
 */
const TODAY = '2026-06-10';
const vocab = importVocab();

/**
 * Unwraps a parser's result for the tests that expect success, and throws the parser's own message
 * otherwise, so a failure shows why the file was refused.
 */
function ok(r: ReturnType<typeof parseDripCsv>): ParsedImport {
  if (!r.ok) throw new Error(r.error);
  return r.data;
}

describe('drip. CSV, field by field', () => {
  // Parsed while the tests are collected, since the table and the test after it share the result.
  // An error here surfaces at collection and not as one failed row.
  const p = ok(parseDripCsv(fixture('drip.csv')));
  const L = p.logs;
  it.each<[string, keyof DailyLog, unknown]>([
    ['2026-05-01', 'flow', 'medium'],
    ['2026-05-01', 'bbt', { c: 36.45, time: '06:30' }],
    ['2026-05-01', 'symptoms', ['cramps']],
    // Two moods: the first in drip.'s priority (angry before sad) is kept.
    ['2026-05-01', 'mood', 'irritable'],
    ['2026-05-01', 'notes', 'first day, "ouch"'],
    ['2026-05-02', 'flow', 'heavy'],
    ['2026-05-02', 'bbt', { c: 36.5, time: '07:05', excluded: true }],
    ['2026-05-02', 'symptoms', ['breast-tender', 'fatigue']],
    ['2026-05-03', 'flow', 'light'],
    ['2026-05-03', 'symptoms', ['low-libido']],
    // An excluded bleeding never starts a period here.
    ['2026-05-04', 'flow', 'spotting'],
    ['2026-05-15', 'mucus', 'eggwhite'],
    ['2026-05-15', 'sex', ['protected']],
    ['2026-05-15', 'symptoms', ['high-libido']],
    ['2026-05-16', 'mucus', 'moist'],
    ['2026-05-16', 'sex', ['unprotected']],
    ['2026-05-16', 'mood', 'happy'],
    ['2026-05-30', 'sex', ['solo']],
    ['2026-05-30', 'symptoms', ['headache']],
    ['2026-05-30', 'notes', 'jaw'],
  ])('%s %s', (day, field, want) => {
    // A day missing from the logs reads as undefined and fails as a plain mismatch, where direct
    // access would throw.
    expect(L[day]?.[field]).toEqual(want);
  });

  it('leaves out what has no match and says why, with counts', () => {
    expect(L['2026-05-29']).toBeUndefined(); // 98.6 is not °C and 7 is no bleeding value: nothing left of the day
    // Matches a subset: a further skip reason would pass here, while the Clue and mapped CSV tests
    // compare the whole list.
    expect(p.skipped).toMatchObject({
      'Temperature outside 34–43 °C': 1,
      'Bleeding values outside 0–3': 1,
      'Rows without a YYYY-MM-DD date': 1,
      'Ovulation pain (no match in Tavina)': 1,
      'Contraceptive checkboxes (no match in a day’s log)': 1,
      'Cervix observations (no match in Tavina)': 1,
      'A second mood on the same day (Tavina keeps one)': 2,
      '“Other” pain without a name': 1,
    });
    expect(p.mapped['bleeding.value → Flow']).toBe(5);
    expect(p.mapped['bleeding (excluded in drip.) → Flow: spotting']).toBe(1);
    // The full list of days shows that a day left without fields gets no empty record: 29 May is
    // absent. 31 May is present though the table above has no row for it.
    expect(Object.keys(L).sort()).toEqual(['2026-05-01', '2026-05-02', '2026-05-03', '2026-05-04', '2026-05-15', '2026-05-16', '2026-05-30', '2026-05-31']);
  });
});

describe('Clue exports, field by field', () => {
  it('the download (a list of measurements)', () => {
    const p = ok(parseClue(fixture('clue-measurements.json')));
    // One fluid entry fills two fields with differently spelled ids, egg-white among the symptoms
    // and eggwhite as mucus. The drip. reader sets mucus alone, as its 15 May shows.
    expect(p.logs).toEqual({
      '2026-04-02': { flow: 'medium', symptoms: ['cramps', 'back-pain'], mood: 'moody' },
      '2026-04-03': { flow: 'heavy', bbt: { c: 36.42 } },
      '2026-04-04': { flow: 'light', symptoms: ['bloating'] },
      '2026-04-16': { symptoms: ['egg-white'], mucus: 'eggwhite', sex: ['unprotected'] },
      '2026-04-17': { bbt: { c: 36.81, excluded: true } },
      '2026-04-18': { flow: 'spotting' },
    });
    expect(p.skipped).toEqual({
      'Entries without a date': 1,
      '“All good” entries (nothing to log)': 1,
      'Clue tags of your own (no match in Tavina)': 2,
      'Clue “social life” values with no match in Tavina': 1,
    });
  });

  it('the older backup (one record per day)', () => {
    // The same function reads both Clue layouts and is not told which one it gets, so it has to
    // tell them apart by content.
    const p = ok(parseClue(fixture('clue-backup.cluedata')));
    expect(p.logs).toEqual({
      '2019-01-07': { flow: 'heavy', symptoms: ['cramps', 'headache'], mood: 'sad' },
      '2019-01-08': { flow: 'medium', symptoms: ['creamy'], mucus: 'creamy', sex: ['protected'] },
      '2019-01-09': { flow: 'spotting', notes: 'better today' },
    });
  });
});

describe('any CSV, with a mapping', () => {
  // One number above 12 settles the order: 28 cannot be a month, so 28/02/2026 is day first and
  // 02/28/2026 month first. In 01/02/2026 and 03/04/2026 both readings fit, so day first is chosen
  // and the guess is marked ambiguous.
  it.each<[string[], string | null, boolean]>([
    [['2026-03-01', '2026-03-02T08:00:00'], 'YYYY-MM-DD', false],
    [['28/02/2026', '01/03/2026'], 'DD/MM/YYYY', false],
    [['02/28/2026', '03/01/2026'], 'MM/DD/YYYY', false],
    [['01/02/2026', '03/04/2026'], 'DD/MM/YYYY', true],
    [['28.02.2026'], 'DD.MM.YYYY', false],
    [['soon', 'later'], null, false],
  ])('detects the date format of %j', (vals, format, ambiguous) => {
    const g = detectDateFormat(vals);
    expect(g?.format ?? null).toBe(format);
    // Checked only when a format was found; in the row that finds none, the false in the table is
    // a filler.
    if (g) expect(g.ambiguous).toBe(ambiguous);
  });

  it('refuses impossible dates', () => {
    // Date arithmetic would roll 31 February over into March; the reader has to return null
    // instead. 29 February is accepted for 2024, a leap year.
    expect(readDate('31/02/2026', 'DD/MM/YYYY')).toBeNull();
    expect(readDate('2026-13-01', 'YYYY-MM-DD')).toBeNull();
    expect(readDate('29/02/2024', 'DD/MM/YYYY')).toBe('2024-02-29');
  });

  it('previews the first rows, guesses the columns and reads them as mapped', () => {
    const text = fixture('any.csv');
    // The cast leaves out the error that previewCsv can return instead of a preview, as it does
    // for a header alone.
    const pv = previewCsv(text) as CsvPreview;
    expect(pv.header).toEqual(['Day', 'Bleeding', 'Symptoms', 'Comment', 'Steps']);
    expect(pv.count).toBe(5);
    expect(pv.rows[0]).toEqual(['28/02/2026', 'heavy', 'Cramps, headache', 'long day; tired', '8000']);
    // The guess holds column positions counted from 0, with lists where several columns may feed
    // one field. Steps, column 4, is in none of them, and it adds no skip reason further down.
    expect(pv.guess).toEqual({ date: 0, format: 'DD/MM/YYYY', flow: 1, mood: undefined, symptoms: [2], notes: [3] });
    const p = ok(parseMappedCsv(text, pv.guess, vocab));
    expect(p.logs).toEqual({
      '2026-02-28': { flow: 'heavy', symptoms: ['cramps', 'headache'], notes: 'long day; tired' },
      '2026-03-01': { flow: 'medium', symptoms: ['bloating'] },
      '2026-03-02': { flow: 'light' },
      '2026-03-13': { notes: '=formula' },
    });
    // The counts add up with the preview: of its five rows, four became days and the fifth is the
    // one whose date could not be read.
    expect(p.skipped).toEqual({ 'Symptoms with no match in “Symptoms”': 1, 'Rows whose “Day” isn\'t a DD/MM/YYYY date': 1 });
  });

  it('knows its own and drip.’s files by the header', () => {
    // The header alone is enough to recognise the file, as the default document has no logs and so
    // gives no rows.
    expect(csvKind(logsCsv(defaults()))).toBe('tavina');
    expect(csvKind(fixture('drip.csv'))).toBe('drip');
    expect(csvKind(fixture('any.csv'))).toBe('other');
  });
});

describe('bad files get a clear message and no days', () => {
  // The cases are functions, so parsing happens inside the test that names it and not while the
  // table is built.
  it.each<[string, () => object, RegExp]>([
    ['an unterminated quote', () => parseDripCsv(fixture('broken-quote.csv')), /damaged: A quoted field that starts on line 2 never ends/],
    ['a CSV that is not drip.’s', () => parseDripCsv(fixture('any.csv')), /isn't a drip\. export/],
    ['a CSV that is not Tavina’s', () => parseTavinaCsv(fixture('drip.csv'), vocab), /wasn't made by Tavina/],
    ['JSON that is not Clue’s', () => parseClue(fixture('not-clue.json')), new RegExp(NOT_CLUE.slice(0, 20))],
    ['a CSV read as Clue', () => parseClue(fixture('any.csv')), /isn't a Clue export/],
    ['no column of dates', () => parseMappedCsv(fixture('no-dates.csv'), (previewCsv(fixture('no-dates.csv')) as CsvPreview).guess, vocab), /column that holds the dates/],
    ['a header alone', () => previewCsv('date,flow\r\n'), /no rows under its header/],
    ['a Clue list with nothing we read', () => parseClue('[{"date":"2026-01-01","type":"tags","value":["x"]}]'), new RegExp(NO_DAYS.slice(0, 20))],
  ])('%s', (_name, run, message) => {
    // Reads a missing ok as a failure, so a result that carries only an error passes too. The
    // message check on the last line then has to hold.
    const r = run() as { ok?: boolean; error?: string };
    expect(r.ok ?? false).toBe(false);
    expect(r.error).toMatch(message);
  });
});

// ---- the round trip ----------------------------------------------------------

const ids = (cat: 'mood' | 'flow') => SYMPTOMS[cat].map((e) => e.id);
const symptomIds = SYMPTOM_LIST_CATEGORIES.flatMap((c) => SYMPTOMS[c].map((e) => e.id));
const sexIds = SYMPTOMS.sex.map((e) => e.id);
/**
 * The alphabet is picked to strain the CSV code: separators, quotes, line breaks, characters that
 * can open a spreadsheet formula, the apostrophe used to escape them, and text beyond ASCII. The
 * length counts these units, so a CR LF pair is one of the twelve.
 */
const text = fc.string({ unit: fc.constantFrom('a', 'Z', ' ', ',', '"', ';', '\n', '\r\n', '=', '+', '-', '@', "'", 'é', '🩸'), maxLength: 12 });

/**
 * With no required keys a day can carry any subset of the fields, and the filter drops the one
 * with none. Lists and notes are never empty, because an empty CSV cell cannot tell an empty value
 * from an absent one. Temperatures are drawn as whole hundredths, 3645 becoming 36.45, so they
 * have at most two decimals.
 */
const logArb: fc.Arbitrary<DailyLog> = fc.record(
  {
    flow: fc.constantFrom(...ids('flow'), 'none'),
    mood: fc.constantFrom(...ids('mood')),
    symptoms: fc.uniqueArray(fc.constantFrom(...symptomIds), { minLength: 1, maxLength: 4 }),
    sex: fc.uniqueArray(fc.constantFrom(...sexIds), { minLength: 1, maxLength: 2 }),
    food: fc.uniqueArray(fc.constantFrom('Leafy greens', 'Caffeine', 'Alcohol'), { minLength: 1 }),
    disruptions: fc.uniqueArray(fc.constantFrom('Travel', 'Illness'), { minLength: 1 }),
    notes: text.filter((t) => t.length > 0),
    drsp: fc.dictionary(fc.integer({ min: 1, max: 24 }).map(String), fc.integer({ min: 1, max: 6 }), { minKeys: 1, maxKeys: 3 }),
    bbt: fc.record({ c: fc.integer({ min: 3550, max: 3780 }).map((n) => n / 100), time: fc.constantFrom('06:05', '07:30') }, { requiredKeys: ['c'] }),
    mucus: fc.constantFrom('dry', 'moist', 'creamy', 'eggwhite'),
  },
  { requiredKeys: [] },
).filter((l) => Object.keys(l).length > 0);

/**
 * The day number may run past the month, and Date carries it over: n = 59 gives 2024-02-29 and n =
 * 800 gives 2026-03-11, still before TODAY. The parts are read in local time, since a UTC string
 * could name the neighbouring day.
 */
const dayArb = fc.integer({ min: 0, max: 800 }).map((n) => {
  const d = new Date(2024, 0, 1 + n);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
});

describe('an exported CSV imported into an empty document gives the same logs', () => {
  it('holds for any logs the CSV carries', () => {
    fc.assert(
      fc.property(fc.dictionary(dayArb, logArb, { maxKeys: 20 }), (logs) => {
        // An empty draw is thrown away without counting towards the 150 runs.
        fc.pre(Object.keys(logs).length > 0);
        const source = { ...defaults(), logs } as StateDoc;
        const p = ok(parseTavinaCsv(logsCsv(source), vocab));
        // Merging into a fresh document means that whatever is in the result came from the file;
        // nothing already there can cover a lost field.
        const { doc } = applyImport(defaults(), p, TODAY);
        expect(doc.logs).toEqual(logs);
      }),
      { numRuns: 150 },
    );
  });

  it('and the file is still plain RFC 4180', () => {
    const logs = { '2026-01-01': { notes: "'=x" }, '2026-01-02': { notes: '=x' } };
    const csv = logsCsv({ ...defaults(), logs } as StateDoc);
    // Column 8 is the notes. The writer puts an apostrophe before a leading equals sign and also
    // before a leading apostrophe, and the reader takes one off. Without the second case both
    // notes would be written alike and could not be told apart again.
    expect(parseCsv(csv).map((r) => r[8])).toEqual(['notes', "''=x", "'=x"]);
    expect(ok(parseTavinaCsv(csv, vocab)).logs).toEqual(logs);
  });
});

// ---- summary, merge, period rules, undo -----------------------------------------

function herDoc(): StateDoc {
  // Built anew on each call, so tests cannot affect one another. 2 May is also in the drip. file
  // and 1 June is not, which gives one day to merge and one to leave alone.
  const d = defaults();
  d.cycle.lastPeriodStart = '2026-03-01';
  d.logs = { '2026-05-02': { flow: 'light', mood: 'calm', notes: 'mine' }, '2026-06-01': { mood: 'happy' } };
  return d;
}

describe('an import, from summary to Undo', () => {
  const p = ok(parseDripCsv(fixture('drip.csv')));

  it('summarises before anything is written', () => {
    const s = summarize(p, herDoc(), TODAY);
    expect(s).toMatchObject({ source: 'drip', days: 8, periods: 2, first: '2026-05-01', last: '2026-05-31', overlap: 1 });
    expect(s.mapped.find((m) => m.how === 'bleeding.value → Flow')?.count).toBe(5);
    expect(s.skipped.find((x) => x.why === 'Bleeding values outside 0–3')?.count).toBe(1);
  });

  it('counts days after today as skipped', () => {
    // Seen from 10 May, the days 1 to 4 May remain, and 15, 16, 30 and 31 May are the four counted
    // as skipped.
    expect(summarize(p, null, '2026-05-10')).toMatchObject({ days: 4, last: '2026-05-04' });
    expect(summarize(p, null, '2026-05-10').skipped.find((x) => x.why === 'Days after today')?.count).toBe(4);
  });

  it('keeps every field of a day she logged, fills only what she lacks, and runs the period rules once', () => {
    const mine = herDoc();
    const { doc } = applyImport(mine, p, TODAY);
    // Her day: her flow, mood and note stay; the file's temperature and symptoms fill in.
    expect(doc.logs['2026-05-02']).toEqual({ flow: 'light', mood: 'calm', notes: 'mine', bbt: { c: 36.5, time: '07:05', excluded: true }, symptoms: ['breast-tender', 'fatigue'] });
    expect(doc.logs['2026-06-01']).toEqual({ mood: 'happy' });
    expect(doc.cycle.lastPeriodStart).toBe('2026-05-30');
    // The history holds just the two starts found in the file; the earlier start of 1 March is
    // replaced and not added to it.
    expect((doc.cycle.history ?? []).map((h) => h.start)).toEqual(['2026-05-01', '2026-05-30']);
    // The document passed in is not touched.
    expect(mine.logs['2026-05-02']).toEqual({ flow: 'light', mood: 'calm', notes: 'mine' });
  });

  it('a start the other app marked makes a light bleed a period', () => {
    // The same light day is applied twice. Listed in starts it opens a period; with starts empty
    // the last start stays null, so light flow alone is not enough.
    const light: ParsedImport = { source: 'apple-health', logs: { '2026-05-20': { flow: 'light' } }, mapped: {}, skipped: {}, starts: ['2026-05-20'] };
    expect(applyImport(defaults(), light, TODAY).doc.cycle.lastPeriodStart).toBe('2026-05-20');
    expect(applyImport(defaults(), { ...light, starts: [] }, TODAY).doc.cycle.lastPeriodStart).toBeNull();
  });

  it('Undo restores the document exactly, and only while nothing changed since', () => {
    const mine = herDoc();
    const before = JSON.stringify(mine);
    const rec = applyImport(mine, p, TODAY);
    const u = undoImport(JSON.stringify(rec.doc), rec);
    // Compares the serialised text, so even a changed key order would fail. If the undo is
    // refused, the left side is false and cannot equal the text.
    expect(u.ok && JSON.stringify(u.doc)).toBe(before);
    // One mood added after the import is enough for a refusal, because going back to the old
    // document would lose it.
    const later = { ...rec.doc, logs: { ...rec.doc.logs, '2026-06-09': { mood: 'sad' } } };
    expect(undoImport(JSON.stringify(later), rec)).toEqual({ ok: false, error: UNDO_CHANGED });
  });
});
