// The day summary sheet the calendar opens: what was logged on a day, and the
// way into the log sheet for it.
import { flowLabel, moodLabel, symptomLabel } from '../../catalog/labels.ts';
import { closeSheet, dayNames, e, fmtMd, openSheet } from '../../shell/cmp.ts';
import { icon } from '../../shell/icons.ts';
import { state } from '../../state/index.ts';
import { isCalendarDate, isoToDate } from '../../state/dates.ts';
import { shownKind } from '../../state/fertile-display.ts';
import type { CustomSymptom, DailyLog } from '../../state/defaults.ts';
import { openLogSheet, storedLog } from './sheet.ts';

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

const full = (l: unknown): l is string[] => Array.isArray(l) && l.length > 0;

function row(emoji: string, title: string, value: string): string {
  return `<div class="ds-row"><span class="ds-emoji">${emoji}</span><span class="ds-title">${e(title)}</span><span class="ds-value">${e(value)}</span></div>`;
}

export function daySheetMarkup(iso: string): string {
  const log: DailyLog = storedLog(iso) ?? {};
  const custom = (state.get('customSymptoms') as CustomSymptom[] | undefined) ?? [];
  const d = isoToDate(iso);
  const rows: string[] = [];
  if (log.flow) rows.push(row('🩸', 'Flow', flowLabel(log.flow)));
  if (log.mood) rows.push(row('🌈', 'Mood', moodLabel(log.mood)));
  if (full(log.symptoms)) rows.push(row('✨', 'Symptoms', log.symptoms.map((id) => symptomLabel(id, custom)).join(' · ')));
  if (full(log.sex)) rows.push(row('💜', 'Intimacy', log.sex.map((id) => symptomLabel(id, custom)).join(' · ')));
  const note = log.notes ? `<div class="lg-tint ds-note">"${e(log.notes)}"</div>` : '';
  const nothing = !rows.length && !note;
  const empty =
    nothing
      ? `<div class="ds-empty"><div class="ds-empty-emoji">📝</div><div class="ds-empty-text">Nothing logged yet.</div><button type="button" class="lg-btn lg-btn-primary" data-day-log>Log this day</button></div>`
      : '';
  return `<div class="lg-sub-sheet day-sheet" data-day-sheet data-iso="${e(iso)}">
<div class="ds-head"><div><h2 class="ds-heading">${e(`${dayNames[d.getDay()]}, ${fmtMd(iso)}`)}</h2><div class="ds-sub">${e(`${d.getFullYear()} · ${dayLabel(shownKind(state.dayKind(iso), state.get('profile.birthControl')), !nothing)}`)}</div></div>
<button type="button" class="chip ds-log" data-day-log>${icon('edit', 14)}<span>Log</span></button></div>
${rows.length ? `<div class="ds-rows">${rows.join('')}</div>` : ''}${note}${empty}
</div>`;
}

export function openDaySheet(iso: string): void {
  if (!isCalendarDate(iso)) return;
  openSheet(daySheetMarkup(iso));
  setTimeout(() => {
    document.querySelectorAll<HTMLElement>('#sheet [data-day-sheet] [data-day-log]').forEach((b) =>
      b.addEventListener('click', () => {
        closeSheet();
        openLogSheet(iso, 'flow');
      }),
    );
  }, 60);
}
