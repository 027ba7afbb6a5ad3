// The fixed logging vocabulary. Ids are what the document and the backend
// store, so they never change; labels and emoji are what the screens show.
// List order is display order (chips, tiles, option grids).

export interface VocabEntry {
  /**
   * The label lookups put the ids of all symptom categories into one map, where the first entry
   * wins. An id repeated in a later category would therefore show the earlier category's label and
   * emoji, so a new id should be unique across categories, as `medium-energy` is beside the flow
   * id `medium`.
   */
  readonly id: string;
  /**
   * Keep this non-empty: flowLabel and moodLabel test it with `||` and would fall back to the id,
   * while symptomLabel uses `??` and would show the empty string.
   */
  readonly label: string;
  /**
   * Plain display text, not always one code point. Some values join several code points into one
   * glyph, so taking the first character would break them.
   */
  readonly emoji: string;
}

/**
 * Goals name their display text `title`, not `label`, and goalTitle reads that field, so an entry
 * of this type does not fit code written for VocabEntry.
 */
export interface GoalEntry {
  readonly id: string;
  readonly emoji: string;
  readonly title: string;
  readonly sub: string;
}

export interface ConditionEntry {
  readonly id: string;
  readonly label: string;
}

/**
 * Has the same fields as VocabEntry, so TypeScript accepts one for the other. Nothing but the
 * table it came from tells a birth-control `withdrawal` from the intimacy entry with the same id.
 */
export interface OptionEntry {
  readonly id: string;
  readonly emoji: string;
  readonly label: string;
}

/** Symptom categories in catalog order; the names double as log-sheet tab keys. */
export const SYMPTOM_CATEGORIES = ['flow', 'mood', 'body', 'discharge', 'digestion', 'sleep', 'sex', 'energy'] as const;
/**
 * Derived from the tuple above, so that list is the single source of names. Adding one there makes
 * SYMPTOMS fail to compile until it has a list under the new key.
 */
export type SymptomCategory = (typeof SYMPTOM_CATEGORIES)[number];

/** Categories whose ids go into a daily log's `symptoms` list (custom symptoms name one of these). */
export const SYMPTOM_LIST_CATEGORIES = ['body', 'discharge', 'digestion', 'sleep', 'energy'] as const satisfies readonly SymptomCategory[];

/** The flow field may also hold this id, for "No flow today"; it has no entry. */
export const NO_FLOW_ID = 'none';

/**
 * Freezes a value and what it holds, from the inside out: for SYMPTOMS each entry first, then its
 * category array, then the outer object. `readonly` ends at compile time, whereas a write to a
 * frozen table throws in module code, which matters because these objects are shared by reference.
 * It expects plain data without cycles, since it keeps no record of visited objects.
 */
function deepFreeze<T>(value: T): T {
  // The truthiness test is needed because `typeof null` is also 'object' and Object.values(null)
  // throws. Strings fail the second test, which ends the recursion.
  if (value && typeof value === 'object') {
    // On an array, Object.values yields the elements, so lists and records take the same path.
    for (const v of Object.values(value)) deepFreeze(v);
    // Object.freeze reaches one level only, hence the loop before it.
    Object.freeze(value);
  }
  // The same object comes back, not a copy, so a literal can be wrapped right where it is
  // declared.
  return value;
}

// Flow: two entries use plain text dots instead of emoji.
export const SYMPTOMS: Readonly<Record<SymptomCategory, readonly VocabEntry[]>> = deepFreeze({
  flow: [
    { id: 'spotting', label: 'Spotting', emoji: '·' },
    { id: 'light', label: 'Light', emoji: '•' },
    { id: 'medium', label: 'Medium', emoji: '💧' },
    { id: 'heavy', label: 'Heavy', emoji: '🩸' },
    { id: 'clots', label: 'Clots', emoji: '🟣' },
  ],
  mood: [
    { id: 'happy', label: 'Happy', emoji: '😊' },
    { id: 'calm', label: 'Calm', emoji: '😌' },
    { id: 'energetic', label: 'Energetic', emoji: '⚡' },
    { id: 'playful', label: 'Playful', emoji: '😏' },
    { id: 'neutral', label: 'Just OK', emoji: '😐' },
    { id: 'tired', label: 'Tired', emoji: '😴' },
    { id: 'moody', label: 'Moody', emoji: '🥲' },
    { id: 'anxious', label: 'Anxious', emoji: '😰' },
    { id: 'irritable', label: 'Irritable', emoji: '😤' },
    { id: 'sad', label: 'Sad', emoji: '🥺' },
    { id: 'overwhelmed', label: 'Overwhelmed', emoji: '🌀' },
    { id: 'rage', label: 'Rage', emoji: '🔥' },
  ],
  body: [
    { id: 'cramps', label: 'Cramps', emoji: '🌀' },
    { id: 'back-pain', label: 'Back pain', emoji: '🪑' },
    { id: 'headache', label: 'Headache', emoji: '🤕' },
    { id: 'migraine', label: 'Migraine', emoji: '💥' },
    { id: 'bloating', label: 'Bloating', emoji: '🎈' },
    { id: 'breast-tender', label: 'Breast tenderness', emoji: '🔵' },
    { id: 'nausea', label: 'Nausea', emoji: '🤢' },
    { id: 'fatigue', label: 'Fatigue', emoji: '🥱' },
    // Joined sequence (U+200D): face with spiral eyes, one glyph.
    { id: 'dizzy', label: 'Dizzy', emoji: '😵‍💫' },
    { id: 'joints', label: 'Joint pain', emoji: '🦴' },
    { id: 'acne', label: 'Acne', emoji: '🔴' },
    { id: 'hair-oily', label: 'Oily hair', emoji: '🧴' },
    { id: 'hair-dry', label: 'Dry hair', emoji: '🪶' },
    { id: 'skin-glowing', label: 'Skin glowing', emoji: '✨' },
  ],
  discharge: [
    { id: 'creamy', label: 'Creamy', emoji: '🥛' },
    { id: 'watery', label: 'Watery', emoji: '💧' },
    { id: 'egg-white', label: 'Egg white', emoji: '🥚' },
    { id: 'sticky', label: 'Sticky', emoji: '🍯' },
    { id: 'dry', label: 'Dry', emoji: '🌵' },
    { id: 'unusual', label: 'Unusual', emoji: '❓' },
  ],
  digestion: [
    { id: 'constipation', label: 'Constipation', emoji: '🚫' },
    { id: 'diarrhea', label: 'Diarrhea', emoji: '💨' },
    { id: 'gas', label: 'Gas', emoji: '🌬️' },
    { id: 'cravings-sweet', label: 'Sweet cravings', emoji: '🍫' },
    { id: 'cravings-salty', label: 'Salty cravings', emoji: '🧂' },
    { id: 'appetite-up', label: 'Hungry', emoji: '🍽️' },
    { id: 'appetite-down', label: 'No appetite', emoji: '🥄' },
  ],
  sleep: [
    { id: 'insomnia', label: 'Insomnia', emoji: '🌙' },
    { id: 'deep-sleep', label: 'Deep sleep', emoji: '💤' },
    { id: 'vivid-dreams', label: 'Vivid dreams', emoji: '🌌' },
    { id: 'night-sweats', label: 'Night sweats', emoji: '💦' },
    { id: 'early-wake', label: 'Early wake', emoji: '🌅' },
  ],
  sex: [
    { id: 'high-libido', label: 'High libido', emoji: '🔥' },
    { id: 'low-libido', label: 'Low libido', emoji: '🌧️' },
    { id: 'protected', label: 'Protected', emoji: '🛡️' },
    { id: 'unprotected', label: 'Unprotected', emoji: '✦' },
    { id: 'withdrawal', label: 'Withdrawal', emoji: '↩️' },
    { id: 'solo', label: 'Solo', emoji: '🌷' },
    { id: 'no-sex', label: 'No sex', emoji: '🛏️' },
  ],
  energy: [
    { id: 'high-energy', label: 'High energy', emoji: '🚀' },
    { id: 'medium-energy', label: 'Medium', emoji: '🌤️' },
    { id: 'low-energy', label: 'Low energy', emoji: '🔋' },
    { id: 'burned-out', label: 'Burned out', emoji: '🥀' },
  ],
});

/**
 * No entry stands for an unset goal. For null or an empty id goalTitle returns the caller's
 * fallback, and an id missing here shows as itself.
 */
export const GOALS: readonly GoalEntry[] = deepFreeze([
  { id: 'track', emoji: '📅', title: 'Track my cycle', sub: "Know what's coming, body and mood." },
  { id: 'ttc', emoji: '🌷', title: "I'm trying to conceive", sub: 'Find your fertile window with confidence.' },
  { id: 'avoid', emoji: '🛡️', title: 'Avoid pregnancy (FAM)', sub: 'Body-aware tracking. Not a contraceptive.' },
  { id: 'pms', emoji: '🌙', title: 'Manage PMS / PMDD', sub: 'Predict it, soften it, sleep through it.' },
  { id: 'peri', emoji: '🌸', title: 'Navigate perimenopause', sub: 'Symptoms shift in your late 30s. We see you.' },
  { id: 'curious', emoji: '✨', title: 'Just curious', sub: 'Body literacy is the goal.' },
]);

// "none" is the exclusive "None of these" choice in onboarding; stored lists never hold it.
export const CONDITIONS: readonly ConditionEntry[] = deepFreeze([
  { id: 'pcos', label: 'PCOS' },
  { id: 'endo', label: 'Endometriosis' },
  { id: 'pmdd', label: 'PMDD' },
  { id: 'thyroid', label: 'Thyroid' },
  { id: 'fibroids', label: 'Fibroids' },
  { id: 'migraines', label: 'Hormonal migraines' },
  { id: 'acne', label: 'Hormonal acne' },
  { id: 'anxiety', label: 'Anxiety' },
  { id: 'depression', label: 'Depression' },
  { id: 'ibs', label: 'IBS' },
  { id: 'none', label: 'None of these' },
]);

/**
 * Here `none` is a real, stored choice, distinct from an unset field: birthControlLabel('none',
 * 'Set') gives "Nothing right now", while null or an empty id gives "Set". Removing the entry
 * would make that choice show as the bare word "none".
 */
export const BIRTH_CONTROL: readonly OptionEntry[] = deepFreeze([
  // A dash stands in for an emoji on the "nothing" chip.
  { id: 'none', emoji: '—', label: 'Nothing right now' },
  { id: 'fam', emoji: '🌡️', label: 'FAM / natural' },
  { id: 'condom', emoji: '🛡️', label: 'Condoms' },
  { id: 'pill-comb', emoji: '💊', label: 'Combined pill' },
  { id: 'pill-mini', emoji: '💊', label: 'Mini pill' },
  { id: 'iud-cu', emoji: '🟦', label: 'Copper IUD' },
  { id: 'iud-h', emoji: '🟪', label: 'Hormonal IUD' },
  { id: 'ring', emoji: '⭕', label: 'Ring' },
  { id: 'patch', emoji: '🩹', label: 'Patch' },
  { id: 'implant', emoji: '🪡', label: 'Implant' },
  { id: 'shot', emoji: '💉', label: 'Shot' },
  { id: 'tubal', emoji: '✂️', label: 'Tubal / sterilization' },
  { id: 'partner', emoji: '👥', label: 'Partner sterilized' },
  { id: 'withdrawal', emoji: '↩️', label: 'Withdrawal' },
  { id: 'other', emoji: '✨', label: 'Something else' },
]);

/**
 * Some ids match names used elsewhere: `mood`, `sleep`, `energy` and `digestion` are also symptom
 * categories, and `headache` is a body symptom. Others, such as `pain` and `skin`, match no
 * category, so an id from this list cannot serve as a key into SYMPTOMS.
 */
export const FOCUS_AREAS: readonly OptionEntry[] = deepFreeze([
  { id: 'mood', emoji: '🌈', label: 'Mood + emotions' },
  { id: 'pain', emoji: '🌀', label: 'Cramps + pain' },
  { id: 'skin', emoji: '✨', label: 'Skin + acne' },
  { id: 'sleep', emoji: '🌙', label: 'Sleep + dreams' },
  { id: 'energy', emoji: '⚡', label: 'Energy + focus' },
  { id: 'digestion', emoji: '🌿', label: 'Digestion + bloating' },
  { id: 'libido', emoji: '🔥', label: 'Libido + intimacy' },
  { id: 'fertility', emoji: '🌷', label: 'Fertility + ovulation' },
  // Joined sequence (U+200D): woman tipping hand, one glyph.
  { id: 'hair', emoji: '💁‍♀️', label: 'Hair + body' },
  { id: 'headache', emoji: '💥', label: 'Headaches + migraines' },
]);
