// Notes tab: the day's note field and the disruption chips.
import { toggleIn } from '../model.ts';
import { mark, noteField, sel, section, textChip, type LogTab } from './common.ts';

/**
 * These texts are stored in the draft as they stand, so changing one separates it from days
 * already saved with the old text.
 */
export const DISRUPTIONS = ['Started new BC', 'Stopped BC', 'Surgery', 'Big stress', 'Travel', 'Sick', 'COVID', 'New med', 'Started TTC', 'Stopped TTC'] as const;

export const notesTab: LogTab = {
  body({ draft }) {
    const chosen = new Set(draft.disruptions ?? []);
    return (
      section('Anything else?', noteField(draft, "What's going on today? Stress, travel, new med, big workout — log anything that disrupted your normal.")) +
      section('Disruptions', `<div class="lg-chips">${DISRUPTIONS.map((x) => textChip('disruption', x, chosen.has(x))).join('')}</div>`)
    );
  },
  // Handles the chips alone. Several can be on at once, hence the toggle and a `mark` aimed at the
  // one tapped.
  tap(el, ctl, host) {
    const x = el.dataset.disruption;
    if (x === undefined) return false;
    mark(host, sel('disruption', x), toggleIn(ctl.state.draft, 'disruptions', x));
    return true;
  },
};
