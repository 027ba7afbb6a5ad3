/*
 * Guards the shared vocabulary lists and the functions that turn stored ids into labels. The first
 * block checks the lists themselves: ids, sizes, display order and that they can't be altered at
 * run time. The second sends ids through the lookups, from every id a log may hold to custom,
 * unknown and missing ones. The two depend on each other, since a lookup by id is only clear if
 * ids don't repeat within the lists it searches.
 */
import { describe, expect, it } from 'vitest';
import {
  BIRTH_CONTROL,
  CONDITIONS,
  FOCUS_AREAS,
  GOALS,
  SYMPTOMS,
  SYMPTOM_CATEGORIES,
  SYMPTOM_LIST_CATEGORIES,
} from '../../src/catalog/vocab.ts';
import {
  birthControlLabel,
  findSymptom,
  flowLabel,
  goalTitle,
  moodEmoji,
  moodLabel,
  symptomLabel,
} from '../../src/catalog/labels.ts';

/**
 * The third item is the expected size. For symptoms it is picked by category name from the inline
 * table, so a new category needs a number there or its size check fails.
 */
const LISTS: [string, readonly { id: string }[], number][] = [
  ...SYMPTOM_CATEGORIES.map((c) => [`SYMPTOMS.${c}`, SYMPTOMS[c], { flow: 5, mood: 12, body: 14, discharge: 6, digestion: 7, sleep: 5, sex: 7, energy: 4 }[c]] as [string, readonly { id: string }[], number]),
  ['GOALS', GOALS, 6],
  ['CONDITIONS', CONDITIONS, 11],
  ['BIRTH_CONTROL', BIRTH_CONTROL, 15],
  ['FOCUS_AREAS', FOCUS_AREAS, 10],
];

describe('vocabulary catalog', () => {
  it.each(LISTS)('%s: ids unique, lower-case hyphenated, none missing', (_name, list, size) => {
    const ids = list.map((e) => e.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.length).toBe(size);
    // Allows "iud-h" but no underscore, so a custom id such as "cs_k3j9x" can't collide with a
    // catalog id.
    for (const id of ids) expect(id).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/);
  });

  it('symptom categories come in catalog order', () => {
    expect(Object.keys(SYMPTOMS)).toEqual(['flow', 'mood', 'body', 'discharge', 'digestion', 'sleep', 'sex', 'energy']);
  });

  it('ids sharing the symptoms list are unique across its five categories', () => {
    // Ids from these categories are stored together without their category, so one id used in two
    // of them could not be told apart when read back.
    const ids = SYMPTOM_LIST_CATEGORIES.flatMap((c) => SYMPTOMS[c].map((e) => e.id));
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('display order: the mood grid runs Happy … Rage, flows light to clots, birth control starts with nothing', () => {
    const moods = SYMPTOMS.mood.map((m) => m.label);
    expect(moods[0]).toBe('Happy');
    expect(moods[moods.length - 1]).toBe('Rage');
    expect(SYMPTOMS.flow.map((f) => f.id)).toEqual(['spotting', 'light', 'medium', 'heavy', 'clots']);
    expect(BIRTH_CONTROL[0]).toEqual({ id: 'none', emoji: '—', label: 'Nothing right now' });
    expect(CONDITIONS[CONDITIONS.length - 1].id).toBe('none');
  });

  it('every entry has a label (or title) and an emoji where the list shows one', () => {
    // The && passes on the first empty value, so a missing label or emoji fails either way.
    for (const c of SYMPTOM_CATEGORIES) for (const e of SYMPTOMS[c]) expect(e.label && e.emoji).toBeTruthy();
    for (const g of GOALS) expect(g.title && g.sub && g.emoji).toBeTruthy();
    for (const list of [BIRTH_CONTROL, FOCUS_AREAS]) for (const e of list) expect(e.label && e.emoji).toBeTruthy();
  });

  it('joined emoji render as one glyph (zero-width joiner kept)', () => {
    // Written as escapes because the joiner is invisible in source text; if an editor dropped it,
    // the emoji would fall apart into two glyphs.
    expect(findSymptom('dizzy')?.emoji).toBe('\u{1F635}\u200D\u{1F4AB}');
    expect(FOCUS_AREAS.find((f) => f.id === 'hair')?.emoji).toBe('\u{1F481}\u200D\u2640\uFE0F');
  });

  it('is frozen: a screen cannot change the shared vocabulary by accident', () => {
    // The casts remove the readonly types, so it is the run-time freeze that is tested. The list
    // and an entry are tried separately because freezing an array leaves its items open to change.
    expect(() => (SYMPTOMS.mood as unknown as { id: string }[]).push({ id: 'x' })).toThrow(TypeError);
    // Writing to a frozen property throws only in strict mode, which ES modules always use;
    // elsewhere the write would be ignored silently.
    expect(() => {
      (SYMPTOMS.flow[0] as unknown as { label: string }).label = 'X';
    }).toThrow(TypeError);
  });
});

describe('label lookups', () => {
  it('every id a daily log may store resolves to its catalog label', () => {
    for (const f of SYMPTOMS.flow) expect(flowLabel(f.id)).toBe(f.label);
    for (const m of SYMPTOMS.mood) {
      expect(moodLabel(m.id)).toBe(m.label);
      expect(moodEmoji(m.id)).toBe(m.emoji);
    }
    for (const c of [...SYMPTOM_LIST_CATEGORIES, 'sex'] as const) {
      for (const e of SYMPTOMS[c]) expect(symptomLabel(e.id)).toBe(e.label);
    }
  });

  it.each([
    ['dizzy', 'Dizzy'],
    ['neutral', 'Just OK'],
    ['withdrawal', 'Withdrawal'],
    ['heavy', 'Heavy'],
    ['acne', 'Acne'],
    ['cs_k3j9x', 'cs_k3j9x'],
    ['skin-itchy', 'skin-itchy'],
  ])('symptom label of %j is %j', (id, label) => {
    // "heavy" is a flow id, so the lookup reaches beyond the symptoms list. An id it doesn't know
    // comes back unchanged.
    expect(symptomLabel(id)).toBe(label);
  });

  it('custom symptoms resolve when the caller passes them; the catalog wins on a clash', () => {
    const custom = [
      { id: 'cs_k3j9x', label: 'Jaw ache', emoji: '🦷', cat: 'body' },
      { id: 'cramps', label: 'My cramps', emoji: '✨', cat: 'body' },
    ];
    expect(symptomLabel('cs_k3j9x', custom)).toBe('Jaw ache');
    // The result carries no cat field, and toEqual would fail on a left-over one.
    expect(findSymptom('cs_k3j9x', custom)).toEqual({ id: 'cs_k3j9x', label: 'Jaw ache', emoji: '🦷' });
    // The catalog is consulted before the custom list, so a custom entry can't rename a built-in
    // symptom.
    expect(symptomLabel('cramps', custom)).toBe('Cramps');
    expect(symptomLabel('cs_other', custom)).toBe('cs_other');
    // findSymptom reports an unknown id as undefined, while symptomLabel falls back to the id
    // itself.
    expect(findSymptom('cs_other', custom)).toBeUndefined();
  });

  it.each([
    [flowLabel, 'none', 'none'],
    [flowLabel, 'gush', 'gush'],
    [flowLabel, undefined, ''],
    [moodLabel, 'ecstatic', 'ecstatic'],
    [moodLabel, null, ''],
    [moodEmoji, 'ecstatic', ''],
  ])('unknown ids show as themselves: %o(%j) → %j', (fn, id, out) => {
    // An unknown id keeps its text as the label, so old or foreign data stays visible; a missing
    // id gives an empty string. An emoji has no such fallback and is empty in both cases.
    expect(fn(id)).toBe(out);
  });

  it.each<[string | null | undefined, string, string]>([
    ['ttc', 'Tracking', "I'm trying to conceive"],
    ['peri', 'Tracking', 'Navigate perimenopause'],
    [null, 'Tracking', 'Tracking'],
    ['', 'Set a goal', 'Set a goal'],
    ['retired-goal', 'Tracking', 'retired-goal'],
  ])('goal title of %j (fallback %j): %j', (id, none, out) => {
    // Null and the empty string take the caller's fallback. An id no longer in the catalog shows
    // as itself, not as the fallback.
    expect(goalTitle(id, none)).toBe(out);
  });

  it.each<[string | null | undefined, string]>([
    ['iud-h', 'Hormonal IUD'],
    ['none', 'Nothing right now'],
    ['withdrawal', 'Withdrawal'],
    [null, 'Set'],
    [undefined, 'Set'],
    ['sponge', 'sponge'],
  ])('birth-control label of %j: %j', (id, out) => {
    // "none" is a real entry with its own label, so a user who chose it doesn't see the "Set"
    // fallback meant for no choice.
    expect(birthControlLabel(id, 'Set')).toBe(out);
  });
});
