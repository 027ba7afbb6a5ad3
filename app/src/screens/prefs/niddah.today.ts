// The Niddah page's "Today" part: her count, its strip of days, the marks she
// can make, the onot of perishah, and her place. Markup only, from the view
// the calculations module builds; the screen binds it.
import { e } from '../../shell/markup.ts';
import type { City } from '@tavina/core/niddah-calc';
import type { DayAction, NiddahDayView, PlaceView, StatusView, StripCell, TimeQuestion } from '../../state/niddah-day.ts';
import { row, section } from './rows.ts';

export const LOADING_TEXT = 'Working out your count…';
export const LOAD_FAILED_TEXT = 'The calendar could not load. Check your connection and try again.';
export const NO_PERIOD_TEXT = 'Log the first day of your period (light, medium or heavy flow) and your count starts here. Spotting alone does not start it; ask your rabbi about stains.';
export const NEEDS_CUSTOM_TEXT = 'Choose your custom below to see your count.';
export const REMINDERS_WHERE = 'These reminders appear in your Notifications inbox on the days they apply, and as notifications on this device once you allow them on the Notifications page.';
export const PLACE_PRIVACY = 'Used on this device only, to work out sunset and nightfall. It is never sent.';

/**
 * The screen keeps this between redraws. The error shows only while the form is drawn, because the
 * closed form returns before reaching it.
 */
export interface PlaceFormState {
  open: boolean;
  error: string | null;
}

/**
 * The name serves as the option's value, so it is what the submitted form hands back as the city,
 * and it must match the chosen name exactly to be preselected.
 */
function cityOptions(cities: readonly City[], chosen: string | null): string {
  return cities.map((c) => `<option value="${e(c.name)}"${c.name === chosen ? ' selected' : ''}>${e(c.name)} (${e(c.country)})</option>`).join('');
}

/** The place row, and the form to choose one while it is open (or while none is set). */
export function placeMarkup(place: PlaceView | null, cities: readonly City[], chosenCity: string | null, zone: string, form: PlaceFormState): string {
  // The Change chip appears only when there is a place and the form is closed; with the form
  // already open it would have nothing to do.
  const head = row({
    emoji: '📍',
    title: place ? place.name : 'Your place',
    sub: place ? `${PLACE_PRIVACY}${place.zoneNote ? ` ${place.zoneNote}` : ''}` : `Needed for sunset and nightfall. ${PLACE_PRIVACY}`,
    end: place && !form.open ? { kind: 'chip', label: 'Change', attrs: 'data-nd-place-edit' } : { kind: 'none' },
  });
  // Without a place the form is drawn even if form.open is false, so there is always a way to set
  // one.
  if (place && !form.open) return `<div class="pf-card">${head}</div>`;
  return `<div class="pf-card">${head}
<form class="nd-form" data-nd-city-form>
<label class="nd-label" for="nd-city">City</label>
<select class="nd-input" id="nd-city" name="city"><option value="">Choose a city</option>${cityOptions(cities, chosenCity)}</select>
<button type="submit" class="nd-btn nd-primary">Use this city</button>
</form>
<form class="nd-form" data-nd-coords-form>
<p class="nd-label">Or type coordinates</p>
<div class="nd-pair">
<label class="nd-field"><span>Latitude</span><input class="nd-input" name="lat" inputmode="decimal" autocomplete="off" placeholder="31.7690"></label>
<label class="nd-field"><span>Longitude</span><input class="nd-input" name="lon" inputmode="decimal" autocomplete="off" placeholder="35.2163"></label>
</div>
<label class="nd-field"><span>Time zone</span><input class="nd-input" name="tz" autocomplete="off" value="${e(zone)}"></label>
<button type="submit" class="nd-btn">Use these coordinates</button>
</form>
${form.error ? `<p class="nd-error" role="alert">${e(form.error)}</p>` : ''}
</div>`;
}

/**
 * Clean and mikvah days show one tick per check: checks of 2 gives "✓✓", 0 gives an empty element.
 * The number must not be negative, since repeat throws on that.
 */
function stripMarkup(cells: readonly StripCell[]): string {
  // The visible texts are hidden from screen readers, which read the single label of the day
  // instead. A change to what a cell shows therefore needs a matching change in its label.
  const cell = (c: StripCell) =>
    `<li class="nd-day nd-${c.part}${c.today ? ' nd-is-today' : ''}" aria-label="${e(c.label)}"><span class="nd-wd" aria-hidden="true">${e(c.weekday)}</span><span class="nd-num" aria-hidden="true">${c.num}</span><span class="nd-tag" aria-hidden="true">${e(c.tag)}${c.part === 'clean' || c.part === 'mikvah' ? `<i class="nd-checks">${'✓'.repeat(c.checks)}</i>` : ''}</span></li>`;
  return `<ol class="nd-strip">${cells.map(cell).join('')}</ol>`;
}

function daySelect(id: string, days: readonly { iso: string; text: string }[]): string {
  // No days gives no field, one day a hidden input, two or more a list. Both kinds of field carry
  // data-nd-day with the action's id, so the screen's click handler reads the value the same way
  // from either.
  if (days.length <= 1) return days[0] ? `<input type="hidden" data-nd-day="${e(id)}" value="${e(days[0].iso)}">` : '';
  return `<label class="nd-field"><span>Done on</span><select class="nd-input" data-nd-day="${e(id)}">${days.map((d) => `<option value="${e(d.iso)}">${e(d.text)}</option>`).join('')}</select></label>`;
}

function actionMarkup(a: DayAction): string {
  // The ids go into data-nd-act, and the screen's click handler branches on the same words. There
  // is no default case, so a new id needs a case here and a branch there.
  switch (a.id) {
    case 'hefsek':
    case 'mikvah':
      return `<div class="nd-act">${daySelect(a.id, a.days)}<button type="button" class="nd-btn nd-primary" data-nd-act="${a.id}">${e(a.label)}</button></div>`;
    // This one is a picker, not a mark: it has its own attribute and a change handler, and chooses
    // the day that the morning and evening buttons work on.
    case 'bedikah-day':
      return `<label class="nd-field"><span>${e(a.label)}</span><select class="nd-input" data-nd-bedikah-day>${a.days.map((d) => `<option value="${e(d.iso)}"${d.iso === a.selected ? ' selected' : ''}>${e(d.text)}</option>`).join('')}</select></label>`;
    case 'bedikah-morning':
    case 'bedikah-evening':
      // aria-pressed is more than a hint for screen readers: the click handler reads it to decide
      // between adding the mark and removing it. It must follow the stored state.
      return `<button type="button" class="nd-btn nd-toggle" data-nd-act="${a.id}" data-nd-day-of="${e(a.day)}" aria-pressed="${a.pressed ? 'true' : 'false'}">${a.pressed ? '✓ ' : ''}${e(a.label)}</button>`;
    case 'problem':
      return `<button type="button" class="nd-btn nd-danger" data-nd-act="problem">${e(a.label)}</button>`;
  }
}

/**
 * Wording for the "Began" line of the status card. The keys are the same three values that the
 * question's buttons send as the onset time.
 */
const TIME_LABEL = { day: 'in the day', 'after-sunset': 'in the evening, after sunset', 'before-sunrise': 'in the night, before sunrise' } as const;

/**
 * Asks when in the day the period began. A missing sunrise or sunset is shown as a dash, and the
 * three choices can still be tapped.
 */
export function questionMarkup(q: TimeQuestion): string {
  // Each button carries both the time and the date it answers for, so the handler can store the
  // answer without working out the view again.
  const btn = (time: string, label: string) => `<button type="button" class="nd-btn nd-choice" data-nd-time="${time}" data-nd-date="${e(q.date)}">${e(label)}</button>`;
  return `<div class="pf-card nd-question" data-nd-question="${e(q.which)}">
<h3 class="nd-q-title">${e(q.title)}</h3>
${btn('day', `In the day: after sunrise (${q.sunrise ?? '—'}) and before sunset (${q.sunset ?? '—'})`)}
${btn('after-sunset', `In the evening: after sunset (${q.sunset ?? '—'})`)}
${btn('before-sunrise', `In the night: before sunrise (${q.sunrise ?? '—'})`)}
<p class="nd-small">The day counts from sunset. If it began close to sunset, ask your rabbi which to choose.</p>
</div>`;
}

function statusMarkup(s: StatusView): string {
  // Without actions this is an empty string, and the wrapper around the buttons is then left out
  // too.
  const acts = s.actions.map(actionMarkup).join('');
  // Either list is enough to show the section. With no onot but one missing entry, the heading
  // still appears, with the explanation under it, so she can see why nothing is listed.
  const onot = s.onot.length || s.missing.length
    ? `${section('Onot of perishah')}<div class="pf-list">${s.onot
        .map((o) => row({ emoji: '🗓️', title: o.title, sub: o.when }))
        .join('')}</div>${s.missing.map((m) => `<p class="nd-small nd-missing">${e(m)}</p>`).join('')}<p class="nd-small">${e(s.onahNote)}</p>`
    : '';
  return `<div class="pf-card nd-card" data-nd-state="${e(s.state)}">
<h2 class="nd-title" id="nd-title">${e(s.title)}</h2>
${s.lines.map((l) => `<p class="nd-line">${e(l)}</p>`).join('')}
${stripMarkup(s.strip)}
<p class="nd-small nd-began">Began ${e(s.onset.text)}, ${e(TIME_LABEL[s.onset.time])} (${e(s.onset.hebrew)}). <button type="button" class="nd-link" data-nd-time-reset data-nd-date="${e(s.onset.date)}">Change</button></p>
${acts ? `<div class="nd-acts">${acts}</div>` : ''}
${s.canUndo ? `<button type="button" class="nd-link nd-undo" data-nd-undo data-nd-date="${e(s.onset.date)}">Undo the last mark</button>` : ''}
</div>
${s.notes.map((n) => `<p class="nd-note" role="note">${e(n)}</p>`).join('')}
${onot}`;
}

/** The "Today" part of the page, from the view (null while the module loads; 'failed' when it could not). */
export function todayMarkup(v: NiddahDayView | null | 'failed', placeHtml: string): string {
  // The two values that are not views are handled first; after them the code can rely on v.kind.
  // The retry button is bound by the screen even though the calculations are not loaded.
  if (v === 'failed') return `${section('Today')}<p class="nd-small" role="alert">${e(LOAD_FAILED_TEXT)}</p><button type="button" class="nd-btn" data-nd-retry>Try again</button>`;
  if (v === null) return `${section('Today')}<p class="nd-small" aria-live="polite">${e(LOADING_TEXT)}</p>`;
  // The custom is asked for before anything else, so at this stage not even the place is drawn.
  if (v.kind === 'needs-custom') return `${section('Today')}<p class="nd-small">${e(NEEDS_CUSTOM_TEXT)}</p>`;
  const where = `${section('Your place')}${placeHtml}`;
  // Without a place there is no count to show, so the part consists of the place form alone,
  // without the "Today" heading.
  if (v.kind === 'needs-place') return where;
  let body: string;
  // The three remaining kinds differ only in the body. A status may also bring a question, which
  // is then drawn between the status card's markup and the estimate, so the count stays visible
  // while the question is open.
  if (v.kind === 'no-period') body = `<div class="pf-card nd-card"><p class="nd-line">${e(NO_PERIOD_TEXT)}</p></div>`;
  else if (v.kind === 'needs-time') body = questionMarkup(v.question);
  else body = `${statusMarkup(v.status)}${v.question ? questionMarkup(v.question) : ''}<p class="pf-fine nd-estimate">${e(v.status.estimate)}</p>`;
  return `${section('Today')}<div class="nd-today">${body}</div>${where}`;
}
