// Skin tab: the camera placeholder and skin tags, which are symptom ids (so
// "Breakout" here is "Acne" on the Body tab).
import { toast } from '../../../shell/toast.ts';
import { demoRows } from '../../../shell/demo.ts';
import { placeholderCamera, section, symChip, type LogTab } from './common.ts';
import { tapSymptom } from './symptoms.ts';

/**
 * The ids go into the draft's `symptoms` list, so a label can be reworded freely, while a changed
 * id no longer matches what earlier days hold.
 */
export const SKIN_TAGS = [
  { id: 'acne', emoji: '🔴', label: 'Breakout' },
  { id: 'skin-glowing', emoji: '✨', label: 'Glowing' },
  { id: 'skin-dry', emoji: '🌵', label: 'Dry' },
  { id: 'skin-oily', emoji: '💧', label: 'Oily' },
  { id: 'skin-itchy', emoji: '🤏', label: 'Itchy' },
  { id: 'skin-redness', emoji: '🌹', label: 'Red / inflamed' },
] as const;

export const skinTab: LogTab = {
  body({ draft }) {
    const chosen = new Set(draft.symptoms ?? []);
    const tags = `<div class="lg-chips">${SKIN_TAGS.map((s) => symChip(s.id, s.emoji, s.label, chosen.has(s.id))).join('')}</div>`;
    // The camera does nothing yet: it shows only on a demo page.
    if (!demoRows()) return section('Skin today', tags);
    return (
      section(
        'Skin today',
        placeholderCamera(
          'skin',
          '📷',
          'Snap your skin (placeholder)',
          'AI grades acne / dryness / glow vs. your cycle phase. Photos stay on this device; when you sync, they travel end-to-end encrypted.',
        ),
      ) + section('Or quick-tag', tags)
    );
  },
  tap(el, ctl, host) {
    if (el.dataset.camera !== undefined) {
      toast('Skin camera arrives in v1.1.');
      return true;
    }
    return tapSymptom(el, ctl.state.draft, host);
  },
};
