// Mood tab: one mood per day.
import { SYMPTOMS } from '../../../catalog/vocab.ts';
import { e } from '../../../shell/cmp.ts';
import { markOnly, section, type LogTab } from './common.ts';

export const moodTab: LogTab = {
  body({ draft }) {
    const grid = SYMPTOMS.mood
      .map(
        (m) =>
          `<button type="button" class="lg-mood${draft.mood === m.id ? ' selected' : ''}" data-mood="${e(m.id)}" aria-pressed="${draft.mood === m.id}"><span class="lg-mood-emoji">${e(m.emoji)}</span><span>${e(m.label)}</span></button>`,
      )
      .join('');
    return section('How are you feeling?', `<div class="lg-moods">${grid}</div>`);
  },
  // Mood is a single value, so a tap overwrites the earlier one and `markOnly` unmarks the rest.
  // Tapping the selected mood again leaves it selected; this tab offers no way to clear it.
  tap(el, ctl, host) {
    const mood = el.dataset.mood;
    if (mood === undefined) return false;
    ctl.state.draft.mood = mood;
    markOnly(host, 'mood', mood);
    return true;
  },
};
