// Food tab: the meal-camera placeholder and food tags (labels, not ids).
import { toast } from '../../../shell/toast.ts';
import { demoRows } from '../../../shell/demo.ts';
import { toggleIn } from '../model.ts';
import { mark, placeholderCamera, sel, section, textChip, type LogTab } from './common.ts';

/**
 * These texts are themselves the values kept in the day's log. Rewording one means days logged
 * with the old text no longer show that chip as selected.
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

export const foodTab: LogTab = {
  body({ draft }) {
    // A day with no food logged has no list, which counts as nothing chosen.
    const chosen = new Set(draft.food ?? []);
    const tags = `<div class="lg-chips">${FOOD_TAGS.map((f) => textChip('food', f, chosen.has(f))).join('')}</div>`;
    // The meal camera does nothing yet: it shows only on a demo page.
    if (!demoRows()) return section('What you ate', tags);
    return (
      section(
        'Snap your meal',
        placeholderCamera(
          'food',
          '📸',
          'AI meal photo (placeholder)',
          'Snap a plate; vision model identifies food + portion + macros. Cross-references your phase to flag deficits.',
        ),
      ) + section('Or quick-tag what you ate', tags)
    );
  },
  tap(el, ctl, host) {
    const d = el.dataset;
    if (d.camera !== undefined) {
      toast('Meal camera arrives in v1.1.');
      return true;
    }
    if (d.food === undefined) return false;
    // `toggleIn` changes the draft first, as an argument, and its result says whether the tag is
    // now on; `sel` escapes the label for use in a selector. The chip is marked in place, without
    // a redraw.
    mark(host, sel('food', d.food), toggleIn(ctl.state.draft, 'food', d.food));
    return true;
  },
};
