// Pure: what the log sheet's head and tab strip show for a state and today.
import { fmtMd, fmtMdy } from '../../shell/format.ts';
import type { DailyLog } from '@tavina/core/defaults';
import { TABS, type LogState, type TabKey } from './model.ts';

export interface LogSheetView {
  iso: string;
  /** "Today", or the short date of another day. */
  title: string;
  /** The long date. */
  sub: string;
  /** The dialog's name: "Log today" or "Log {long date}". */
  label: string;
  tabs: { key: TabKey; label: string; active: boolean }[];
}

/** Tabs teen mode leaves out: intimacy. */
export const TEEN_HIDDEN_TABS: readonly TabKey[] = ['sex'];

export function logSheetView(s: Pick<LogState, 'iso' | 'tab'>, today: string, teen = false): LogSheetView {
  return {
    iso: s.iso,
    title: s.iso === today ? 'Today' : fmtMd(s.iso),
    sub: fmtMdy(s.iso),
    label: `Log ${s.iso === today ? 'today' : fmtMdy(s.iso)}`,
    tabs: TABS.filter((t) => !(teen && TEEN_HIDDEN_TABS.includes(t.key))).map((t) => ({ key: t.key, label: t.label, active: t.key === s.tab })),
  };
}

/** The toast after a save: "Saved · today" or the short date of another day. */
export function savedText(iso: string, today: string): string {
  return `Saved · ${iso === today ? 'today' : fmtMd(iso)}`;
}

/** Whether a day step keeps the draft: any field at all, even an empty list or note. */
export const worthKeeping = (draft: DailyLog): boolean => Object.keys(draft).length > 0;
