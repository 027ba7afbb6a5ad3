import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlatform } from '../../../src/platform/index.ts';
import { importBackup } from '../../../src/screens/settings/data.ts';
import { BAD_DAYS, csvCell, logsCsv, NOT_A_BACKUP } from '../../../src/screens/settings/export.view.ts';
import { defaults, STATE_KEY, type StateDoc } from '@tavina/core/defaults';
import { deepMerge } from '@tavina/core/doc';
import { state } from '../../../src/state/index.ts';
import { row, setup, show, tap, toastText, TODAY } from './helpers.ts';

const doc = (over: Record<string, unknown>): StateDoc => deepMerge(defaults(), over) as StateDoc;

/** Splits CSV text into records of fields, honouring quotes (RFC 4180). */
function parseCsv(text: string): string[][] {
  // A record is added only when its CRLF is reached, so text that lacks the final CRLF would lose
  // its last record here. The CSV test checks that ending before it counts records.
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      // The doubled quote has to be tested before the closing one. In `"say ""hi"""` the three
      // quotes at the end are one pair, which adds a single quote, and then the one that closes
      // the cell.
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(cell);
      cell = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      i++;
    } else cell += c;
  }
  return rows;
}

describe('CSV cells', () => {
  // Two rules meet here: a first character of =, +, -, @ or tab gets an apostrophe in front, and
  // commas, quotes or line breaks put the cell in quotes. The HYPERLINK row needs both, and its
  // apostrophe ends up inside the quotes. An equals sign further in changes nothing.
  it.each([
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['=HYPERLINK("http://x","y")', '"\'=HYPERLINK(""http://x"",""y"")"'],
    ['+1', "'+1"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\t=1', "'\t=1"],
    ['mid=dle', 'mid=dle'],
  ])('%j is written %j', (v, out) => expect(csvCell(v)).toBe(out));
});

describe('the CSV of her days', () => {
  const hostile = {
    customSymptoms: [{ id: 'cs_1', label: '=cmd|/C calc', emoji: '✨', cat: 'body' }],
    supplements: [{ id: 's1', name: 'Iron, 20mg', dose: '', startedAt: null, stoppedAt: null }],
    logs: {
      '2026-03-02': { flow: 'heavy', mood: 'calm', symptoms: ['cramps', 'cs_1'], notes: '=1+1' },
      '2026-02-28': { notes: 'line one\r\nline two, "quoted"', supplements_taken: ['s1'], food: ['@home'], disruptions: ['-travel'] },
      '2026-03-01': { sex: ['protected'] },
      'not-a-day': { notes: 'dropped' },
    },
  };

  it('has the header, one record per day in date order, CRLF after each, and reads back to the same cells', () => {
    const text = logsCsv(doc(hostile));
    expect(text.endsWith('\r\n')).toBe(true);
    const rows = parseCsv(text);
    expect(rows[0]).toEqual(['date', 'flow', 'mood', 'symptoms', 'intimacy', 'supplements', 'food', 'disruptions', 'notes', 'drsp', 'bbt', 'bbt_time', 'mucus']);
    expect(rows.map((r) => r[0])).toEqual(['date', '2026-02-28', '2026-03-01', '2026-03-02']);
    expect(rows.every((r) => r.length === 13)).toBe(true);
    expect(rows[1]).toEqual(['2026-02-28', '', '', '', '', 'Iron, 20mg', "'@home", "'-travel", 'line one\r\nline two, "quoted"', '', '', '', '']);
    expect(rows[3][1]).toBe('Heavy');
    expect(rows[3][3]).toBe("Cramps; =cmd|/C calc");
    expect(rows[3][8]).toBe("'=1+1");
  });

  it('no cell a spreadsheet would run as a formula', () => {
    const cells = parseCsv(logsCsv(doc(hostile))).flat();
    // The pattern is applied after parsing, because quotes around a cell would hide its real first
    // character.
    expect(cells.filter((c) => /^[=+\-@\t\r]/.test(c))).toEqual([]);
  });

  it('writes a day\'s DRSP ratings as item=rating in item order, leaving out what is no rating', () => {
    const text = logsCsv(doc({ logs: { '2026-03-01': { mood: 'calm', drsp: { 10: 2, 2: 5, 22: 6, 3: 9 } } } }));
    expect(text.split('\r\n')[1]).toBe('2026-03-01,,Calm,,,,,,,2=5; 10=2; 22=6,,,');
  });

  it('a document without days is the header alone', () => {
    expect(logsCsv(doc({}))).toBe('date,flow,mood,symptoms,intimacy,supplements,food,disruptions,notes,drsp,bbt,bbt_time,mucus\r\n');
  });
});

describe('the export page', () => {
  let saved: { name: string; blob: Blob }[];
  let undo: () => void;
  beforeEach(() => {
    setup({ profile: { name: 'Ana' }, logs: { '2026-03-01': { flow: 'light', notes: '=evil()' } } });
    saved = [];
    // Downloads land in `saved` instead of reaching the browser. The returned function puts the
    // platform back and has to run after each test, or the recorder would stay in place for later
    // ones.
    undo = usePlatform({ download: (name, blob) => void saved.push({ name, blob }) });
    state.save();
    show('export');
  });
  afterEach(() => {
    undo();
    vi.useRealTimers();
  });

  it('"Download JSON" saves exactly the text the device stores', async () => {
    tap(row('export-json'));
    expect(saved.map((s) => s.name)).toEqual([`tavina-export-${TODAY}.json`]);
    expect(await saved[0].blob.text()).toBe(localStorage.getItem(STATE_KEY));
    expect(toastText()).toBe('JSON export saved.');
  });

  it('"Download CSV" saves the day as a neutralised record', async () => {
    tap(row('export-csv'));
    expect(saved[0].name).toBe(`tavina-export-${TODAY}.csv`);
    expect(await saved[0].blob.text()).toBe(`date,flow,mood,symptoms,intimacy,supplements,food,disruptions,notes,drsp,bbt,bbt_time,mucus\r\n2026-03-01,Light,,,,,,,'=evil(),,,,\r\n`);
  });

  it('the health-platform row now offers an import read on the device, and saves nothing', () => {
    expect(row('import-health')?.textContent).toContain('Import the export.zip from the Health app');
    expect(row('import-other')?.textContent).toContain('Clue, drip. or any CSV');
    expect(row('import-undo')).toBeNull();
    expect(saved).toEqual([]);
  });
});

describe('importing a backup', () => {
  beforeEach(() => setup());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['not JSON', 'hello', NOT_A_BACKUP],
    ['a list', '[1,2]', NOT_A_BACKUP],
    ['a record without logs', JSON.stringify({ profile: {}, cycle: {} }), NOT_A_BACKUP],
    ['logs that are not a record', JSON.stringify({ profile: {}, cycle: {}, logs: [] }), NOT_A_BACKUP],
    ['a day that is no date', JSON.stringify({ profile: {}, cycle: {}, logs: { '2026-02-30': { flow: 'light' } } }), BAD_DAYS],
  ])('refuses %s with a clear message and changes nothing', (_l, text, message) => {
    // A logged day has to be there already, or a refused import that wiped the logs would go
    // unnoticed.
    state.replace(doc({ logs: { '2026-03-01': { flow: 'heavy' } } }));
    const before = JSON.stringify(state.doc());
    expect(importBackup(text, state)).toEqual({ ok: false, message });
    expect(JSON.stringify(state.doc())).toBe(before);
  });

  it('merges an export without dropping anything she has', () => {
    state.replace(
      doc({
        profile: { name: 'Ana', goal: 'pms' },
        cycle: { avgCycleLength: 30 },
        settings: { theme: 'dark' },
        supplements: [{ id: 's1', name: 'Mine', dose: '', startedAt: null, stoppedAt: null }],
        logs: { '2026-03-01': { flow: 'heavy' }, '2026-03-02': { mood: 'calm' } },
        activeTimer: { type: 'cup', startedAt: '2026-03-04T08:00:00.000Z' },
      }),
    );
    const backup = doc({
      profile: { name: 'Old name', birthYear: 1992 },
      cycle: { avgCycleLength: 26, lastPeriodStart: '2026-01-01' },
      settings: { theme: 'light' },
      supplements: [{ id: 's1', name: 'Theirs', dose: '', startedAt: null, stoppedAt: null }, { id: 's2', name: 'Zinc', dose: '', startedAt: null, stoppedAt: null }],
      logs: { '2026-03-01': { flow: 'light', symptoms: ['cramps'] }, '2026-01-15': { notes: 'from the backup' } },
      activeTimer: null,
    });
    const r = importBackup(JSON.stringify(backup), state);
    // The message counts the days in the backup, which are 2, not the 3 days held after the merge
    // or the 1 that is new.
    expect(r).toEqual({ ok: true, message: 'Backup imported · 2 days' });
    const d = state.doc();
    // Values on the device win and the backup fills gaps: the name stays Ana, while the birth year
    // comes from the backup.
    expect(d.profile).toMatchObject({ name: 'Ana', goal: 'pms', birthYear: 1992 });
    expect(d.cycle).toMatchObject({ avgCycleLength: 30, lastPeriodStart: '2026-01-01' });
    expect(d.settings.theme).toBe('dark');
    // Supplements are matched by id: s1 keeps the device's entry and s2 is appended.
    expect(d.supplements.map((s) => s.name)).toEqual(['Mine', 'Zinc']);
    // Days merge field by field: 1 March keeps its heavy flow and gains only the symptoms.
    expect(d.logs).toEqual({
      '2026-03-01': { flow: 'heavy', symptoms: ['cramps'] },
      '2026-03-02': { mood: 'calm' },
      '2026-01-15': { notes: 'from the backup' },
    });
    expect(d.activeTimer).toEqual({ type: 'cup', startedAt: '2026-03-04T08:00:00.000Z' });
    // Saved like any change.
    expect(JSON.parse(localStorage.getItem(STATE_KEY)!).logs['2026-01-15']).toEqual({ notes: 'from the backup' });
  });

  it('a JSON export of this device reads back as the same document', () => {
    state.replace(doc({ profile: { name: 'Ana' }, logs: { '2026-03-01': { flow: 'heavy' } } }));
    // A parsed copy, so an import that changed the document in place couldn't change the expected
    // value with it.
    const before = JSON.parse(JSON.stringify(state.doc()));
    expect(importBackup(JSON.stringify(state.doc()), state).ok).toBe(true);
    expect(state.doc()).toEqual(before);
  });
});
