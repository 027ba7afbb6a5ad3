// Niddah mode: the customs table and the rules that complete and patch the
// stored record. Pure, so the coach on the server can read the same table.
//
// The calculations live in niddah-calc.ts, loaded only while the mode is on.
// Every custom's texts end in the same place, her own rabbi.
import { isCalendarDate } from './dates.ts';
import type { DailyLog } from './defaults.ts';
import { bleedingDays, flowStarts } from './periods.ts';

export type NiddahReminder = 'bedikah' | 'mikvah' | 'harchakot' | 'hefsek';

/** When a period began: in the day, after sunset, or in the night before sunrise. */
export type OnsetTime = 'day' | 'after-sunset' | 'before-sunrise';
export const ONSET_TIMES: readonly OnsetTime[] = ['day', 'after-sunset', 'before-sunrise'];

/**
 * Her place for sunset and nightfall: a city of the calendar library's list,
 * or coordinates she typed. It is kept in the device's own storage, outside
 * the document, so it is never synced or sent.
 */
export type NiddahPlace = { city: string } | { lat: number; lon: number; tzid: string };

/** A mark she makes; `day` is the calendar date it was done on (for mikvah, the evening). */
export type NiddahEvent =
  | { kind: 'hefsek'; day: string }
  | { kind: 'bedikah'; day: string; slot: 'morning' | 'evening' }
  | { kind: 'problem'; day: string }
  | { kind: 'mikvah'; day: string };

/** One period's record, under the calendar date of its first bleeding day. */
export interface NiddahCycle {
  time?: OnsetTime;
  events: NiddahEvent[];
}

export interface NiddahRecord {
  enabled: boolean;
  /** An id of NIDDAH_CUSTOMS, or null while none is chosen. */
  custom: string | null;
  reminders: Record<NiddahReminder, boolean>;
  cycles?: Record<string, NiddahCycle>;
}

export interface NiddahPatch {
  enabled?: boolean;
  custom?: string | null;
  reminders?: Partial<Record<NiddahReminder, boolean>>;
  /** Cycles named here replace the stored ones of the same date; null removes one. */
  cycles?: Record<string, NiddahCycle | null>;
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

/** A stored place with every field of the right type, or null. */
export function placeOf(v: unknown): NiddahPlace | null {
  if (!isRecord(v)) return null;
  if (typeof v.city === 'string' && v.city !== '') return { city: v.city };
  const { lat, lon, tzid } = v;
  if (typeof lat === 'number' && Number.isFinite(lat) && typeof lon === 'number' && Number.isFinite(lon) && typeof tzid === 'string' && tzid !== '') return { lat, lon, tzid };
  return null;
}

/** A stored mark, or null when it is not one. */
function eventOf(v: unknown): NiddahEvent | null {
  if (!isRecord(v) || !isCalendarDate(v.day)) return null;
  if (v.kind === 'hefsek' || v.kind === 'problem' || v.kind === 'mikvah') return { kind: v.kind, day: v.day };
  if (v.kind === 'bedikah' && (v.slot === 'morning' || v.slot === 'evening')) return { kind: 'bedikah', day: v.day, slot: v.slot };
  return null;
}

/** A stored cycle with its unusable marks left out, or null. */
function cycleOf(v: unknown): NiddahCycle | null {
  if (!isRecord(v)) return null;
  const events = Array.isArray(v.events) ? v.events.map(eventOf).filter((e): e is NiddahEvent => e !== null) : [];
  const out: NiddahCycle = { events };
  if (ONSET_TIMES.includes(v.time as OnsetTime)) out.time = v.time as OnsetTime;
  return out;
}

function cyclesOf(v: unknown): Record<string, NiddahCycle> | null {
  if (!isRecord(v)) return null;
  const out: Record<string, NiddahCycle> = {};
  for (const [k, c] of Object.entries(v)) {
    const cyc = isCalendarDate(k) ? cycleOf(c) : null;
    if (cyc) out[k] = cyc;
  }
  return out;
}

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
  const out: NiddahRecord = {
    enabled: typeof s.enabled === 'boolean' ? s.enabled : DEFAULT_NIDDAH.enabled,
    custom: typeof s.custom === 'string' || s.custom === null ? (s.custom as string | null) : DEFAULT_NIDDAH.custom,
    reminders,
  };
  // The marks exist once she has made one; a record without them reads as before.
  const cycles = cyclesOf(s.cycles);
  if (cycles) out.cycles = cycles;
  return out;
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
  if (patch.cycles) {
    const cycles = { ...(next.cycles ?? {}) };
    for (const [k, c] of Object.entries(patch.cycles)) {
      if (!isCalendarDate(k)) continue;
      if (c === null) delete cycles[k];
      else {
        const cyc = cycleOf(c);
        if (cyc) cycles[k] = cyc;
      }
    }
    next.cycles = cycles;
  }
  return next;
}

export interface CurrentCycle {
  /** The calendar date of the first bleeding day of the period she is counting from. */
  onset: string;
  /** Its record: when it began, and her marks. */
  record: NiddahCycle;
  /** The period before it, for the veset haflagah. */
  previous: { onset: string; time: OnsetTime | null } | null;
}

/**
 * The period the count runs from: the latest period start her logs show, or
 * when she has marked mikvah done since, the first bleeding day after that
 * mikvah (bleeding after immersion begins a new count, however soon).
 * Spotting is not an onset here (her rabbi decides about stains). Null
 * while no bleeding is logged.
 */
export function currentCycle(rec: NiddahRecord, logs: Record<string, DailyLog> | null | undefined, today: string): CurrentCycle | null {
  const starts = flowStarts(logs, today);
  const cycles = rec.cycles ?? {};
  let lastMikvah: string | null = null;
  for (const c of Object.values(cycles)) for (const ev of c.events) if (ev.kind === 'mikvah' && (!lastMikvah || ev.day > lastMikvah)) lastMikvah = ev.day;
  let onset = starts.at(-1) ?? null;
  if (lastMikvah) {
    const after = bleedingDays(logs, today).find((d) => d > (lastMikvah as string));
    if (after && (!onset || after > onset)) onset = after;
  }
  if (!onset) return null;
  // The onset before: a period start, or an earlier count's onset whose day still holds bleeding.
  const bleeding = new Set(bleedingDays(logs, today));
  const before = [...starts, ...Object.keys(cycles).filter((d) => bleeding.has(d))].filter((d) => d < (onset as string)).sort().at(-1) ?? null;
  return {
    onset,
    record: cycles[onset] ?? { events: [] },
    previous: before ? { onset: before, time: cycles[before]?.time ?? null } : null,
  };
}

/** Words that make a message a question about her Niddah count. */
const NIDDAH_WORDS = /\b(niddah|nidda|mikvah|mikveh|mikva|hefsek|bedikah|bedikot|clean days?|onah|onot|vesset|veset|tahara|taharah|perishah)\b/i;

export const NIDDAH_REPLY_TAIL = 'These are estimates from the table of the custom you chose; for anything you are unsure of, your rabbi decides.';

/**
 * Bestie's local answer to a question about her count: the status line the
 * Niddah page computes, and where it comes from. Null when the message is not
 * about it or there is no status to give (the other rules answer then).
 */
export function niddahReply(text: unknown, line: string | null): string | null {
  if (!line || typeof text !== 'string' || !NIDDAH_WORDS.test(text)) return null;
  return `${line} ${NIDDAH_REPLY_TAIL}`;
}
