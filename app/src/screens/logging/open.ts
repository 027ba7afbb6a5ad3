// The log sheet, opened from the boot chunk: the sheet and its first tab are a
// chunk of their own, fetched first after the first paint (Today's quick-log
// buttons and the tab bar's Log button open it). A tap before it is there
// opens the sheet once it arrives; a failed fetch says so, with a retry.
import { pageHooks } from '../../shell/page-hooks.ts';
import type { LogCoach } from './model.ts';

type SheetModule = typeof import('./sheet.ts');

let sheet: SheetModule | null = null;
let loading: Promise<SheetModule> | null = null;

/** Fetches the sheet once; a failed fetch is tried again on the next call. */
export function loadLogSheet(): Promise<SheetModule> {
  loading ??= import('./sheet.ts').then(
    (m) => (sheet = m),
    (err: unknown) => {
      loading = null;
      throw err;
    },
  );
  return loading;
}

/** Opens the log sheet on `iso` (default today) at `tab` (default flow): at once when its chunk is there. */
export function openLogSheet(coach: LogCoach, iso?: string, tab?: string): void {
  if (sheet) return sheet.openLogSheet(coach, iso, tab);
  loadLogSheet().then(
    (m) => m.openLogSheet(coach, iso, tab),
    (err: unknown) => {
      console.warn('log sheet not loaded', err);
      pageHooks.screenUnavailable(() => openLogSheet(coach, iso, tab));
    },
  );
}

/** The sheet, then its other tabs: what boot fetches first after the first paint. */
export async function prefetchLogSheet(): Promise<void> {
  const m = await loadLogSheet();
  await m.loadLogTabs();
}
