// The day summary sheet the calendar opens: what was logged on a day, and the
// way into the log sheet for it.
import { e } from '../../shell/markup.ts';
import { openSheet } from '../../shell/open-sheet.ts';
import { icon } from '../../shell/icons.ts';
import { state } from '../../state/index.ts';
import { isCalendarDate } from '@tavina/core/dates';
import { dayView, type DayView } from './day-sheet.view.ts';
import type { LogCoach } from './model.ts';
import { openLogSheet } from './sheet.ts';


/**
 * The day's data takes one path: openDaySheet checks the date, daySheetMarkup has dayView reduce
 * the document to a DayView, and this function turns that into HTML. The click handlers are bound
 * afterwards, finding their buttons by the data-day-log attribute set here.
 */
function markup(v: DayView): string {
  const rows = v.rows
    .map((r) => `<div class="ds-row"><span class="ds-emoji">${r.emoji}</span><span class="ds-title">${e(r.title)}</span><span class="ds-value">${e(r.value)}</span></div>`)
    .join('');
  // A day with only a note has no rows yet is not empty, so this block stands alone under the
  // heading.
  const note = v.note ? `<div class="lg-tint ds-note">"${e(v.note)}"</div>` : '';
  const empty = v.empty
    ? `<div class="ds-empty"><div class="ds-empty-emoji">📝</div><div class="ds-empty-text">Nothing logged yet.</div><button type="button" class="lg-btn lg-btn-primary" data-day-log>Log this day</button></div>`
    : '';
  return `<div class="lg-sub-sheet day-sheet" data-day-sheet data-iso="${e(v.iso)}">
<div class="ds-head"><div><h2 class="ds-heading">${e(v.heading)}</h2><div class="ds-sub">${e(v.sub)}</div></div>
<button type="button" class="chip ds-log" data-day-log>${icon('edit', 14)}<span>Log</span></button></div>
${rows ? `<div class="ds-rows">${rows}</div>` : ''}${note}${empty}
</div>`;
}

export function daySheetMarkup(iso: string): string {
  // The document is read at call time, so the string is a snapshot of the day.
  return markup(dayView(state.doc(), iso, state.dayKind(iso)));
}

export function openDaySheet(coach: LogCoach, iso: string): void {
  // Any other string returns silently, before dayView parses it.
  if (!isCalendarDate(iso)) return;
  openSheet({
    markup: daySheetMarkup(iso),
    bind(root, sheet) {
      // An empty day has two such buttons, in the head and under the empty text.
      root.querySelectorAll<HTMLElement>('[data-day-log]').forEach((b) =>
        b.addEventListener('click', () => {
          sheet.close();
          openLogSheet(coach, iso, 'flow');
        }),
      );
    },
  });
}
