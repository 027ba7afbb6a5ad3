/*
 * Runs a file import from picking the file to the merged document, through the sheets a user would
 * see: progress, column mapping where it is needed, summary or error, then Undo. The Worker is
 * swapped for a reader on the same thread, so the tests decide when reading ends. Most checks
 * compare the whole document as JSON before and after, because nothing may be written until the
 * summary is confirmed. After importFile() a test calls flush() to let the reading finish and
 * settle() to let the sheet bind, and only then taps.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readImportText } from '@tavina/core/import-formats';
import { importFile, UNDO_KEY, useFileReader, workerReader, type FileReader } from '../../../src/screens/settings/import.screen.ts';
import { platform } from '../../../src/platform/index.ts';
import { state } from '../../../src/state/index.ts';
import { inSheet, row, settle, setup, show, tap, tapSheet, toastText } from './helpers.ts';

/**
 * Resolved from this test's own folder, so it works from whatever directory the run is started in.
 */
const fixture = (name: string) => readFileSync(path.resolve(__dirname, '../../import/fixtures/import', name), 'utf8');

// The Worker's reading, on the spot: the same readers, a progress step, and a Cancel that can be watched.
let cancelled = 0;
/**
 * While this holds a promise, the reader below waits for it before reading; null lets it go
 * straight on.
 */
let hold: Promise<void> | null = null;
const inThread: FileReader = (req, progress) => ({
  result: (async () => {
    if (hold) await hold;
    progress(req.file.size, req.file.size);
    return readImportText(req.file.name, await req.file.text(), req.vocab, req.mapping);
  })(),
  // Only counts the call. The reading still runs to its end, so the import code itself has to drop
  // a result that arrives after Cancel.
  cancel: () => void cancelled++,
});

/**
 * Gives the chained promises a few turns, then moves the clock 100 ms with the async variant,
 * which also runs promise callbacks between timers.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(100);
};

/**
 * Her own 2 January clashes with a row of the CSV below (light against heavy, "mine" against
 * "theirs"), which is what tests that her day wins.
 */
const MINE = { profile: { name: 'Ana' }, cycle: { lastPeriodStart: '2026-01-20' }, logs: { '2026-01-02': { flow: 'light', mood: 'calm', notes: 'mine' } } };

describe('importing another app’s file', () => {
  beforeEach(() => {
    setup(MINE);
    // Has to follow setup(), which sets the clock to 4 March. Days the fixture brings in, such as
    // 3 April, would otherwise lie in the future.
    vi.setSystemTime(new Date(2026, 5, 10, 10, 0, 0));
    state.save();
    // The undo record sits in storage under its own key and not in the document, so replacing the
    // document in setup() does not clear one left by an earlier test.
    platform.storage.removeItem(UNDO_KEY);
    cancelled = 0;
    hold = null;
    useFileReader(inThread);
    show('export');
  });
  afterEach(() => {
    // The reader is shared by the whole module, so the Worker one is put back for whatever runs
    // next.
    useFileReader(workerReader);
    vi.useRealTimers();
  });

  const csv = ['date,flow,notes', '2026-01-01,heavy,first', '2026-01-02,heavy,theirs', '2026-01-03,medium,', '2026-01-30,heavy,', '2026-01-31,medium,'].join('\n');
  // The same five rows under headings the reader does not know, which forces the mapping step.
  const csvWithMapping = csv.replace('date,flow,notes', 'Day,Bleeding,Comment');

  it('shows a summary before writing anything, then merges with her day winning; Undo restores the document exactly', async () => {
    const before = JSON.stringify(state.doc());
    importFile(new File([fixture('clue-measurements.json')], 'measurements.json'));
    await flush();
    settle();
    expect(inSheet('[data-im="summary"]')?.textContent).toContain('Import from Clue export?');
    expect(inSheet('.im-facts')?.textContent).toContain('6 days');
    expect(inSheet('.im-facts')?.textContent).toContain('1 period');
    expect(inSheet('[data-im="summary"]')?.textContent).toContain('Clue tags of your own (no match in Tavina)2');
    expect(JSON.stringify(state.doc())).toBe(before);
    tapSheet('[data-im-go]');
    expect(state.doc().logs['2026-04-03']).toEqual({ flow: 'heavy', bbt: { c: 36.42 } });
    expect(state.doc().logs['2026-01-02']).toEqual(MINE.logs['2026-01-02']);
    // Moves on from her own 2026-01-20, because the file holds a later period start.
    expect(state.doc().cycle.lastPeriodStart).toBe('2026-04-02');
    expect(toastText()).toContain('Imported · 6 days');
    tap(document.querySelector('#toast .toast-action'));
    // Comparing strings is stricter than toEqual: keys put back in another order would fail as
    // well.
    expect(JSON.stringify(state.doc())).toBe(before);
    expect(toastText()).toContain('Import undone');
  });

  it('a CSV of unknown columns asks for the mapping, with the first rows and the date format found', async () => {
    importFile(new File([csvWithMapping], 'other.csv'));
    await flush();
    settle();
    expect(inSheet('[data-im="mapping"]')?.textContent).toContain('Dates look like YYYY-MM-DD.');
    // textContent joins the cells without gaps: 2026-01-01, heavy, first.
    expect(inSheet('.im-table tbody tr')?.textContent).toBe('2026-01-01heavyfirst');
    const roles = [...document.querySelectorAll<HTMLSelectElement>('#sheet [data-im-role]')].map((s) => s.value);
    // The roles are already filled in when the sheet opens, so the mapping is accepted below
    // without changing a select.
    expect(roles).toEqual(['date', 'flow', 'notes']);
    tapSheet('[data-im-map]');
    await flush();
    settle();
    // The label is followed directly by its count: all five rows have a flow value.
    expect(inSheet('[data-im="summary"]')?.textContent).toContain('Bleeding → Flow5');
    tapSheet('[data-im-go]');
    // Her own day keeps her flow and note.
    expect(state.doc().logs['2026-01-02']).toEqual(MINE.logs['2026-01-02']);
    expect(state.doc().logs['2026-01-01']).toEqual({ flow: 'heavy', notes: 'first' });
  });

  it('a bad file says what is wrong and writes nothing', async () => {
    const before = JSON.stringify(state.doc());
    importFile(new File([fixture('broken-quote.csv')], 'broken.csv'));
    await flush();
    settle();
    expect(inSheet('[data-im="error"] .st-error')?.textContent).toMatch(/damaged: A quoted field that starts on line 2 never ends/);
    expect(JSON.stringify(state.doc())).toBe(before);
  });

  it('Cancel stops the reading and writes nothing', async () => {
    let release = () => {};
    // A promise runs its executor at once, so release is already the real resolver when
    // importFile() starts.
    hold = new Promise((r) => (release = r));
    const before = JSON.stringify(state.doc());
    importFile(new File([csv], 'x.csv'));
    settle();
    tapSheet('[data-im-cancel]');
    expect(cancelled).toBeGreaterThan(0);
    // Lets the reading finish after the Cancel. A valid result now arrives late, and neither a
    // summary nor a write may follow from it.
    release();
    await flush();
    expect(inSheet('[data-im="summary"]')).toBeNull();
    expect(JSON.stringify(state.doc())).toBe(before);
  });

  it('the Export page offers Undo until it is used, and refuses once she changed something since', async () => {
    importFile(new File([fixture('drip.csv')], 'drip.csv'));
    await flush();
    settle();
    tapSheet('[data-im-go]');
    show('export');
    expect(row('import-undo')).not.toBeNull();
    // One edit after the import is enough to block Undo, which would otherwise throw this entry
    // away with the imported days.
    state.logFor('2026-03-03', { mood: 'sad' });
    const changed = JSON.stringify(state.doc());
    tap(row('import-undo'));
    expect(toastText()).toContain("You've changed things since that import");
    expect(JSON.stringify(state.doc())).toBe(changed);
  });
});
