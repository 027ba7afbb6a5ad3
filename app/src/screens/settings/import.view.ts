// Markup of the import sheet's steps: reading (a progress bar), her column
// mapping for a CSV of unknown columns, the summary before anything is
// written, and a failure. Pure: values in, markup out.
import type { ImportSummary } from '@tavina/core/import';
import { SOURCE_NAMES } from '@tavina/core/import';
import type { CsvMapping, CsvPreview } from '@tavina/core/import-formats';
import type { DateFormat } from '@tavina/core/import';
import { e } from '../../shell/markup.ts';
import { fmtMdy } from '../../shell/format.ts';

/**
 * Only exactly 1 takes the singular, so 0 reads "0 days". The count is grouped in the en-US way,
 * so 1200 reads "1,200 days".
 */
const plural = (n: number, one: string, many = `${one}s`) => `${n.toLocaleString('en-US')} ${n === 1 ? one : many}`;

/**
 * `importFile` draws this once, then moves the bar and the text in place by looking up `.im-bar`
 * and `data-im-pct`. Renaming either hook would leave the sheet at its starting value.
 */
export function progressMarkup(name: string, pct: number | null): string {
  // Without a `value` the browser shows a progress element as busy with no known end. `importFile`
  // asks for that by passing null when the file's size is 0.
  const bar = pct === null ? '<progress class="im-bar" aria-label="Reading"></progress>' : `<progress class="im-bar" max="100" value="${Math.round(pct)}" aria-label="Reading">${Math.round(pct)} %</progress>`;
  return `<div class="st-sheet" data-im="progress"><h2 class="st-sheet-title">Reading your file</h2><p class="st-sheet-note">${e(name)} is read on this device; nothing is uploaded.</p>${bar}<p class="im-pct" aria-live="polite" data-im-pct>${pct === null ? '' : `${Math.round(pct)} %`}</p><div class="st-buttons" data-sheet-foot><button type="button" class="st-btn st-btn-ghost st-btn-block" data-im-cancel>Cancel</button></div></div>`;
}

export function errorMarkup(message: string): string {
  return `<div class="st-sheet" data-im="error"><h2 class="st-sheet-title">Nothing was imported</h2><p class="st-error" role="alert">${e(message)}</p><div class="st-buttons" data-sheet-foot><button type="button" class="st-btn st-btn-primary st-btn-block" data-action="close-sheet">Close</button></div></div>`;
}

export function summaryMarkup(s: ImportSummary): string {
  // An empty `first` means there are no dates to show, so the range becomes a dash. It stays plain
  // text here because the facts below are escaped as they are built.
  const range = s.first ? `${fmtMdy(s.first)} – ${fmtMdy(s.last)}` : '—';
  const facts = [
    ['Days found', plural(s.days, 'day')],
    ['Periods found', plural(s.periods, 'period')],
    ['Dates', range],
  ]
    .map(([k, v]) => `<div class="im-fact"><span class="im-k">${e(k)}</span><span class="im-v">${e(v)}</span></div>`)
    .join('');
  // Labels are escaped here, so callers pass raw text. An empty list says "Nothing." so its
  // heading never stands above a blank space.
  const list = (rows: { label: string; count: number }[]) =>
    rows.length ? `<ul class="im-list">${rows.map((r) => `<li><span>${e(r.label)}</span><span class="im-n">${e(r.count.toLocaleString('en-US'))}</span></li>`).join('')}</ul>` : '<p class="im-none">Nothing.</p>';
  // Singular and plural are the same phrase on purpose: an overlap of 1 gives "1 of these days"
  // and 3 gives "3 of these days". An overlap of 0 leaves the note out.
  const overlap = s.overlap
    ? `<p class="st-sheet-note">${e(`You already logged ${plural(s.overlap, 'of these days', 'of these days')}: what you logged stays, and the file only fills in what's missing.`)}</p>`
    : '';
  // With 0 days found the Import button is drawn disabled, so the click handler that `showSummary`
  // binds to it cannot start an empty import.
  return `<div class="st-sheet" data-im="summary"><h2 class="st-sheet-title">${e(`Import from ${SOURCE_NAMES[s.source]}?`)}</h2>
<p class="st-sheet-note">Nothing is written until you tap Import. You can undo it afterwards.</p>
<div class="im-facts">${facts}</div>${overlap}
<h3 class="im-h">What goes where</h3>${list(s.mapped.map((m) => ({ label: m.how, count: m.count })))}
<h3 class="im-h">Left out</h3>${list(s.skipped.map((m) => ({ label: m.why, count: m.count })))}
<div class="st-buttons im-foot" data-sheet-foot><button type="button" class="st-btn st-btn-ghost" data-action="close-sheet">Cancel</button><button type="button" class="st-btn st-btn-primary" data-im-go${s.days ? '' : ' disabled'}>${e(`Import ${plural(s.days, 'day')}`)}</button></div></div>`;
}

/**
 * These are both the options of the format select and the list `showMapping` checks the chosen
 * value against. A value not found here falls back to the guessed format.
 */
export const FORMATS: readonly DateFormat[] = ['YYYY-MM-DD', 'DD/MM/YYYY', 'MM/DD/YYYY', 'DD.MM.YYYY', 'DD-MM-YYYY', 'YYYY/MM/DD'];
/**
 * The order here is the order of the options in each column's select. `as const` keeps the ids as
 * literals, so `Role` follows this list and a new entry widens it.
 */
export const ROLES = [
  ['ignore', 'Leave out'],
  ['date', 'Date'],
  ['flow', 'Flow'],
  ['mood', 'Mood'],
  ['symptoms', 'Symptoms'],
  ['notes', 'Notes'],
] as const;
export type Role = (typeof ROLES)[number][0];

/**
 * The first match wins, so a column named both as date and in `notes` shows as the date. A mapping
 * with date -1 matches no column there, since indexes start at 0.
 */
export function roleOf(m: CsvMapping, i: number): Role {
  if (m.date === i) return 'date';
  if (m.flow === i) return 'flow';
  if (m.mood === i) return 'mood';
  if (m.symptoms?.includes(i)) return 'symptoms';
  if (m.notes?.includes(i)) return 'notes';
  return 'ignore';
}

/** The mapping the selects describe. One date, flow and mood column each; the last pick wins. */
export function mappingFrom(roles: readonly Role[], format: DateFormat): CsvMapping {
  // A date of -1 means no column was picked; `showMapping` tests for it and asks for one before
  // reading the file again. Flow and mood stay unset until a column takes them.
  const m: CsvMapping = { date: -1, format, symptoms: [], notes: [] };
  // The position in `roles` is the column's index, so the roles must come in header order. For
  // date, flow, symptoms, date, symptoms the result is date 3, flow 1 and symptoms [2, 4]; column
  // 0 loses its role and is left out.
  roles.forEach((r, i) => {
    if (r === 'date') m.date = i;
    else if (r === 'flow') m.flow = i;
    else if (r === 'mood') m.mood = i;
    else if (r === 'symptoms') m.symptoms?.push(i);
    else if (r === 'notes') m.notes?.push(i);
  });
  return m;
}

export function mappingMarkup(pv: CsvPreview, m: CsvMapping): string {
  const detected = pv.date ? `Dates look like ${pv.date.format}${pv.date.ambiguous ? ' — or month first? Check below.' : '.'}` : 'No column looks like dates: pick the date column and its format.';
  const cols = pv.header
    .map((h, i) => {
      const role = roleOf(m, i);
      const opts = ROLES.map(([v, label]) => `<option value="${v}"${v === role ? ' selected' : ''}>${e(label)}</option>`).join('');
      // `data-im-initial` repeats the chosen role because `showMapping` sets each select's value
      // from it once the sheet is bound. A column with an empty header is named by its place,
      // counted from 1, so index 2 reads "Column 3".
      return `<label class="st-field im-col"><span>${e(h || `Column ${i + 1}`)}</span><select class="st-input" data-im-role="${i}" data-im-initial="${role}">${opts}</select></label>`;
    })
    .join('');
  const fmt = FORMATS.map((f) => `<option value="${f}"${f === m.format ? ' selected' : ''}>${f}</option>`).join('');
  const head = pv.header.map((h) => `<th scope="col">${e(h)}</th>`).join('');
  // Cells follow the header, not the row: a short row is filled up with empty cells and anything
  // beyond the last header is not drawn, which keeps the table's columns aligned.
  const body = pv.rows.map((r) => `<tr>${pv.header.map((_, i) => `<td>${e(r[i] ?? '')}</td>`).join('')}</tr>`).join('');
  return `<div class="st-sheet" data-im="mapping"><h2 class="st-sheet-title">Which column is which?</h2>
<p class="st-sheet-note">${e(`${plural(pv.count, 'row')} in this file. ${detected}`)}</p>
<div class="im-table" tabindex="0" role="region" aria-label="First rows of the file"><table><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table></div>
<div class="im-cols">${cols}</div>
<label class="st-field"><span>Date format</span><select class="st-input" data-im-format>${fmt}</select></label>
<p class="st-error" role="alert" data-im-msg></p>
<div class="st-buttons im-foot" data-sheet-foot><button type="button" class="st-btn st-btn-ghost" data-action="close-sheet">Cancel</button><button type="button" class="st-btn st-btn-primary" data-im-map>Continue</button></div></div>`;
}
