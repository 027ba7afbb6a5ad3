// The log sheet's working state and the pure helpers around it: the tab list,
// copying a day's log into a draft, and the one-line draft summary.
import { flowLabel, moodLabel } from '../../catalog/labels.ts';
import type { DailyLog } from '@tavina/core/defaults';
import type { Ai } from '../../backend/ai.ts';

/** What the Journal tab asks of the coach: whether it is connected, recording, summaries. */
export type LogCoach = Pick<Ai, 'hasKey' | 'startRecording' | 'stopRecording' | 'summarizeJournal'>;

export const TABS = [
  { key: 'flow', label: 'Flow' },
  { key: 'mood', label: 'Mood' },
  { key: 'body', label: 'Body' },
  { key: 'skin', label: 'Skin' },
  { key: 'discharge', label: 'Discharge' },
  { key: 'digestion', label: 'Digestion' },
  { key: 'sleep', label: 'Sleep' },
  { key: 'sex', label: 'Intimacy' },
  { key: 'energy', label: 'Energy' },
  { key: 'supplements', label: 'Supplements' },
  { key: 'food', label: 'Food' },
  { key: 'journal', label: 'Journal' },
  { key: 'notes', label: 'Notes' },
] as const;

export type TabKey = (typeof TABS)[number]['key'];

/** Tabs whose chips are symptom ids of one catalog category (custom symptoms name one of these). */
export const SYMPTOM_TABS = ['body', 'discharge', 'digestion', 'sleep', 'energy'] as const;
export type SymptomTab = (typeof SYMPTOM_TABS)[number];

export function isTabKey(v: unknown): v is TabKey {
  return TABS.some((t) => t.key === v);
}

export function tabLabel(key: string): string {
  return TABS.find((t) => t.key === key)?.label ?? key;
}

export interface LogState {
  iso: string;
  tab: TabKey;
  draft: DailyLog;
  suppManageOpen?: boolean;
  /** The coach the sheet was opened with (the Journal tab records and summarises through it). */
  readonly coach: LogCoach;
}

/**
 * What the log sheet hands its parts (the tabs, the batch and custom-symptom
 * sheets): the state of this opening and the few things they may ask of it.
 * Each opening of the sheet makes a new one; nothing of it lives at module level.
 */
export interface LogSheetCtl {
  readonly state: LogState;
  /** Draws the current tab's body again (after a change outside the draft). */
  redraw(): void;
  /** Closes the sheet and drops the draft (Cancel, a route link inside it). */
  cancel(): void;
  /** Takes the note field and a running recording into the draft before it is used. */
  settle(): void;
  /** Shows the log sheet again in place of a sheet opened over it, on `tab` when given. */
  back(tab?: TabKey): void;
}

/** A fresh id: the prefix and ten lower-case base-36 characters. */
export function newId(prefix: string): string {
  let s = '';
  while (s.length < 10) s += Math.random().toString(36).slice(2);
  return `${prefix}${s.slice(0, 10)}`;
}

/** A copy of a log whose lists and records are copies too, so edits never reach the original. */
export function copyLog(log: DailyLog | null | undefined): DailyLog {
  const out: Record<string, unknown> = {};
  if (!log || typeof log !== 'object') return out as DailyLog;
  // Records too (the day's DRSP ratings): a draft edit must never reach the stored log.
  for (const [k, v] of Object.entries(log)) out[k] = Array.isArray(v) ? v.slice() : v && typeof v === 'object' ? { ...v } : v;
  return out as DailyLog;
}

const present = (list: unknown): list is unknown[] => Array.isArray(list) && list.length > 0;

/** The batch sheet's "Will apply" line. */
export function draftSummary(draft: DailyLog): string {
  const parts: string[] = [];
  if (draft.flow) parts.push(`Flow: ${flowLabel(draft.flow)}`);
  if (draft.mood) parts.push(`Mood: ${moodLabel(draft.mood)}`);
  if (present(draft.symptoms)) parts.push(`${draft.symptoms.length} symptoms`);
  if (present(draft.sex)) parts.push(`Intimacy: ${draft.sex.length}`);
  return parts.length ? parts.join(' · ') : 'Nothing yet — pick options first';
}

/** Toggles an entry of a list field; a new entry goes to the end. Returns whether it is now in. */
export function toggleIn(draft: DailyLog, field: 'symptoms' | 'sex' | 'disruptions' | 'supplements_taken' | 'food', value: string): boolean {
  const list = Array.isArray(draft[field]) ? (draft[field] as string[]) : (draft[field] = []);
  const i = list.indexOf(value);
  if (i >= 0) {
    list.splice(i, 1);
    return false;
  }
  list.push(value);
  return true;
}

/** Text appended after a note's text and a blank line, or alone in an empty note. */
export function appendToNote(note: string | null | undefined, text: string): string {
  const cur = note ?? '';
  return cur ? `${cur}\n\n${text}` : text;
}

/** "Saved · " plus the first 70 characters of a transcript, "…" when longer. */
export function transcriptLine(text: string): string {
  return `Saved · ${text.length > 70 ? `${text.slice(0, 70)}…` : text}`;
}

// What a log says, for telling an edit from none: empty lists and notes say
// nothing, and the order chips were tapped in does not matter.
function meaning(log: DailyLog | null | undefined): string {
  const out: Array<[string, unknown]> = [];
  for (const [k, v] of Object.entries(log ?? {})) {
    if (v === undefined || v === null || v === '' || (Array.isArray(v) && !v.length)) continue;
    out.push([k, Array.isArray(v) ? v.map((x) => JSON.stringify(x)).sort() : v]);
  }
  return JSON.stringify(out.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

/** True when `draft` would store nothing that `stored` does not already say. */
export function sameLog(draft: DailyLog | null | undefined, stored: DailyLog | null | undefined): boolean {
  return meaning(draft) === meaning(stored);
}
