// Label lookups shared by the log sheet, day sheet, reports, insights and the
// coach, so an id reads the same everywhere. An id the catalog does not know
// (a newer app's id, a skin quick-tag, "none" for flow) shows as itself rather
// than vanishing.

import { BIRTH_CONTROL, GOALS, SYMPTOMS, SYMPTOM_CATEGORIES, type VocabEntry } from './vocab.ts';

/** A custom symptom record as the document holds it (only the fields read here). */
export interface CustomSymptomLike {
  readonly id: string;
  readonly label: string;
  readonly emoji?: string;
}

type Id = string | null | undefined;

function byId<T extends { readonly id: string }>(list: readonly T[]): ReadonlyMap<string, T> {
  return new Map(list.map((e) => [e.id, e]));
}

const FLOW = byId(SYMPTOMS.flow);
const MOOD = byId(SYMPTOMS.mood);
const GOAL = byId(GOALS);
const BC = byId(BIRTH_CONTROL);

// First entry wins, categories taken in catalog order.
const SYMPTOM = new Map<string, VocabEntry>();
for (const cat of SYMPTOM_CATEGORIES) {
  for (const e of SYMPTOMS[cat]) if (!SYMPTOM.has(e.id)) SYMPTOM.set(e.id, e);
}

function show(id: Id): string {
  return id == null ? '' : String(id);
}

/** Label of a flow id; the id itself when the catalog has none (as for "none"). */
export function flowLabel(id: Id): string {
  return (id != null && FLOW.get(id)?.label) || show(id);
}

/** Label of a mood id; the id itself when the catalog has none. */
export function moodLabel(id: Id): string {
  return (id != null && MOOD.get(id)?.label) || show(id);
}

/** Emoji of a mood id; "" when the catalog has none. */
export function moodEmoji(id: Id): string {
  return (id != null && MOOD.get(id)?.emoji) || '';
}

/**
 * The entry for a symptom or intimacy id: the first catalog entry (categories
 * in catalog order), else the custom symptom with that id, else undefined.
 */
export function findSymptom(id: Id, custom?: readonly CustomSymptomLike[] | null): VocabEntry | undefined {
  if (id == null) return undefined;
  const hit = SYMPTOM.get(id);
  if (hit) return hit;
  if (!Array.isArray(custom)) return undefined;
  const c = custom.find((s) => s && s.id === id);
  return c ? { id: c.id, label: String(c.label ?? c.id), emoji: String(c.emoji ?? '') } : undefined;
}

/**
 * Label of a symptom or intimacy id. Pass the document's custom symptoms where
 * the screen shows them (day sheet); without them a custom id shows as itself
 * (report ranking).
 */
export function symptomLabel(id: Id, custom?: readonly CustomSymptomLike[] | null): string {
  return findSymptom(id, custom)?.label ?? show(id);
}

/**
 * Title of a goal id. `none` is what the caller shows when no goal is set
 * ("Tracking" on the You screen, "Set a goal" in the profile editor).
 */
export function goalTitle(id: Id, none = ''): string {
  if (id == null || id === '') return none;
  return GOAL.get(id)?.title ?? id;
}

/** Label of a birth-control id; `none` when unset (the You screen shows "Set"). */
export function birthControlLabel(id: Id, none = ''): string {
  if (id == null || id === '') return none;
  return BC.get(id)?.label ?? id;
}

/** Readable name of a logged mood or symptom id, the document's custom symptoms included (the coach's summaries). */
export function logLabeller(custom: unknown): (kind: 'mood' | 'symptom', id: string) => string {
  const list = Array.isArray(custom) ? (custom as CustomSymptomLike[]) : null;
  return (kind, id) => (kind === 'mood' ? moodLabel(id) : symptomLabel(id, list));
}
