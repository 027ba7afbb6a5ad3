// Partner sharing: what one tier lets her partner see, taken from her document
// on her device, and its sealing under a share key that only the link's
// fragment and her device hold. The server stores the sealed form under the
// share id and can read none of it. Pure: dates come in as arguments; the
// cipher is WebCrypto, present in browsers and in Node alike.

import { cycleInfo, effectiveCycleLength, effectivePeriodLength, type Phase } from './cycle.ts';
import { addDaysIso, diffDaysIso, isCalendarDate, isoToDate } from './dates.ts';
import type { DailyLog } from './defaults.ts';
import { fertileCycles, signsForecast, withFertility, type SignsReading } from './fertility.ts';
import { forecast, shownDoc } from './periods.ts';

// The few platform names used here (browsers and Node have them all); core
// takes no DOM or Node typings, so they are named for this module alone.
type Bytes = Uint8Array;
interface AesKey {
  readonly type: string;
}
interface Subtle {
  importKey(format: 'raw', key: Bytes, algorithm: { name: 'AES-GCM' }, extractable: false, uses: ('encrypt' | 'decrypt')[]): Promise<AesKey>;
  encrypt(algorithm: { name: 'AES-GCM'; iv: Bytes; additionalData: Bytes }, key: AesKey, data: Bytes): Promise<ArrayBuffer>;
  decrypt(algorithm: { name: 'AES-GCM'; iv: Bytes; additionalData: Bytes }, key: AesKey, data: Bytes): Promise<ArrayBuffer>;
}
declare const crypto: { subtle: Subtle; getRandomValues<T extends Bytes>(a: T): T };
declare const btoa: (s: string) => string;
declare const atob: (s: string) => string;
declare class TextEncoder {
  encode(s: string): Bytes;
}
declare class TextDecoder {
  decode(b: ArrayBuffer | Bytes): string;
}

export type ShareTier = 'phase-only' | 'phase-dates' | 'phase-mood' | 'full';
export const SHARE_TIERS: readonly ShareTier[] = ['phase-only', 'phase-dates', 'phase-mood', 'full'];

/** Energy is logged among the symptoms; these ids are the energy ones. */
export const ENERGY_IDS: readonly string[] = ['high-energy', 'medium-energy', 'low-energy', 'burned-out'];

export interface DateSpan {
  start: string;
  end: string;
}

export interface MoodDay {
  date: string;
  mood: string | null;
  energy: string | null;
}

export interface BodyDay {
  date: string;
  symptoms: string[];
  intimacy: string[];
  notes: string;
}

export interface ShareSnapshot {
  v: 1;
  tier: ShareTier;
  /** When her device made it (timestamp). */
  madeAt: string;
  /** Her calendar date when it was made: the day the figures below count from. */
  today: string;
  phase: Phase | null;
  cycleDay: number | null;
  daysToNext: number | null;
  /** phase-dates and up: the next three predicted periods. */
  periods?: DateSpan[];
  /** phase-dates and up: the fertile windows of this cycle and the next two. */
  fertile?: DateSpan[];
  /** phase-mood and up: the last seven days, oldest first. */
  moods?: MoodDay[];
  /** full: the last seven days, oldest first. */
  body?: BodyDay[];
}

/** The fields each tier carries, in addition to the envelope fields v, tier, madeAt, today. */
export const TIER_FIELDS: Readonly<Record<ShareTier, readonly (keyof ShareSnapshot)[]>> = Object.freeze({
  'phase-only': ['phase', 'cycleDay', 'daysToNext'],
  'phase-dates': ['phase', 'cycleDay', 'daysToNext', 'periods', 'fertile'],
  'phase-mood': ['phase', 'cycleDay', 'daysToNext', 'periods', 'fertile', 'moods'],
  full: ['phase', 'cycleDay', 'daysToNext', 'periods', 'fertile', 'moods', 'body'],
});

const CYCLES = 3;
const DAYS = 7;

export interface ShareDoc {
  logs?: Record<string, DailyLog | null | undefined> | null;
  cycle?: Record<string, unknown> | null;
  profile?: Record<string, unknown> | null;
}

const strings = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

/**
 * The snapshot of `tier` for her calendar date `today` (made at the instant
 * `now`). `reading` is her signs as the rules read them: the phase and the
 * fertile windows then follow them as her own screens do; without it, the
 * calendar estimate.
 */
export function shareSnapshot(doc: ShareDoc, tier: ShareTier, today: string, now: Date, reading: SignsReading | null = null): ShareSnapshot {
  if (!SHARE_TIERS.includes(tier)) throw new RangeError(`unknown sharing tier: ${String(tier)}`);
  if (!isCalendarDate(today)) throw new RangeError('shareSnapshot: today is not a calendar date');
  const d = doc as Parameters<typeof forecast>[0];
  const estimate = forecast(d, today);
  const f = estimate && signsForecast(estimate, reading);
  const windows = f ? fertileCycles(d, today, reading, CYCLES - 1, f) : [];
  const P = effectivePeriodLength(d as never);
  const info = f ? withFertility(cycleInfo(shownDoc(d, today) as never, isoToDate(today)), windows[0], P, today) : null;
  const snap: ShareSnapshot = {
    v: 1,
    tier,
    madeAt: now.toISOString(),
    today,
    phase: info?.phase ?? null,
    cycleDay: info?.dayOfCycle ?? null,
    daysToNext: f ? diffDaysIso(f.next, today) : null,
  };
  const rank = SHARE_TIERS.indexOf(tier);
  if (rank >= 1) {
    const L = effectiveCycleLength(d as never);
    const periods: DateSpan[] = [];
    if (f) {
      for (let k = 0; k < CYCLES; k++) {
        const s = addDaysIso(f.next, k * L);
        periods.push({ start: s, end: addDaysIso(s, P - 1) });
      }
    }
    snap.periods = periods;
    snap.fertile = windows.map((c) => ({ start: c.fertileStart, end: c.fertileEnd }));
  }
  const logs = doc.logs ?? {};
  const week = Array.from({ length: DAYS }, (_, i) => addDaysIso(today, i - DAYS + 1));
  if (rank >= 2) {
    snap.moods = week.map((date) => {
      const log = logs[date];
      const energy = strings(log?.symptoms).find((s) => ENERGY_IDS.includes(s)) ?? null;
      return { date, mood: typeof log?.mood === 'string' && log.mood ? log.mood : null, energy };
    });
  }
  if (rank >= 3) {
    snap.body = week.map((date) => {
      const log = logs[date];
      return {
        date,
        symptoms: strings(log?.symptoms).filter((s) => !ENERGY_IDS.includes(s)),
        intimacy: strings(log?.sex),
        notes: typeof log?.notes === 'string' ? log.notes : '',
      };
    });
  }
  return snap;
}

// ---- the link ----------------------------------------------------------------

export const SHARE_ID = /^[A-Za-z0-9_-]{22}$/;
export const SHARE_KEY = /^[A-Za-z0-9_-]{43}$/;

export function b64url(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function fromB64url(text: string): Uint8Array {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) throw new ShareError('bad-envelope', 'not base64url');
  const bin = atob(text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4));
  return Uint8Array.from(bin, (c: string) => c.charCodeAt(0));
}

export class ShareError extends Error {
  constructor(
    readonly code: 'bad-link' | 'bad-envelope' | 'wrong-key',
    message: string,
  ) {
    super(message);
    this.name = 'ShareError';
  }
}

export interface ShareCredentials {
  /** 128 random bits: the name the server stores the snapshot under. */
  id: string;
  /** 256 random bits: the AES-GCM key; never sent to the server. */
  key: string;
}

export function makeShareCredentials(random: (n: number) => Uint8Array = (n) => crypto.getRandomValues(new Uint8Array(n))): ShareCredentials {
  return { id: b64url(random(16)), key: b64url(random(32)) };
}

/** The fragment of the partner's link: `<id>.<key>`. */
export function shareFragment(c: ShareCredentials): string {
  return `${c.id}.${c.key}`;
}

/** The id and key from a link's fragment (with or without its "#"). */
export function parseShareFragment(fragment: string): ShareCredentials {
  const m = /^#?([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/.exec(fragment.trim());
  if (!m) throw new ShareError('bad-link', 'This link is not complete.');
  return { id: m[1], key: m[2] };
}

// ---- sealing -------------------------------------------------------------------

export interface SealedSnapshot {
  share: 1;
  iv: string;
  ct: string;
}

/** Bound to the id: a snapshot moved under another id does not open. */
const additionalData = (id: string) => new TextEncoder().encode(`tavina:share:1:${id}`);

async function importKey(key: string, use: 'encrypt' | 'decrypt'): Promise<AesKey> {
  if (!SHARE_KEY.test(key)) throw new ShareError('bad-link', 'This link is not complete.');
  return crypto.subtle.importKey('raw', fromB64url(key), { name: 'AES-GCM' }, false, [use]);
}

export async function sealSnapshot(snapshot: ShareSnapshot, c: ShareCredentials, iv: Uint8Array = crypto.getRandomValues(new Uint8Array(12))): Promise<SealedSnapshot> {
  if (iv.length !== 12) throw new RangeError('the IV is 12 bytes');
  const k = await importKey(c.key, 'encrypt');
  const plain = new TextEncoder().encode(JSON.stringify(snapshot));
  const ct = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: additionalData(c.id) }, k, plain);
  return { share: 1, iv: b64url(iv), ct: b64url(new Uint8Array(ct)) };
}

const isSpan = (v: unknown): v is DateSpan => !!v && typeof v === 'object' && isCalendarDate((v as DateSpan).start) && isCalendarDate((v as DateSpan).end);

/** The snapshot inside `sealed`; throws ShareError when it is not one sealed under this link. */
export async function openSnapshot(sealed: unknown, c: ShareCredentials): Promise<ShareSnapshot> {
  const s = sealed as Partial<SealedSnapshot> | null;
  if (!s || typeof s !== 'object' || s.share !== 1 || typeof s.iv !== 'string' || typeof s.ct !== 'string') throw new ShareError('bad-envelope', 'not a sealed snapshot');
  const iv = fromB64url(s.iv);
  if (iv.length !== 12) throw new ShareError('bad-envelope', 'bad IV');
  const k = await importKey(c.key, 'decrypt');
  let plain: ArrayBuffer;
  try {
    plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv, additionalData: additionalData(c.id) }, k, fromB64url(s.ct));
  } catch {
    throw new ShareError('wrong-key', 'This snapshot does not open with this link.');
  }
  const snap = JSON.parse(new TextDecoder().decode(plain)) as ShareSnapshot;
  if (!snap || snap.v !== 1 || !SHARE_TIERS.includes(snap.tier) || !isCalendarDate(snap.today) || typeof snap.madeAt !== 'string') throw new ShareError('bad-envelope', 'not a snapshot');
  if ((snap.periods && !snap.periods.every(isSpan)) || (snap.fertile && !snap.fertile.every(isSpan))) throw new ShareError('bad-envelope', 'not a snapshot');
  return snap;
}
