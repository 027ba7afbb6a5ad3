// The log sheet's tabs by key. Flow, the tab it opens on, is in the boot
// chunk; the others come in one chunk (more.ts), prefetched after first paint.
import { pageHooks } from '../../../shell/page-hooks.ts';
import type { LogSheetCtl, TabKey } from '../model.ts';
import type { LogTab } from './common.ts';
import { flowTab } from './flow.ts';

let table: Record<TabKey, LogTab> | null = null;
let finish: ((mode: 'draft' | 'store') => void) | null = null;
let batch: ((ctl: LogSheetCtl) => void) | null = null;
let loading: Promise<void> | null = null;

/** Fetches the other tabs once; a failed fetch is tried again on the next call. */
export function loadLogTabs(): Promise<void> {
  loading ??= import('./more.ts').then(
    (m) => {
      table = m.LOG_TABS;
      finish = m.finishRecording;
      batch = m.openBatchSheet;
    },
    (err: unknown) => {
      loading = null;
      throw err;
    },
  );
  return loading;
}

/** The tab for `key`, or null while its chunk is not there yet. */
export function logTab(key: TabKey): LogTab | null {
  return key === 'flow' ? flowTab : (table?.[key] ?? null);
}

/**
 * Ends a running journal recording, its words kept in the draft or stored.
 * Only the Journal tab starts one, so none runs before its chunk is there.
 */
export function finishRecording(mode: 'draft' | 'store'): void {
  finish?.(mode);
}

/** "Apply to multiple days": at once when the chunk is there, else once it arrives. */
export function openBatch(ctl: LogSheetCtl): void {
  if (batch) return batch(ctl);
  loadLogTabs().then(
    () => batch?.(ctl),
    (err: unknown) => {
      console.warn('batch sheet not loaded', err);
      pageHooks.screenUnavailable(() => openBatch(ctl));
    },
  );
}

/**
 * Lets importers of the table take the tab type from the same module.
 */
export type { LogTab };
