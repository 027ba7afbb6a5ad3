// The logging vocabulary as the importers need it: labels to find ids by.
import type { Vocab } from '@tavina/core/import-formats';
import { SYMPTOMS, SYMPTOM_LIST_CATEGORIES } from './vocab.ts';

interface VocabDoc {
  customSymptoms?: unknown;
  supplements?: unknown;
}

const records = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter((x): x is Record<string, unknown> => !!x && typeof x === 'object') : []);

/** Flow and mood labels, then every symptom and intimacy label (catalog order), plus hers. */
export function importVocab(doc: VocabDoc | null = null): Vocab {
  return {
    flows: SYMPTOMS.flow,
    moods: SYMPTOMS.mood,
    symptoms: [...SYMPTOM_LIST_CATEGORIES, 'sex' as const].flatMap((c) => SYMPTOMS[c]),
    custom: records(doc?.customSymptoms)
      .filter((s) => typeof s.id === 'string')
      .map((s) => ({ id: String(s.id), label: String(s.label ?? s.id) })),
    supplements: records(doc?.supplements)
      .filter((s) => typeof s.id === 'string')
      .map((s) => ({ id: String(s.id), name: String(s.name ?? s.id) })),
  };
}
