// The log sheet's tabs by key. Flow, the tab it opens on, is in the boot
// chunk; the others come in one chunk (more.ts), prefetched after first paint.
import type { TabKey } from '../model.ts';
import type { LogTab } from './common.ts';
import { flowTab } from './flow.ts';

let table: Record<TabKey, LogTab> | null = null;
let finish: ((mode: 'draft' | 'store') => void) | null = null;
let loading: Promise<void> | null = null;

/** Fetches the other tabs once; a failed fetch is tried again on the next call. */
export function loadLogTabs(): Promise<void> {
  loading ??= import('./more.ts').then(
    (m) => {
      table = m.LOG_TABS;
      finish = m.finishRecording;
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

export type { LogTab };
