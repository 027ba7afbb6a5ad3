// Mood tab: one mood per day, and the way into the day's DRSP check-in.
import { DRSP_ITEM_COUNT, ratingsOf } from '@tavina/core/drsp-ratings';
import { SYMPTOMS } from '../../../catalog/vocab.ts';
import { e } from '../../../shell/markup.ts';
import type { DailyLog } from '@tavina/core/defaults';
import { openDrspLazily } from '../drsp-open.ts';
import { markOnly, section, type LogTab } from './common.ts';

/** The check-in button's second line: how much of the day is rated. */
export function drspProgress(draft: DailyLog): string {
  // Progress is the number of rated items, not their scores: none gives the invitation, 10 gives
  // "10 of" the item count with "tap to finish", and only the full count gives the "All 24" text.
  const n = Object.keys(ratingsOf(draft)).length;
  if (!n) return '24 items, one tap each · about a minute';
  return n === DRSP_ITEM_COUNT ? 'All 24 items rated today · tap to change' : `${n} of ${DRSP_ITEM_COUNT} items rated · tap to finish`;
}

export const moodTab: LogTab = {
  body({ draft }) {
    const grid = SYMPTOMS.mood
      .map(
        (m) =>
          `<button type="button" class="lg-mood${draft.mood === m.id ? ' selected' : ''}" data-mood="${e(m.id)}" aria-pressed="${draft.mood === m.id}"><span class="lg-mood-emoji">${e(m.emoji)}</span><span>${e(m.label)}</span></button>`,
      )
      .join('');
    const drsp = `<button type="button" class="lg-camera lg-drsp-open" data-drsp-open><span class="lg-camera-emoji" aria-hidden="true">📋</span><span class="lg-camera-text"><span class="lg-camera-title">Daily DRSP check-in</span><span class="lg-camera-sub">${e(drspProgress(draft))}</span></span></button>`;
    return section('How are you feeling?', `<div class="lg-moods">${grid}</div>`) + section('PMDD / PMS tracking', drsp);
  },
  tap(el, ctl, host) {
    if (el.dataset.drspOpen !== undefined) {
      // The check-in is handed this sheet's controller, and so the draft being edited, rather than
      // a day of its own.
      openDrspLazily(undefined, ctl);
      return true;
    }
    const mood = el.dataset.mood;
    if (mood === undefined) return false;
    // Unlike flow, a second tap on the chosen mood keeps it; another mood replaces it, since the
    // field holds one id. The change stays in the draft until the sheet stores the day.
    ctl.state.draft.mood = mood;
    markOnly(host, 'mood', mood);
    return true;
  },
};
