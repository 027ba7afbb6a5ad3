// The reminders part of the Notifications page, as rows and fields drawn from
// the document and what this device allows. Pure.
import { dailyOn, drspOn, fertileOn, pillOn, reminderPrefs } from '@tavina/core/reminders';
import type { StateDoc } from '@tavina/core/defaults';
import { e } from '../../shell/markup.ts';
import type { HubRow } from './hub.view.ts';
import { rowList } from './ui.ts';

/** What this device can do: the browser's permission, and whether she is signed in. */
export interface DeliveryView {
  /**
   * 'unsupported' is added to the three answers a browser itself gives, for one that has no
   * notifications. `deliveryRow` handles it as the last case.
   */
  permission: 'unsupported' | 'default' | 'granted' | 'denied';
  signedIn: boolean;
}

/**
 * These texts are escaped where they are drawn, so they must stay plain text without markup.
 */
export const REMINDER_TEXT = {
  heading: 'Reminders',
  allowTitle: 'Turn on notifications on this device',
  allowSub: 'Your browser asks you next. Until then, reminders land in your inbox only.',
  explain:
    'Tavina works out what to remind you of here, on this device, from your own logs. The server is asked only to wake this device at times it picks, with a message sealed here that only this device can open; it never gets a reminder’s text.',
  signedOut: 'You are not signed in: reminders come while Tavina, or its installed window, is open. Sign in to get them with the app closed.',
  denied: 'Notifications are blocked for Tavina in this browser’s settings. Reminders land in your inbox only.',
  unsupported: 'This browser cannot show notifications. Reminders land in your inbox only.',
  granted: 'Notifications are on for this device.',
  atPill: 'With the pill reminder on and the daily log reminder off, cycle reminders come at your pill time, so this device is woken at the same time every day.',
  quietNote: 'Reminders that fall in quiet hours wait until they end. The pill reminder keeps its time.',
  inference:
    'With only cycle reminders on, the times our server wakes this device follow your cycle, so someone who could read the server might guess when your period is due. With the daily log or pill reminder on, it wakes this device every day at the same time instead.',
};

const sw = (on: boolean) => ({ kind: 'switch' as const, on });
const plural = (n: number, w: string) => `${n} ${w}${n === 1 ? '' : 's'}`;

/**
 * Either flag is enough, and only a real `true` counts, so a missing section or setting leaves the
 * mode off.
 */
export const niddahModeOn = (doc: StateDoc): boolean => doc.settings?.niddahMode === true || doc.niddah?.enabled === true;

/**
 * Each action has to match a key of `TOGGLES` in the reminders screen and start with "rem-".
 * `bindReminders` selects by that prefix and looks the handler up by the full name; one without a
 * match is ignored.
 */
export function reminderRows(doc: StateDoc): HubRow[] {
  const p = reminderPrefs(doc.settings?.reminders);
  const rows: HubRow[] = [
    { icon: '🩸', title: 'Period is coming', sub: `${plural(p.periodDays, 'day')} before the predicted start`, end: sw(p.periodSoon), action: 'rem-periodSoon' },
    { icon: '⏳', title: 'Period late', sub: 'The day after the predicted start, if none is logged', end: sw(p.late), action: 'rem-late' },
  ];
  // The row is dropped only when teen mode is exactly true, so a document without settings still
  // shows it.
  if (doc.settings?.teenMode !== true) {
    // Null means she has not flipped this switch yet, so the text explains what it follows. Once a
    // choice is stored, it describes the reminder itself.
    const sub = p.fertile === null ? 'On while you are trying to conceive' : 'The first day of the predicted window';
    rows.push({ icon: '🌱', title: 'Fertile window starts', sub, end: sw(fertileOn(doc, p)), action: 'rem-fertile' });
  }
  rows.push({ icon: '📝', title: 'Daily log reminder', sub: `Every day at ${p.time}, unless you have logged`, end: sw(p.log), action: 'rem-log' });
  rows.push({ icon: '💊', title: 'Pill reminder', sub: `Every day at ${p.pillTime}`, end: sw(pillOn(doc, p)), action: 'rem-pill' });
  // Three cases: never flipped and off explains what would turn it on; never flipped but on,
  // because she keeps the diary, gives the time; an explicit choice gives the time too, even when
  // it is off.
  const drspSub = p.drsp === null && !drspOn(doc, p) ? 'On once you keep the PMDD diary' : `At ${p.drspTime} in the week before your period and its first ten days`;
  rows.push({ icon: '📋', title: 'DRSP check-in', sub: drspSub, end: sw(drspOn(doc, p)), action: 'rem-drsp' });
  if (niddahModeOn(doc)) rows.push({ icon: '🕯️', title: 'Niddah reminders', sub: 'Hefsek, bedikot and mikvah night, by your count', end: sw(p.niddah), action: 'rem-niddah' });
  rows.push({ icon: '🌙', title: 'Quiet hours', sub: p.quietFrom ? `${p.quietFrom} – ${p.quietTo}` : 'Off', end: sw(p.quietFrom !== null), action: 'rem-quiet' });
  rows.push({ icon: '🎭', title: 'Discreet labels', sub: "Says 'Reminder' instead of what it is about", end: sw(p.discreet), action: 'rem-discreet' });
  return rows;
}

function timeField(label: string, key: string, value: string): string {
  // The key is written into `data-rem-time`, and `bindReminders` uses it as the name of the
  // setting to store. It must therefore be the exact property name, such as `pillTime`.
  return `<label class="st-field"><span>${e(label)}</span><input class="st-input" type="time" step="60" data-rem-time="${e(key)}" value="${e(value)}" /></label>`;
}

/**
 * The chips offer 1, 2 or 3 days. Any other stored number selects none of them, though the row for
 * the coming period still names it.
 */
function dayChips(n: number): string {
  const chips = [1, 2, 3]
    .map((d) => `<button type="button" class="st-card${d === n ? ' selected' : ''}" data-rem-days="${d}" aria-pressed="${d === n}"><span class="st-card-title">${plural(d, 'day')}</span></button>`)
    .join('');
  return `<div class="st-field"><span id="rem-days-label">How early for “Period is coming”</span><div class="st-chips" role="group" aria-labelledby="rem-days-label">${chips}</div></div>`;
}

function deliveryRow(d: DeliveryView): string {
  // Only in the 'default' state can the browser still ask her, so only then is there a row to tap.
  // The other states get a line of text with nothing to press.
  if (d.permission === 'default') return rowList([{ icon: '🔔', title: REMINDER_TEXT.allowTitle, sub: REMINDER_TEXT.allowSub, end: { kind: 'chevron' }, action: 'rem-allow' }]);
  const text = d.permission === 'granted' ? REMINDER_TEXT.granted : d.permission === 'denied' ? REMINDER_TEXT.denied : REMINDER_TEXT.unsupported;
  return `<p class="st-note" data-rem-status>${e(text)}</p>`;
}

export function remindersMarkup(doc: StateDoc, d: DeliveryView): string {
  const p = reminderPrefs(doc.settings?.reminders);
  // Shown only when the daily log reminder is off and the pill reminder is on, the case its text
  // describes. With both on, the note stays away.
  const atPill = !p.log && pillOn(doc, p) ? `<p class="st-help">${e(REMINDER_TEXT.atPill)}</p>` : '';
  // The log time is always there to edit, while pill and check-in times appear only when their
  // reminder is effectively on, including when it is on by default. The quiet fields need a start;
  // a missing end is shown as 08:00.
  const times =
    `<div class="st-times">${timeField('Reminder time', 'time', p.time)}${pillOn(doc, p) ? timeField('Pill time', 'pillTime', p.pillTime) : ''}${drspOn(doc, p) ? timeField('Check-in time', 'drspTime', p.drspTime) : ''}</div>${atPill}` +
    (p.quietFrom ? `<div class="st-times">${timeField('Quiet from', 'quietFrom', p.quietFrom)}${timeField('Quiet until', 'quietTo', p.quietTo ?? '08:00')}</div><p class="st-help">${e(REMINDER_TEXT.quietNote)}</p>` : '');
  // The signed-out note and the note on wake times never appear together. The second needs her
  // signed in, `dailyOn` false and at least one of the four cycle reminders on: with only "Period
  // late" on it shows, with all four off it does not. The empty alert line at the end is where
  // `bindReminders` puts its refusals.
  return (
    `<h2 class="st-section">${e(REMINDER_TEXT.heading)}</h2>` +
    `<p class="st-note">${e(REMINDER_TEXT.explain)}</p>` +
    (d.signedIn ? '' : `<p class="st-note" data-rem-signed-out>${e(REMINDER_TEXT.signedOut)}</p>`) +
    (d.signedIn && !dailyOn(doc, p) && (p.periodSoon || p.late || fertileOn(doc, p) || drspOn(doc, p)) ? `<p class="st-help" data-rem-inference>${e(REMINDER_TEXT.inference)}</p>` : '') +
    deliveryRow(d) +
    `<div data-rem-rows>${rowList(reminderRows(doc))}</div>` +
    dayChips(p.periodDays) +
    times +
    `<p class="st-error" role="alert" data-rem-msg></p>`
  );
}
