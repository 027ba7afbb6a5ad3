// Niddah mode: the customs table and the rules that complete and patch the
// stored record. Pure, so the coach on the server can read the same table.
//
// The mode is guidance only: nothing here computes a niddah date or a count.
// Every custom's texts end in the same place, her own rabbi.

export type NiddahReminder = 'bedikah' | 'mikvah' | 'harchakot' | 'hefsek';

export interface NiddahRecord {
  enabled: boolean;
  /** An id of NIDDAH_CUSTOMS, or null while none is chosen. */
  custom: string | null;
  reminders: Record<NiddahReminder, boolean>;
}

export interface NiddahPatch {
  enabled?: boolean;
  custom?: string | null;
  reminders?: Partial<Record<NiddahReminder, boolean>>;
}

export interface NiddahCustom {
  id: string;
  label: string;
  desc: string;
  /** Niddah days before the count of clean days may begin. */
  minDays: number;
  /** The hefsek tahara rule as she reads it. */
  hefsekRule: string;
  /** How the coach frames its answers for this custom. */
  ai: string;
}

export const NIDDAH_REMINDERS: readonly NiddahReminder[] = ['bedikah', 'mikvah', 'harchakot', 'hefsek'];

export const DEFAULT_NIDDAH: Readonly<NiddahRecord> = Object.freeze({
  enabled: false,
  custom: null,
  reminders: Object.freeze({ bedikah: true, mikvah: true, harchakot: true, hefsek: true }),
});

export const NIDDAH_CUSTOMS: readonly NiddahCustom[] = Object.freeze([
  {
    id: 'ashkenazi',
    label: 'Ashkenazi (general)',
    minDays: 5,
    hefsekRule: 'before sunset on day 5',
    desc: 'Five-day minimum before counting clean days. Standard hefsek tahara before sunset of day 5. Full set of harchakot including not passing items directly.',
    ai: 'Apply the standard 5+7 framework. Mention that mikvah typically happens after nightfall on day 12 (or later if bleeding extends).',
  },
  {
    id: 'chabad',
    label: 'Chabad (Lubavitch)',
    minDays: 5,
    hefsekRule: "before sunset on day 5; check with mokva'ot following Lubavitch nusach",
    desc: 'Follows Ashkenazi pattern with specific Lubavitch customs around bedikah cloths and additional stringencies during the seven clean days.',
    ai: "Same 5+7 baseline as Ashkenazi but call out Chabad-specific guidance to consult a Lubavitch posek for mokva'ot questions.",
  },
  {
    id: 'sephardic',
    label: 'Sephardic / Mizrachi',
    minDays: 4,
    hefsekRule: 'varies by community — confirm with your posek',
    desc: 'May allow earlier hefsek tahara (timing varies by community). Many Sephardic poskim hold by fewer harchakot during niddah days. Customs differ widely between Moroccan, Syrian, Persian communities.',
    ai: "Be careful — Sephardic customs vary widely. Default to recommending she check with her family's specific community rabbi rather than giving a single ruling.",
  },
  {
    id: 'yemenite',
    label: 'Yemenite (Baladi)',
    minDays: 5,
    hefsekRule: "aligned with the Rambam's rulings as Baladi custom keeps them — verify with a Yemenite rabbi",
    desc: 'The Baladi Yemenite tradition follows the rulings of the Rambam closely; some communities keep a shorter minimum before the clean days, depending on the shita they follow. Yemenite families also have their own bedikah practices — your rabbi can tell you which ones yours keeps.',
    ai: "Frame answers around the Rambam's framework and recommend consulting a Yemenite (Baladi or Shami) rabbi for specifics.",
  },
  {
    id: 'satmar',
    label: 'Satmar',
    minDays: 5,
    hefsekRule: 'before sunset on day 5; additional Satmar-specific chumrot apply',
    desc: 'Hasidic stringency — additional chumrot around bedikah, harchakot, and mikvah. Strict adherence to Satmar minhag.',
    ai: 'Apply Ashkenazi 5+7 baseline + extra Satmar stringencies; always defer questions to a Satmar posek.',
  },
  {
    id: 'modern-orthodox',
    label: 'Modern Orthodox',
    minDays: 5,
    hefsekRule: 'by family minhag',
    desc: 'Generally follows Ashkenazi or Sephardic family minhag with personal rabbi guidance. Often more flexibility around individual circumstances.',
    ai: "Be open and flexible; remind her that her personal rabbi's guidance trumps generic answers.",
  },
].map((c) => Object.freeze(c)));

/** The custom a stored id names; an unknown id counts as none chosen. */
export function customById(id: unknown): NiddahCustom | null {
  return NIDDAH_CUSTOMS.find((c) => c.id === id) ?? null;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The complete record: the defaults overlaid field by field with what is
 * stored, the reminders one level down. A field of the wrong type (a synced
 * or hand-edited document) keeps its default rather than leaking through, so
 * the result never lacks a field or holds a non-boolean flag.
 */
export function completeNiddah(stored: unknown): NiddahRecord {
  const s = isRecord(stored) ? stored : {};
  const r = isRecord(s.reminders) ? s.reminders : {};
  const reminders = { ...DEFAULT_NIDDAH.reminders };
  for (const k of NIDDAH_REMINDERS) if (typeof r[k] === 'boolean') reminders[k] = r[k] as boolean;
  return {
    enabled: typeof s.enabled === 'boolean' ? s.enabled : DEFAULT_NIDDAH.enabled,
    custom: typeof s.custom === 'string' || s.custom === null ? (s.custom as string | null) : DEFAULT_NIDDAH.custom,
    reminders,
  };
}

/**
 * The record after a patch. Reminders in the patch lay over the current ones,
 * so a caller that names one flag cannot reset the other three.
 */
export function patchNiddah(current: NiddahRecord, patch: NiddahPatch): NiddahRecord {
  const next = completeNiddah({ ...current, reminders: { ...current.reminders } });
  if (typeof patch.enabled === 'boolean') next.enabled = patch.enabled;
  if (typeof patch.custom === 'string' || patch.custom === null) next.custom = patch.custom;
  if (patch.reminders) {
    for (const k of NIDDAH_REMINDERS) {
      const v = patch.reminders[k];
      if (typeof v === 'boolean') next.reminders[k] = v;
    }
  }
  return next;
}
