// What the Niddah mode screen shows, from the complete record alone.
import { customById, NIDDAH_CUSTOMS, type NiddahRecord, type NiddahReminder } from '@tavina/core/niddah';

/**
 * Turns a record into plain values that the screen can print without further decisions, next to
 * the fixed texts it uses. The lookup of the chosen custom steers nearly everything: the mode
 * subtitle, the marked card, the hefsek row and the guidance card each have one form with a custom
 * and one without. Nothing here reads or writes the store.
 */
export const NIDDAH_INTRO = {
  title: 'Halacha-aware tracking.',
  text: 'When enabled, Tavina shows your hefsek tahara timing, the seven-clean-day countdown, and a mikvah date estimate — all calibrated to your custom. Bestie also adjusts her guidance accordingly.',
};
export const NIDDAH_DISCLAIMER =
  'Educational only. Always confirm with your own rabbi for binding halachic decisions. Different families and communities follow different chumrot — this app\'s logic is a starting point, not a psak.';
export const CUSTOM_TOAST = "Custom updated. Bestie's guidance will adjust.";
export const GUIDANCE_TITLE = 'How Bestie will guide you';
export const GUIDANCE_TAIL = "You can always ask Bestie a halachic question and she'll point you back to your posek for binding rulings.";
export const PICK_A_CUSTOM = "Pick a custom above so we can calibrate the hefsek-tahara timing and Bestie's guidance to your community.";
export const HEFSEK_FALLBACK = 'Time of day depends on your custom';

export interface ReminderRow {
  flag: NiddahReminder;
  emoji: string;
  title: string;
  sub: string;
  on: boolean;
}

/**
 * Customs, reminders and guidance are filled in even when `enabled` is false; it is `niddahMarkup`
 * that leaves them out.
 */
export interface NiddahView {
  enabled: boolean;
  modeSub: string;
  customs: { id: string; label: string; desc: string; selected: boolean }[];
  reminders: ReminderRow[];
  /**
   * A null title makes `tinted` print the text without a headline.
   */
  guidance: { title: string | null; text: string };
}

/**
 * Array order is the order on screen. A null `sub` marks the row whose subtitle comes from the
 * chosen custom and is filled in by `niddahView`.
 */
const REMINDER_ROWS: { flag: NiddahReminder; emoji: string; title: string; sub: string | null }[] = [
  { flag: 'hefsek', emoji: '⏳', title: 'Hefsek tahara reminder', sub: null },
  { flag: 'bedikah', emoji: '🪞', title: 'Bedikah reminders', sub: 'Morning + evening through the seven clean days' },
  { flag: 'mikvah', emoji: '💧', title: 'Mikvah date alert', sub: 'Notification the day-of and the night before' },
  { flag: 'harchakot', emoji: '🚫', title: 'Harchakot reminders', sub: 'Daily reminder during niddah days' },
];

export function niddahView(rec: NiddahRecord): NiddahView {
  // Without a match the view uses its fallbacks: an enabled record then reads "Active — choose a
  // custom below", no card is selected, and the hefsek row shows `HEFSEK_FALLBACK`. A disabled
  // record reads "Off" whether or not a custom is set.
  const chosen = customById(rec.custom);
  return {
    enabled: rec.enabled,
    modeSub: !rec.enabled ? 'Off' : chosen ? `Active · ${chosen.label}` : 'Active — choose a custom below',
    customs: NIDDAH_CUSTOMS.map((c) => ({ id: c.id, label: c.label, desc: c.desc, selected: chosen?.id === c.id })),
    reminders: REMINDER_ROWS.map((r) => ({
      flag: r.flag,
      emoji: r.emoji,
      title: r.title,
      sub: r.sub ?? (chosen ? chosen.hefsekRule : HEFSEK_FALLBACK),
      on: rec.reminders[r.flag],
    })),
    guidance: chosen ? { title: GUIDANCE_TITLE, text: `${chosen.ai} ${GUIDANCE_TAIL}` } : { title: null, text: PICK_A_CUSTOM },
  };
}
