// Pure: what the day summary sheet shows for a day of the document.
import { flowLabel, moodLabel, symptomLabel } from '../../catalog/labels.ts';
import { dayNames, fmtMd } from '../../shell/format.ts';
import type { DayKind } from '@tavina/core/cycle';
import { isoToDate } from '@tavina/core/dates';
import type { CustomSymptom, DailyLog, StateDoc } from '@tavina/core/defaults';
import { shownKind, teenModeOn } from '../../state/fertile-display.ts';

const KIND_LABEL: Record<string, string> = {
  'period-logged': 'Period day',
  'period-predicted': 'Predicted period',
  ovulation: 'Ovulation day',
  fertile: 'Fertile window',
};

/** The label after the year; a day of no kind reads "Logged day" only when something is logged. */
export function dayLabel(kind: string | null | undefined, logged = true): string {
  return (kind && KIND_LABEL[kind]) || (logged ? 'Logged day' : 'Not logged');
}

export interface DayRow {
  emoji: string;
  title: string;
  value: string;
}

export interface DayView {
  iso: string;
  /** "{weekday}, {short date}" of that calendar day. */
  heading: string;
  /** "{year} · {day label}"; fertile and ovulation kinds hidden on hormonal birth control. */
  sub: string;
  rows: DayRow[];
  note: string | null;
  /** Nothing at all logged: the empty state with "Log this day". */
  empty: boolean;
}

const full = (l: unknown): l is string[] => Array.isArray(l) && l.length > 0;

/** The view of `iso`; `kind` is that day's kind from the cycle engine (shown through the birth-control rule). */
export function dayView(doc: StateDoc, iso: string, kind: DayKind | null): DayView {
  const logs = doc.logs as Record<string, DailyLog> | undefined;
  const log: DailyLog = (logs && typeof logs === 'object' ? logs[iso] : undefined) ?? {};
  const custom = (doc.customSymptoms ?? []) as CustomSymptom[];
  const d = isoToDate(iso);
  const rows: DayRow[] = [];
  if (log.flow) rows.push({ emoji: '🩸', title: 'Flow', value: flowLabel(log.flow) });
  if (log.mood) rows.push({ emoji: '🌈', title: 'Mood', value: moodLabel(log.mood) });
  if (full(log.symptoms)) rows.push({ emoji: '✨', title: 'Symptoms', value: log.symptoms.map((id) => symptomLabel(id, custom)).join(' · ') });
  // Teen mode hides intimacy logs.
  if (full(log.sex) && !teenModeOn(doc)) rows.push({ emoji: '💜', title: 'Intimacy', value: log.sex.map((id) => symptomLabel(id, custom)).join(' · ') });
  const note = log.notes ? log.notes : null;
  const empty = !rows.length && !note;
  const shown = shownKind(kind, doc.profile?.birthControl, teenModeOn(doc));
  return {
    iso,
    heading: `${dayNames[d.getDay()]}, ${fmtMd(iso)}`,
    sub: `${d.getFullYear()} · ${dayLabel(shown, !empty)}`,
    rows,
    note,
    empty,
  };
}
