// Import from another app: pick a file, read it in a Worker with a progress
// bar and a Cancel, map a CSV's columns when they are unknown, show what will
// be imported, then merge it with her days winning. The document before is
// kept aside so Undo (the toast, or the Export page until the next import)
// puts it back exactly.
import { applyImport, summarize, undoImport, type ParsedImport } from '@tavina/core/import';
import type { CsvMapping, CsvPreview, ReadOutcome } from '@tavina/core/import-formats';
import { importVocab } from '../../catalog/import-vocab.ts';
import { platform } from '../../platform/index.ts';
import { safeGet, safeRemove, safeSet } from '../../platform/storage.ts';
import { openSheet, type SheetHandle } from '../../shell/open-sheet.ts';
import { toast } from '../../shell/toast.ts';
import { router } from '../../shell/router.ts';
import { state } from '../../state/index.ts';
import { errorMarkup, FORMATS, mappingFrom, mappingMarkup, progressMarkup, summaryMarkup, type Role } from './import.view.ts';
import type { ImportReply, ImportRequest } from '../../workers/import.worker.ts';

export const UNDO_KEY = 'tvn.import.undo.v1';
export const UNDO_TOAST_MS = 10_000;
export const HEALTH_ACCEPT = '.zip,.xml,application/zip,text/xml,application/xml';
export const OTHER_ACCEPT = '.csv,.json,.cluedata,text/csv,application/json';

/** How a file is read: a Worker in the app; tests may read on the spot. */
export type FileReader = (req: ImportRequest, progress: (done: number, total: number) => void) => { result: Promise<ReadOutcome>; cancel(): void };

export const workerReader: FileReader = (req, progress) => {
  const w = new Worker(new URL('../../workers/import.worker.ts', import.meta.url), { type: 'module' });
  let settle: (o: ReadOutcome) => void = () => {};
  const result = new Promise<ReadOutcome>((resolve) => (settle = resolve));
  w.onmessage = (ev: MessageEvent<ImportReply>) => {
    if (ev.data.type === 'progress') progress(ev.data.done, ev.data.total);
    else {
      settle(ev.data.outcome);
      w.terminate();
    }
  };
  w.onerror = (ev) => {
    ev.preventDefault();
    settle({ ok: false, error: 'Reading the file stopped unexpectedly, so nothing was imported.' });
    w.terminate();
  };
  w.postMessage(req);
  return {
    result,
    cancel: () => {
      w.terminate();
      settle({ ok: false, error: 'Cancelled.' });
    },
  };
};

let reader: FileReader = workerReader;
/** Swaps how files are read (tests). */
export function useFileReader(r: FileReader): void {
  reader = r;
}

export interface ImportOptions {
  /** Runs after an import was written (onboarding takes the new cycle values). */
  onApplied?: () => void;
}

/** Opens the file picker, then the import sheet for the picked file. */
export function pickImportFile(accept: string, opts: ImportOptions = {}): void {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = accept;
  input.hidden = true;
  document.body.append(input);
  input.addEventListener('change', () => {
    const f = input.files?.[0];
    input.remove();
    if (f) importFile(f, opts);
  });
  input.click();
}

/** Reads a file and walks her through the import in one sheet. */
export function importFile(file: File, opts: ImportOptions = {}, mapping?: CsvMapping): SheetHandle {
  let job: ReturnType<FileReader> | null = null;
  const sheet = openSheet({
    label: 'Import',
    markup: progressMarkup(file.name, file.size > 0 ? 0 : null),
    dirty: () => false,
    onClose: () => job?.cancel(),
    bind(root) {
      root.querySelector('[data-im-cancel]')?.addEventListener('click', () => {
        job?.cancel();
        sheet.close();
      });
    },
  });
  const bar = () => sheet.root.querySelector<HTMLProgressElement>('.im-bar');
  const pct = () => sheet.root.querySelector<HTMLElement>('[data-im-pct]');
  job = reader({ file, vocab: importVocab(state.doc()), mapping }, (done, total) => {
    const p = total > 0 ? Math.min(100, (done / total) * 100) : 100;
    const b = bar();
    if (b) b.value = Math.round(p);
    const t = pct();
    if (t) t.textContent = `${Math.round(p)} %`;
  });
  void job.result.then((outcome) => {
    job = null;
    if (!sheet.isOpen()) return;
    if (outcome.ok) showSummary(outcome.data, opts);
    else if ('mapping' in outcome) showMapping(file, outcome.mapping, opts);
    else if (outcome.error !== 'Cancelled.') openSheet({ label: 'Nothing was imported', markup: errorMarkup(outcome.error) });
  });
  return sheet;
}

function showMapping(file: File, pv: CsvPreview, opts: ImportOptions): void {
  openSheet({
    label: 'Which column is which?',
    markup: mappingMarkup(pv, pv.guess),
    dirty: () => false,
    bind(root) {
      // Each select's value is set outright, not left to its `selected` option (the DOM test engine misreads that).
      root.querySelectorAll<HTMLSelectElement>('[data-im-role]').forEach((s) => (s.value = s.dataset.imInitial ?? 'ignore'));
      root.querySelector('[data-im-map]')?.addEventListener('click', () => {
        const roles = [...root.querySelectorAll<HTMLSelectElement>('[data-im-role]')].map((s) => s.value as Role);
        const fmt = root.querySelector<HTMLSelectElement>('[data-im-format]')?.value;
        const m = mappingFrom(roles, FORMATS.find((f) => f === fmt) ?? pv.guess.format);
        const msg = root.querySelector<HTMLElement>('[data-im-msg]');
        if (m.date < 0) {
          if (msg) msg.textContent = 'Pick the column that holds the dates.';
          return;
        }
        importFile(file, opts, m);
      });
    },
  });
}

function showSummary(p: ParsedImport, opts: ImportOptions): void {
  const s = summarize(p, state.doc(), state.todayISO());
  openSheet({
    label: 'Import summary',
    markup: summaryMarkup(s),
    dirty: () => false,
    bind(root, sheet) {
      root.querySelector('[data-im-go]')?.addEventListener('click', () => {
        sheet.close();
        applyParsed(p, s.days);
        opts.onApplied?.();
      });
    },
  });
}

/** Writes an import: merge, period rules, saved once; the toast offers Undo for 10 s. */
export function applyParsed(p: ParsedImport, days: number): void {
  const r = applyImport(state.doc(), p, state.todayISO());
  safeSet(platform.storage, UNDO_KEY, JSON.stringify({ before: r.before, afterSig: r.afterSig }));
  state.replace(r.doc);
  state.save();
  redraw();
  toast(days === 1 ? 'Imported · 1 day' : `Imported · ${days.toLocaleString('en-US')} days`, { action: { label: 'Undo', run: () => void undoLastImport() }, ms: UNDO_TOAST_MS });
}

export function hasUndo(): boolean {
  return safeGet(platform.storage, UNDO_KEY) !== null;
}

/** Puts the document back as it was before the last import, while nothing changed since. */
export function undoLastImport(): boolean {
  const raw = safeGet(platform.storage, UNDO_KEY);
  if (!raw) return false;
  let rec: { before: string; afterSig: string };
  try {
    rec = JSON.parse(raw) as { before: string; afterSig: string };
  } catch {
    safeRemove(platform.storage, UNDO_KEY);
    return false;
  }
  const u = undoImport(JSON.stringify(state.doc()), rec);
  if (!u.ok) {
    toast(u.error);
    return false;
  }
  state.replace(u.doc);
  state.save();
  safeRemove(platform.storage, UNDO_KEY);
  redraw();
  toast('Import undone. Everything is as it was before it.');
  return true;
}

function redraw(): void {
  const cur = router.current();
  if (cur) router.go(cur);
}
