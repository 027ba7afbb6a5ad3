// Flow tab: the flow drops, "No flow today", the product-safety timers and the
// brand fields. Timers and brands describe the user rather than the day, so
// they are written at once; the flow goes into the draft.
import { SYMPTOMS } from '../../../catalog/vocab.ts';
import { e } from '../../../shell/markup.ts';
import { toast } from '../../../shell/toast.ts';
import { state } from '../../../state/index.ts';
import type { StateDoc } from '@tavina/core/defaults';
import { flowDrop } from '../drops.ts';
import type { LogState } from '../model.ts';
import { mark, markOnly, section, type LogTab } from './common.ts';

/**
 * The keys are both the `data-timer` values in the markup and the `type` stored in `activeTimer`.
 * The tiles come from this table, but the tap handler checks for 'tampon' and 'cup' by name, so a
 * new entry would draw a tile that ignores taps until it is added there too. `hours` is the limit
 * at which `timerSubtitle` switches from the maximum to the `due` text.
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
export type TimerType = keyof typeof TIMERS;

const BRANDS = [
  { key: 'tampons', placeholder: 'Tampon brand (e.g. OB Pro Comfort)' },
  { key: 'pads', placeholder: 'Pad brand' },
  { key: 'cup', placeholder: 'Cup brand (e.g. Saalt size 1)' },
] as const;

/**
 * Whole minutes since `startedAt`, rounded down and never negative: 90 seconds give 1, and a start
 * in the future, as after a clock change, gives 0.
 */
export function elapsedMinutes(startedAt: string, now = Date.now()): number {
  const t = Date.parse(startedAt);
  // An unreadable date parses to NaN, which would otherwise run through the sums into the
  // subtitle; it counts as just started instead.
  if (!Number.isFinite(t)) return 0;
  return Math.max(0, Math.floor((now - t) / 60_000));
}

/**
 * With 485 minutes gone, h is 8 and m is 5: a tampon timer reads "In for 8h 5m — REMOVE NOW" and
 * is due, while a cup timer reads "In for 8h 5m — 12h max" and is not.
 */
export function timerSubtitle(type: TimerType, startedAt: string, now = Date.now()): { text: string; due: boolean } {
  const mins = elapsedMinutes(startedAt, now);
  const h = Math.floor(mins / 60);
  const m = mins % 60;
  const t = TIMERS[type];
  // Whole hours suffice because the limits are whole hours: 7h 59m is not yet due, 8h 0m is.
  const due = h >= t.hours;
  return { text: `In for ${h}h ${m}m — ${due ? t.due : `${t.hours}h max`}`, due };
}

/**
 * The sheet passes only state and document, so `now` is the moment of drawing, and the elapsed
 * time is worked out afresh with each redraw.
 */
function body(s: LogState, doc: StateDoc, now = Date.now()): string {
  const d = s.draft;
  const options = SYMPTOMS.flow
    .map(
      (f) =>
        `<button type="button" class="lg-flow${d.flow === f.id ? ' selected' : ''}" data-flow="${e(f.id)}" aria-pressed="${d.flow === f.id}">${flowDrop(f.id)}<span>${e(f.label)}</span></button>`,
    )
    .join('');
  const none = d.flow === 'none';
  const noFlow = `<button type="button" class="chip lg-noflow${none ? ' selected' : ''}" data-noflow aria-pressed="${none}">${none ? '✓ No flow today' : 'No flow today'}</button>`;
  const active = doc.activeTimer;
  const tiles = (Object.keys(TIMERS) as TimerType[])
    .map((type) => {
      const t = TIMERS[type];
      // The document holds a single `activeTimer`, so at most one tile is drawn as running.
      const running = active?.type === type;
      const sub = running ? timerSubtitle(type, active.startedAt, now) : { text: t.idle, due: false };
      return `<button type="button" class="lg-timer${running ? ' running' : ''}${sub.due ? ' due' : ''}" data-timer="${type}">
<span class="lg-timer-emoji">${t.emoji}</span><span class="lg-timer-text"><span class="lg-timer-title">${e(t.title)}</span><span class="lg-timer-sub" data-timer-sub>${e(sub.text)}</span></span><span class="lg-timer-act">${running ? 'Stop' : 'Start'}</span></button>`;
    })
    .join('');
  const brands = doc.productBrands ?? {};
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
 * Tapping the running timer clears it. Tapping the other one overwrites the field, which ends the
 * first timer without its stopped toast and counts from now.
 */
function tapTimer(type: TimerType): void {
  const active = state.doc().activeTimer;
  if (active?.type === type) {
    state.setField('activeTimer', null);
    toast(TIMERS[type].stopped);
  } else {
    state.setField('activeTimer', { type, startedAt: new Date().toISOString() });
    toast(TIMERS[type].started);
  }
}

export const flowTab: LogTab = {
  body,
  tap(el, ctl, host) {
    const d = el.dataset;
    const draft = ctl.state.draft;
    if (d.flow !== undefined) {
      // A second tap on the chosen flow takes it back. Empty, not absent:
      // saving merges the draft, so an absent flow would keep the stored one.
      const off = draft.flow === d.flow;
      draft.flow = off ? '' : d.flow;
      markOnly(host, 'flow', draft.flow);
      // "No flow today" is the value 'none' in the same `draft.flow` field, so picking a drop
      // replaces it and its chip must lose its mark.
      mark(host, '[data-noflow]', false);
    } else if (d.noflow !== undefined) {
      const off = draft.flow === 'none';
      draft.flow = off ? '' : 'none';
      mark(host, '[data-flow]', false);
      mark(host, '[data-noflow]', !off);
    } else if (d.timer === 'tampon' || d.timer === 'cup') {
      tapTimer(d.timer);
      // A timer tap changes the tile's text, classes and Start/Stop label, more than `mark` can
      // set in place, so the body is drawn again from the document just written.
      ctl.redraw();
    } else return false;
    return true;
  },
  change(input) {
    const key = input.dataset.brand;
    if (key !== 'tampons' && key !== 'pads' && key !== 'cup') return;
    // A field left blank or holding only spaces is stored as null, not as an empty brand.
    state.setProductBrand(key, input.value.trim() || null);
  },
};
