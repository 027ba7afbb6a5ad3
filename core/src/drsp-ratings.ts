// A day's DRSP ratings as stored: item number ("1"-"24") to a whole rating
// 1-6. Apart from the form's texts and the scoring (drsp.ts), so the parts
// that only count ratings stay small.

export type DrspItemId =
  | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '10' | '11' | '12'
  | '13' | '14' | '15' | '16' | '17' | '18' | '19' | '20' | '21' | '22' | '23' | '24';

/** 21 problems and 3 impairment items. */
export const DRSP_ITEM_COUNT = 24;

export function isDrspItemId(v: unknown): v is DrspItemId {
  if (typeof v !== 'string' || !/^[1-9]\d?$/.test(v)) return false;
  return Number(v) <= DRSP_ITEM_COUNT;
}

export function isRating(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 6;
}

/** A day's ratings, keeping only known items with whole ratings 1-6 (stored data is outside input). */
export function ratingsOf(log: unknown): Partial<Record<DrspItemId, number>> {
  const out: Partial<Record<DrspItemId, number>> = {};
  const raw = log && typeof log === 'object' ? (log as { drsp?: unknown }).drsp : undefined;
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return out;
  for (const [k, v] of Object.entries(raw as Record<string, unknown>)) if (isDrspItemId(k) && isRating(v)) out[k] = v;
  return out;
}
