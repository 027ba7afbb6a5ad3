// The bodies of the log sheet's thirteen tabs and their controls. Draft fields
// change only the sheet's draft; the timer, the brands and the supplement stack
// describe the user rather than the day, so they are written at once.
import { SYMPTOMS } from '../../catalog/vocab.ts';
import { platform } from '../../platform/index.ts';
import { e, fmtMd, reparseSheet, toast } from '../../shell/cmp.ts';
import { icon } from '../../shell/icons.ts';
import { state } from '../../state/index.ts';
import type { CustomSymptom, DailyLog, StateDoc, Supplement } from '../../state/defaults.ts';
import { ai } from '../../backend/ai.ts';
import { openCustomSymptomSheet } from './custom.ts';
import { flowDrop } from './drops.ts';
import { journalStateIntro, toggleRecording } from './journal.ts';
import { logState, SYMPTOM_TABS, tabLabel, toggleIn, type SymptomTab, type TabKey } from './model.ts';
import { cancel, pinnedStrip, redrawBody } from './sheet.ts';

/**
 * Ids here go into the draft's symptoms list beside those of the body tabs, so they must not clash
 * with a symptom id. A renamed id leaves logs saved under the old one without a selected chip on
 * this tab.
 */
export const SKIN_TAGS = [
  { id: 'acne', emoji: '🔴', label: 'Breakout' },
  { id: 'skin-glowing', emoji: '✨', label: 'Glowing' },
  { id: 'skin-dry', emoji: '🌵', label: 'Dry' },
  { id: 'skin-oily', emoji: '💧', label: 'Oily' },
  { id: 'skin-itchy', emoji: '🤏', label: 'Itchy' },
  { id: 'skin-redness', emoji: '🌹', label: 'Red / inflamed' },
] as const;

/**
 * The text is label, data attribute and stored value in one. Rewording an entry means a log that
 * holds the old wording no longer matches its chip in notesBody().
 */
export const DISRUPTIONS = ['Started new BC', 'Stopped BC', 'Surgery', 'Big stress', 'Travel', 'Sick', 'COVID', 'New med', 'Started TTC', 'Stopped TTC'] as const;

/**
 * As with the disruptions, the whole phrase is what the draft's food list stores, so an edit to a
 * phrase is a change of stored data and not just of wording.
 */
export const FOOD_TAGS = [
  'Iron-rich (red meat / lentils)',
  'Magnesium (dark chocolate / nuts)',
  'Complex carbs (oats / sweet potato)',
  'Omega-3 (salmon / walnuts)',
  'Fermented (yogurt / kimchi)',
  'Sugar binge',
  'Heavy salt',
  'Comfort food',
  'Cycle-synced bowl',
] as const;

/**
 * The keys are what activeTimer.type stores, and onClick() checks for them by name, so a further
 * timer needs a branch there too. The hour counts inside idle and started are plain text: change
 * them together with hours, which alone decides when a timer is due.
 */
export const TIMERS = {
  tampon: {
    hours: 8,
    emoji: '⏱️',
    title: 'Tampon TSS timer',
    idle: "Tap when you put one in. We'll alert at 8h.",
    due: 'REMOVE NOW',
    started: 'Tampon timer started — 8h max.',
    stopped: 'Tampon timer stopped.',
  },
  cup: {
    hours: 12,
    emoji: '🌙',
    title: 'Menstrual cup reminder',
    idle: 'Tap when you insert. 12h reminder + sterilization checklist.',
    due: 'EMPTY NOW',
    started: 'Cup timer started — 12h max.',
    stopped: 'Cup timer stopped.',
  },
} as const;
type TimerType = keyof typeof TIMERS;

/**
 * Each key is both the input's data-brand and the field under productBrands. onChange() accepts
 * these three by name and ignores others, so a key added here must be added there as well.
 */
const BRANDS = [
  { key: 'tampons', placeholder: 'Tampon brand (e.g. OB Pro Comfort)' },
  { key: 'pads', placeholder: 'Pad brand' },
  { key: 'cup', placeholder: 'Cup brand (e.g. Saalt size 1)' },
] as const;

/**
 * Asked for at each use and not held in a variable, so a body rebuilt after a state.set works from
 * what the state returns at that moment.
 */
const doc = (): StateDoc => state.doc();
/**
 * Hands out the draft object itself, not a copy: what the handlers write to it is what the sheet
 * later saves. It throws without a log state, which is why onClick() checks for one before calling
 * it.
 */
const draft = (): DailyLog => {
  if (!logState) throw new Error('log sheet is not open');
  return logState.draft;
};

/**
 * The title is escaped here but inner goes in as markup, so a caller must escape user text before
 * passing it.
 */
const section = (title: string, inner: string, cls = ''): string =>
  `<section class="lg-section${cls ? ` ${cls}` : ''}"><h3 class="lg-h">${e(title)}</h3>${inner}</section>`;

/** A large chip; `attr` names the data attribute that carries its value. */
function bigChip(attr: string, value: string, emoji: string, label: string, on: boolean, extra = ''): string {
  // Value, emoji and label are escaped, while attr and extra go in as they are. An extra therefore
  // has to start with a space and escape its own values, as the supplement chip does with its
  // title. The selected class and aria-pressed are the pair that mark() later updates.
  return `<button type="button" class="chip lg-chip${on ? ' selected' : ''}" data-${attr}="${e(value)}" aria-pressed="${on}"${extra}><span class="lg-chip-emoji">${e(emoji)}</span><span class="lg-chip-label">${e(label)}</span></button>`;
}

/**
 * Passed to pinnedStrip() too, so chips built there through it carry the same data-sym, and one
 * tap can mark every copy of a symptom within the body.
 */
const symChip = (id: string, emoji: string, label: string, on: boolean): string => bigChip('sym', id, emoji, label, on);

// ---- elapsed time of a product timer ------------------------------------------

export function elapsedMinutes(startedAt: string, now = Date.now()): number {
  // An unreadable start time parses to NaN, which would otherwise run through to the tile as "NaNh
  // NaNm"; it counts as zero minutes.
  const t = Date.parse(startedAt);
  if (!Number.isFinite(t)) return 0;
  // Whole minutes, rounded down: 90 seconds give 1. A start later than now, as after the device
  // clock is set back, gives 0 and not a negative time.
  return Math.max(0, Math.floor((now - t) / 60_000));
}

/**
 * Splits the minutes into hours and a rest and picks the ending by the timer's limit. With 500
 * minutes, h is 8 and m is 20: a tampon reads "In for 8h 20m — REMOVE NOW", a cup "In for 8h 20m —
 * 12h max".
 */
export function timerSubtitle(type: TimerType, startedAt: string, now = Date.now()): { text: string; due: boolean } {
  const mins = elapsedMinutes(startedAt, now);
  const h = Math.floor(mins / 60);
  const m = mins % 60;
  const t = TIMERS[type];
  // Comparing whole hours is enough because the limits are whole hours: for a limit of 8, 479
  // minutes are 7h 59m and not due, 480 are 8h 0m and due.
  const due = h >= t.hours;
  return { text: `In for ${h}h ${m}m — ${due ? t.due : `${t.hours}h max`}`, due };
}

// ---- bodies -------------------------------------------------------------------

function flowBody(): string {
  const d = draft();
  const options = SYMPTOMS.flow
    .map(
      (f) =>
        `<button type="button" class="lg-flow${d.flow === f.id ? ' selected' : ''}" data-flow="${e(f.id)}" aria-pressed="${d.flow === f.id}">${flowDrop(f.id)}<span>${e(f.label)}</span></button>`,
    )
    .join('');
  // No flow is a value of its own, 'none', and differs from a flow not yet set: an untouched draft
  // selects neither a droplet nor this button.
  const none = d.flow === 'none';
  const noFlow = `<button type="button" class="chip lg-noflow${none ? ' selected' : ''}" data-noflow aria-pressed="${none}">${none ? '✓ No flow today' : 'No flow today'}</button>`;
  // There is one slot for both products, so at most one of the tiles can be running.
  const active = doc().activeTimer;
  const tiles = (Object.keys(TIMERS) as TimerType[])
    .map((type) => {
      const t = TIMERS[type];
      const running = active?.type === type;
      // The elapsed time is worked out as the markup is built, so the text is a snapshot that
      // moves on when the body is drawn again.
      const sub = running ? timerSubtitle(type, active.startedAt) : { text: t.idle, due: false };
      return `<button type="button" class="lg-timer${running ? ' running' : ''}${sub.due ? ' due' : ''}" data-timer="${type}">
<span class="lg-timer-emoji">${t.emoji}</span><span class="lg-timer-text"><span class="lg-timer-title">${e(t.title)}</span><span class="lg-timer-sub" data-timer-sub>${e(sub.text)}</span></span><span class="lg-timer-act">${running ? 'Stop' : 'Start'}</span></button>`;
    })
    .join('');
  // A brand may be missing or null, since onChange() stores null for a cleared field; both show as
  // an empty input.
  const brands = doc().productBrands ?? {};
  const fields = BRANDS.map(
    (b) =>
      `<input class="lg-input" type="text" data-brand="${b.key}" placeholder="${e(b.placeholder)}" value="${e(brands[b.key] ?? '')}" autocomplete="off" />`,
  ).join('');
  return (
    section('Period flow', `<div class="lg-flows">${options}</div><div class="lg-noflow-row">${noFlow}</div>`) +
    section('Product safety timers', `<div class="lg-timers">${tiles}</div>`) +
    section('Brand preference', `<div class="lg-fields">${fields}</div>`)
  );
}

/**
 * Mood is a single value and not a list, so at most one button matches, and none while the draft
 * has no mood.
 */
function moodBody(): string {
  const d = draft();
  const grid = SYMPTOMS.mood
    .map(
      (m) =>
        `<button type="button" class="lg-mood${d.mood === m.id ? ' selected' : ''}" data-mood="${e(m.id)}" aria-pressed="${d.mood === m.id}"><span class="lg-mood-emoji">${e(m.emoji)}</span><span>${e(m.label)}</span></button>`,
    )
    .join('');
  return section('How are you feeling?', `<div class="lg-moods">${grid}</div>`);
}

function symptomBody(tab: SymptomTab): string {
  const d = draft();
  // The five symptom tabs and the skin tab share this one list. A tab finds its own ids in it and
  // leaves the others alone, so switching tabs loses nothing.
  const chosen = new Set(d.symptoms ?? []);
  // Empty entries are dropped before cat is read. A custom symptom shows on the one tab its cat
  // names.
  const custom = ((doc().customSymptoms ?? []) as CustomSymptom[]).filter((c) => c && c.cat === tab);
  const chips = [
    ...SYMPTOMS[tab].map((s) => symChip(s.id, s.emoji, s.label, chosen.has(s.id))),
    ...custom.map((c) => symChip(c.id, c.emoji || '✨', c.label, chosen.has(c.id))),
    `<button type="button" class="chip lg-chip lg-chip-add" data-add-custom="${tab}"><span class="lg-plus">＋</span> Add custom</button>`,
  ].join('');
  return pinnedStrip(d, symChip) + section(tabLabel(tab), `<div class="lg-chips">${chips}</div>`);
}

/**
 * The emoji goes in unescaped, so pass a literal. The kind ends up in data-camera, where onClick()
 * uses it to choose between two toasts; the draft is not touched.
 */
function placeholderCamera(kind: 'skin' | 'food', emoji: string, title: string, text: string): string {
  return `<button type="button" class="lg-camera" data-camera="${kind}"><span class="lg-camera-emoji">${emoji}</span><span class="lg-camera-text"><span class="lg-camera-title">${e(title)}</span><span class="lg-camera-sub">${e(text)}</span></span></button>`;
}

function skinBody(): string {
  // Skin tags have no field of their own: they are drawn with symChip() and so toggle in symptoms,
  // and the batch sheet's summary counts them there.
  const chosen = new Set(draft().symptoms ?? []);
  return (
    section(
      'Skin today',
      placeholderCamera(
        'skin',
        '📷',
        'Snap your skin (placeholder)',
        'AI grades acne / dryness / glow vs. your cycle phase. Photos stay on this device; when you sync, they travel end-to-end encrypted.',
      ),
    ) + section('Or quick-tag', `<div class="lg-chips">${SKIN_TAGS.map((s) => symChip(s.id, s.emoji, s.label, chosen.has(s.id))).join('')}</div>`)
  );
}

function sexBody(): string {
  // Kept in a list apart from symptoms, which is why these chips carry data-sex and not data-sym.
  const chosen = new Set(draft().sex ?? []);
  const chips = SYMPTOMS.sex.map((s) => bigChip('sex', s.id, s.emoji, s.label, chosen.has(s.id))).join('');
  return section('Intimacy', `<div class="lg-chips lg-two">${chips}</div>`);
}

/**
 * A supplement is active while it has no stoppedAt. Hidden ones stay in the stored list, so code
 * that writes the list back must start from the full one and not from this.
 */
function activeStack(): Supplement[] {
  return ((doc().supplements ?? []) as Supplement[]).filter((s) => s && !s.stoppedAt);
}

/**
 * The trim removes the space left when there is no date. A dose of "250 mg" without a date gives
 * "250 mg · added"; without a dose the line is the verb and date alone.
 */
function suppLine(s: Supplement, verb: string, at: string | null): string {
  const when = `${verb} ${at ? fmtMd(at) : ''}`.trim();
  return s.dose ? `${s.dose} · ${when}` : when;
}

function supplementsBody(): string {
  const d = draft();
  // Drawing this tab changes the draft: once the field exists, worthKeeping() holds, and a day
  // step stores the log even if no chip was tapped.
  if (!Array.isArray(d.supplements_taken)) d.supplements_taken = [];
  // The id of a supplement hidden since then can still be in here. It has no chip, but it stays in
  // the draft and is saved with the day.
  const taken = new Set(d.supplements_taken);
  const stack = activeStack();
  const hidden = ((doc().supplements ?? []) as Supplement[]).filter((s) => s && s.stoppedAt);
  // The flag sits beside the draft in the sheet's state, so the panel stays open across redraws
  // and the flag never becomes part of a day's log.
  const open = Boolean(logState?.suppManageOpen);
  const chips = stack.length
    ? `<div class="lg-chips">${stack.map((s) => bigChip('supp', s.id, '💊', s.name, taken.has(s.id), s.dose ? ` title="${e(s.dose)}"` : '')).join('')}</div>`
    : `<div class="lg-empty"><span class="lg-empty-emoji">💊</span><span>No supplements yet. Use "Add custom supplement" below.</span></div>`;
  let html = section(
    'Took today',
    `<p class="lg-help">Tap each supplement you've taken today. Add new ones once, then they live here as a chip you can tap any day.</p>${chips}
<div class="lg-manage-row"><button type="button" class="chip lg-chip-add" data-supp-manage>${open ? '✕ Done managing' : '<span class="lg-plus">＋</span> Add custom supplement'}</button></div>`,
  );
  // The inputs are written without a value, so each redraw shows them empty. That clears the form
  // after an add, and it also drops text typed but not yet added when something else redraws the
  // tab.
  if (open) {
    html += `<div class="card lg-card"><div class="lg-card-title">Add a new supplement</div><p class="lg-help">It'll appear as a tappable chip above whenever you log.</p>
<div class="lg-fields"><input class="lg-input" type="text" data-supp-name placeholder="Name (e.g. Magnesium glycinate)" autocomplete="off" />
<input class="lg-input" type="text" data-supp-dose placeholder="Dose &amp; timing (e.g. 250 mg before bed)" autocomplete="off" /></div>
<button type="button" class="lg-btn lg-btn-primary lg-btn-block" data-supp-add><span class="lg-plus">＋</span> Add to my list</button></div>`;
    if (stack.length) {
      html += section(
        'Your stack',
        stack
          .map(
            (s) =>
              `<div class="lg-supp"><div class="lg-supp-text"><div class="lg-supp-name">${e(s.name)}</div><div class="lg-supp-line">${e(suppLine(s, 'added', s.startedAt))}</div></div>
<button type="button" class="chip lg-mini" data-supp-hide="${e(s.id)}" title="Hide from daily chips — keeps history">Hide</button><button type="button" class="chip lg-mini" data-supp-delete="${e(s.id)}" title="Delete entirely" aria-label="Delete entirely">${icon('trash', 15)}</button></div>`,
          )
          .join(''),
      );
    }
    if (hidden.length) {
      html += section(
        'Hidden',
        hidden
          .map(
            (s) =>
              `<div class="lg-supp lg-supp-hidden"><div class="lg-supp-text"><div class="lg-supp-name">${e(s.name)}</div><div class="lg-supp-line">${e(suppLine(s, 'hidden', s.stoppedAt))}</div></div>
<button type="button" class="chip lg-mini" data-supp-restore="${e(s.id)}">${icon('refresh', 14)}<span>Restore</span></button></div>`,
          )
          .join(''),
      );
    }
  }
  // The link's data-route makes onClick() cancel the sheet, and with it the draft, before the
  // navigation.
  html += `<div class="lg-tint"><b>Suggested for your phase:</b> Pellworth's Luteal Ease bar bundles mag-glycinate + B6 + ashwagandha for luteal cravings. <a href="#shop" class="lg-link" data-route="shop">See it →</a></div>`;
  return html;
}

function foodBody(): string {
  const chosen = new Set(draft().food ?? []);
  return (
    section(
      'Snap your meal',
      placeholderCamera(
        'food',
        '📸',
        'AI meal photo (placeholder)',
        'Snap a plate; vision model identifies food + portion + macros. Cross-references your phase to flag deficits.',
      ),
    ) +
    section(
      'Or quick-tag what you ate',
      `<div class="lg-chips">${FOOD_TAGS.map((f) => `<button type="button" class="chip lg-chip${chosen.has(f) ? ' selected' : ''}" data-food="${e(f)}" aria-pressed="${chosen.has(f)}">${e(f)}</button>`).join('')}</div>`,
    )
  );
}

/**
 * Journal and Notes both edit draft.notes through this field. Typing does not reach the draft by
 * itself: the sheet finds the field by data-log-notes and reads it when it settles, before a tab
 * switch, day step or save.
 */
function noteField(placeholder: string): string {
  return `<textarea class="lg-input lg-notes" data-log-notes rows="4" placeholder="${e(placeholder)}">${e(draft().notes ?? '')}</textarea>`;
}

function journalBody(): string {
  // Either string goes into the page as markup, unescaped, because one of them holds a link.
  const foot = ai.hasKey()
    ? 'AI summary will appear after you stop recording.'
    : `<a href="#ai-settings" class="lg-link" data-route="ai-settings">Connect AI</a> to enable summaries.`;
  return (
    section(
      'Voice journal',
      `<div class="lg-rec"><button type="button" class="lg-rec-btn" data-record aria-label="Tap to record" aria-pressed="false"><span class="lg-rec-emoji">🎙️</span></button>
<div class="lg-rec-text"><div class="lg-rec-title">Tap to record</div><div class="lg-rec-state" data-rec-state>${e(journalStateIntro)}</div></div></div>
<div class="lg-live" data-rec-live aria-live="polite"></div>`,
    ) +
    section('Or write a quick note', noteField("What's on your mind?")) +
    `<p class="lg-foot-note">${foot}</p>`
  );
}

function notesBody(): string {
  const chosen = new Set(draft().disruptions ?? []);
  return (
    section('Anything else?', noteField('What\'s going on today? Stress, travel, new med, big workout — log anything that disrupted your normal.')) +
    section(
      'Disruptions',
      `<div class="lg-chips">${DISRUPTIONS.map((x) => `<button type="button" class="chip lg-chip${chosen.has(x) ? ' selected' : ''}" data-disruption="${e(x)}" aria-pressed="${chosen.has(x)}">${e(x)}</button>`).join('')}</div>`,
    )
  );
}

/**
 * Returns markup for the caller to place. Building it reads the draft, except on the supplements
 * tab, which may also add its empty list.
 */
export function tabBody(tab: TabKey): string {
  switch (tab) {
    case 'flow':
      return flowBody();
    case 'mood':
      return moodBody();
    case 'skin':
      return skinBody();
    case 'sex':
      return sexBody();
    case 'supplements':
      return supplementsBody();
    case 'food':
      return foodBody();
    case 'journal':
      return journalBody();
    case 'notes':
      return notesBody();
    default:
      // The five symptom tabs share one builder, and the membership test is what makes the cast
      // hold. A key outside them gives an empty body.
      return (SYMPTOM_TABS as readonly string[]).includes(tab) ? symptomBody(tab as SymptomTab) : '';
  }
}

// ---- controls -----------------------------------------------------------------

function mark(body: HTMLElement, selector: string, on: boolean): void {
  // Goes over all matches, since one value may have several chips in the body. Changing them in
  // place spares a redraw, so scroll position and typed text survive a tap.
  body.querySelectorAll<HTMLElement>(selector).forEach((el) => {
    el.classList.toggle('selected', on);
    el.setAttribute('aria-pressed', String(on));
  });
}

function sel(attr: string, value: string): string {
  // Quotes and backslashes get a backslash in front, since a bare quote would end the attribute
  // value early and make querySelectorAll throw. The value is the raw one, as the parsed attribute
  // no longer holds the HTML escapes.
  return `[data-${attr}="${value.replace(/["\\]/g, "\\$&")}"]`;
}

function redraw(): void {
  redrawBody();
}

/**
 * Tapping the running timer stops it; tapping the other replaces it, so starting the cup while the
 * tampon timer runs overwrites that one without its stopped toast. This goes straight to the
 * state, so Cancel does not undo it.
 */
function tapTimer(type: TimerType): void {
  const active = doc().activeTimer;
  if (active?.type === type) {
    state.set('activeTimer', null);
    toast(TIMERS[type].stopped);
  } else {
    state.set('activeTimer', { type, startedAt: new Date().toISOString() });
    toast(TIMERS[type].started);
  }
  // The tile's subtitle, button word and classes all derive from activeTimer, so the body is
  // rebuilt and not just marked.
  redraw();
}

function newId(prefix: string): string {
  let s = '';
  // One random number can give few characters, 0.5 just "i", so pieces are joined until there are
  // at least eight. After the cut to ten, the random part is eight to ten long.
  while (s.length < 8) s += Math.random().toString(36).slice(2);
  return `${prefix}${s.slice(0, 10)}`;
}

function addSupplement(body: HTMLElement): void {
  const name = (body.querySelector<HTMLInputElement>('[data-supp-name]')?.value ?? '').trim();
  const dose = (body.querySelector<HTMLInputElement>('[data-supp-dose]')?.value ?? '').trim();
  if (!name) {
    toast('Name a supplement first.');
    return;
  }
  // The list is copied so that unshift does not alter the document's own array ahead of state.set.
  const list = ((doc().supplements ?? []) as Supplement[]).slice();
  // Goes to the front, so the newest supplement comes first among the chips. It is not marked as
  // taken today; that takes a tap on its chip.
  list.unshift({ id: newId('s_'), name, dose, startedAt: new Date().toISOString(), stoppedAt: null });
  state.set('supplements', list);
  toast('Added.');
  redraw();
}

function flipSupplement(id: string): void {
  // The entries are copied as well as the list, because one of them is changed below.
  const list = ((doc().supplements ?? []) as Supplement[]).map((s) => ({ ...s }));
  const s = list.find((x) => x.id === id);
  if (!s) return;
  // One function serves Hide and Restore. Restoring clears stoppedAt but leaves startedAt, so the
  // line shows the first "added" date again.
  s.stoppedAt = s.stoppedAt ? null : new Date().toISOString();
  state.set('supplements', list);
  toast(s.stoppedAt ? 'Marked as stopped.' : 'Resumed in your stack.');
  redraw();
}

function deleteSupplement(id: string): void {
  let ok = false;
  // A confirm dialog that throws counts as a refusal, so nothing is deleted without a yes.
  try {
    ok = platform.dialogs.confirm('Remove this supplement entirely? This deletes its history too.');
  } catch {
    ok = false;
  }
  if (!ok) return;
  state.set(
    'supplements',
    ((doc().supplements ?? []) as Supplement[]).filter((s) => s.id !== id),
  );
  toast('Removed.');
  redraw();
}

function onClick(body: HTMLElement, ev: Event): void {
  const t = (ev.target as Element | null)?.closest<HTMLElement>('button, a, [data-route]');
  // closest() can climb past the body to an ancestor that matches, hence the contains test.
  if (!t || !body.contains(t) || !logState) return;
  const d = t.dataset;
  const dr = draft();
  // The branches test for undefined and not for truth: bare attributes such as data-noflow and
  // data-supp-manage read as an empty string, which is falsy.
  if (d.route !== undefined) {
    // The page-wide handler navigates after this; the sheet goes first.
    cancel();
    return;
  }
  if (d.flow !== undefined) {
    // Flow is set, not toggled, so a second tap on the same droplet keeps it. Droplets and the
    // no-flow button exclude each other, so each branch unmarks the other side.
    dr.flow = d.flow;
    body.querySelectorAll<HTMLElement>('[data-flow]').forEach((el) => {
      const on = el.dataset.flow === d.flow;
      el.classList.toggle('selected', on);
      el.setAttribute('aria-pressed', String(on));
    });
    mark(body, '[data-noflow]', false);
  } else if (d.noflow !== undefined) {
    dr.flow = 'none';
    mark(body, '[data-flow]', false);
    mark(body, '[data-noflow]', true);
  } else if (d.timer !== undefined) {
    // The dataset value is a plain string; the two comparisons narrow it to a key of TIMERS.
    if (d.timer === 'tampon' || d.timer === 'cup') tapTimer(d.timer);
  } else if (d.mood !== undefined) {
    dr.mood = d.mood;
    body.querySelectorAll<HTMLElement>('[data-mood]').forEach((el) => {
      const on = el.dataset.mood === d.mood;
      el.classList.toggle('selected', on);
      el.setAttribute('aria-pressed', String(on));
    });
  } else if (d.sym !== undefined) {
    // toggleIn() changes the draft first and returns whether the id is now in, and that result
    // sets the look, so chip and draft agree. The list chips below work the same way.
    mark(body, sel('sym', d.sym), toggleIn(dr, 'symptoms', d.sym));
  } else if (d.sex !== undefined) {
    mark(body, sel('sex', d.sex), toggleIn(dr, 'sex', d.sex));
  } else if (d.food !== undefined) {
    mark(body, sel('food', d.food), toggleIn(dr, 'food', d.food));
  } else if (d.disruption !== undefined) {
    mark(body, sel('disruption', d.disruption), toggleIn(dr, 'disruptions', d.disruption));
  } else if (d.supp !== undefined) {
    mark(body, sel('supp', d.supp), toggleIn(dr, 'supplements_taken', d.supp));
  } else if (d.addCustom !== undefined) {
    openCustomSymptomSheet(d.addCustom as SymptomTab);
  } else if (d.camera !== undefined) {
    toast(d.camera === 'skin' ? 'Skin camera arrives in v1.1.' : 'Meal camera arrives in v1.1.');
  } else if (d.suppManage !== undefined) {
    logState.suppManageOpen = !logState.suppManageOpen;
    redraw();
  } else if (d.suppAdd !== undefined) {
    addSupplement(body);
  } else if (d.suppHide !== undefined) {
    flipSupplement(d.suppHide);
  } else if (d.suppRestore !== undefined) {
    flipSupplement(d.suppRestore);
  } else if (d.suppDelete !== undefined) {
    deleteSupplement(d.suppDelete);
  } else if (d.record !== undefined) {
    void toggleRecording(body);
  }
}

function onChange(ev: Event): void {
  const input = ev.target as HTMLInputElement | null;
  const key = input?.dataset?.brand;
  // Change events of the note and supplement fields bubble here too and are dropped. The test also
  // limits what can become part of the state path below.
  if (!input || (key !== 'tampons' && key !== 'pads' && key !== 'cup')) return;
  const v = input.value.trim();
  // Written to the state at once and not to the draft, so Cancel leaves it in place. A field of
  // blanks trims to nothing and is stored as null.
  state.set(`productBrands.${key}`, v || null);
}

/**
 * Held weakly, so a body element that has left the page can still be collected.
 */
const bound = new WeakSet<HTMLElement>();

/** Binds the body's controls; one delegated listener per body element survives its redraws. */
export function bindBody(body: HTMLElement): void {
  // A second listener on the same body would run each tap twice, and a chip would be switched on
  // and straight off again.
  if (bound.has(body)) return;
  bound.add(body);
  body.addEventListener('click', (ev) => onClick(body, ev));
  body.addEventListener('change', onChange);
  reparseSheet();
}
