// Readers for the files other apps (and this one) write: Tavina's own CSV,
// drip.'s CSV, Clue's JSON exports and any CSV with a column mapping. Each
// turns a file's text into days through the Collector; nothing is written.
import { CsvError, parseCsv, sniffSeparator, uncell } from './csv.ts';
import type { DailyLog } from './defaults.ts';
import { isRecord } from './doc.ts';
import { Collector, detectDateFormat, readDate, type DateFormat, type DateGuess, type ParseResult } from './import.ts';

/** Labels of the logging vocabulary, so a label in a file finds its id. */
export interface Vocab {
  flows: readonly { id: string; label: string }[];
  moods: readonly { id: string; label: string }[];
  /** Every symptom and intimacy entry, catalog order (the first label wins). */
  symptoms: readonly { id: string; label: string }[];
  /** Custom symptoms and supplements of the document she imports into. */
  custom?: readonly { id: string; label: string }[];
  supplements?: readonly { id: string; name: string }[];
}

/**
 * Lookup key for headers, labels and cell values. Both sides of a comparison go through it, so “
 * Light ” in a file finds the label “Light”.
 */
const norm = (s: string) => s.trim().toLowerCase();

/**
 * The `has` check keeps the first of two entries whose labels normalize alike. The readers append
 * custom symptoms after the catalog, so a custom one that repeats a catalog label resolves to the
 * catalog's id.
 */
function labelMap(list: readonly { id: string; label: string }[]): Map<string, string> {
  const m = new Map<string, string>();
  for (const e of list) if (!m.has(norm(e.label))) m.set(norm(e.label), e.id);
  return m;
}

/**
 * `uncell` runs on the whole cell before the split, and blank parts are dropped: “a; ;b” gives two
 * entries and an empty cell gives none.
 */
const splitList = (cell: string) =>
  uncell(cell)
    .split(';')
    .map((s) => s.trim())
    .filter(Boolean);

/**
 * Returns the rows, or a sentence to show her when parsing throws. Callers tell the two apart with
 * `typeof rows === 'string'`, so a damaged file becomes a result rather than an exception.
 */
function readRows(text: string): string[][] | string {
  try {
    return parseCsv(text, sniffSeparator(text));
  } catch (err) {
    return err instanceof CsvError ? `That CSV is damaged: ${err.message}` : 'That file could not be read as CSV.';
  }
}

// ---- Tavina's own CSV --------------------------------------------------------

/** The columns "Download CSV" writes, in order. */
export const TAVINA_COLUMNS = ['date', 'flow', 'mood', 'symptoms', 'intimacy', 'supplements', 'food', 'disruptions', 'notes', 'drsp', 'bbt', 'bbt_time', 'mucus'] as const;

/**
 * Only the first nine columns are required, in this order. A file without drsp, bbt, bbt_time or
 * mucus still passes, and the parser reads those cells as empty.
 */
export const isTavinaHeader = (header: readonly string[]) => header.length >= 9 && TAVINA_COLUMNS.slice(0, 9).every((c, i) => norm(header[i] ?? '') === c);

const MUCUS_VALUES = ['dry', 'moist', 'creamy', 'eggwhite'];

/**
 * Writes most fields straight onto the object from `c.day`, keeping flow, mood, symptom and
 * intimacy text it cannot match, while temperature and mucus go through the Collector's own
 * methods. The other readers here skip what they cannot match.
 */
export function parseTavinaCsv(text: string, vocab: Vocab): ParseResult {
  const rows = readRows(text);
  if (typeof rows === 'string') return { ok: false, error: rows };
  const header = (rows[0] ?? []).map(norm);
  if (!isTavinaHeader(header)) return { ok: false, error: "That CSV wasn't made by Tavina's “Download CSV”." };
  const col = (name: string) => header.indexOf(name);
  const flows = labelMap(vocab.flows);
  const moods = labelMap(vocab.moods);
  const symptoms = labelMap([...vocab.symptoms, ...(vocab.custom ?? [])]);
  const supplements = new Map((vocab.supplements ?? []).map((s) => [norm(s.name), s.id]));
  const c = new Collector('tavina');
  for (const r of rows.slice(1)) {
    // A column the header lacks and a row shorter than the header both give an empty string, so
    // the checks below need no separate case for either.
    const get = (name: string) => {
      const i = col(name);
      return i >= 0 ? (r[i] ?? '') : '';
    };
    const date = get('date').trim();
    // The cell's own text, not what `readDate` returns, becomes the day's key below, so it has to
    // be exactly ten characters as well as readable.
    if (!readDate(date, 'YYYY-MM-DD') || date.length !== 10) {
      c.skip('Rows without a YYYY-MM-DD date');
      continue;
    }
    const d: DailyLog = c.day(date);
    const flow = uncell(get('flow')).trim();
    if (flow) {
      // "none" and ids the catalog lacks were written as themselves.
      d.flow = flows.get(norm(flow)) ?? flow;
      c.map('flow → Flow');
    }
    const mood = uncell(get('mood')).trim();
    if (mood) {
      d.mood = moods.get(norm(mood)) ?? mood;
      c.map('mood → Mood');
    }
    // One label map serves both columns because the vocabulary's symptom list holds the intimacy
    // entries too; only the target field differs, with intimacy stored under `sex`.
    for (const [name, field] of [['symptoms', 'symptoms'], ['intimacy', 'sex']] as const) {
      const cell = get(name);
      if (!cell.trim()) continue;
      d[field] = splitList(cell).map((l) => symptoms.get(norm(l)) ?? l);
      c.map(`${name} → ${field === 'sex' ? 'Intimacy' : 'Symptoms'}`);
    }
    const sup = splitList(get('supplements'));
    if (sup.length) {
      // Supplements are matched by name, and unknown ones are dropped and counted, not kept as
      // text. “Iron; Zinc” with only Iron in her stack stores one id and reports one skipped.
      const ids = sup.map((n) => supplements.get(norm(n)));
      const known = ids.filter((x): x is string => !!x);
      if (known.length) {
        d.supplements_taken = known;
        c.map('supplements → Supplements');
      }
      if (known.length < ids.length) c.skip('Supplements not in your stack', ids.length - known.length);
    }
    for (const [name, field] of [['food', 'food'], ['disruptions', 'disruptions']] as const) {
      const list = splitList(get(name));
      if (list.length) {
        d[field] = list;
        c.map(`${name} → ${name === 'food' ? 'Food' : 'Disruptions'}`);
      }
    }
    // Notes keep their inner and outer spacing, unlike the other cells, which are trimmed.
    const notes = uncell(get('notes'));
    if (notes) {
      d.notes = notes;
      c.map('notes → Notes');
    }
    const drsp: Record<string, number> = {};
    for (const part of splitList(get('drsp'))) {
      // Each rating is judged alone, so one bad part does not lose the rest of the cell: “3=5;
      // 25=2; 4=0” stores item 3 as 5 and skips two, the item past 24 and the rating below 1.
      const m = /^(\d{1,2})=(\d)$/.exec(part);
      if (m && Number(m[1]) >= 1 && Number(m[1]) <= 24 && Number(m[2]) >= 1 && Number(m[2]) <= 6) drsp[m[1]] = Number(m[2]);
      else c.skip('DRSP ratings that are not item=1–6');
    }
    if (Object.keys(drsp).length) {
      d.drsp = drsp;
      c.map('drsp → DRSP ratings');
    }
    const bbt = get('bbt').trim();
    // The blank check must come before `Number`, which turns an empty string into 0 and would pass
    // on a reading of zero. Text that is no number reaches `c.bbt` as NaN.
    if (bbt) c.bbt(date, Number(bbt), 'bbt → Waking temperature', get('bbt_time').trim() || undefined);
    const mucus = norm(get('mucus'));
    if (mucus) {
      if (MUCUS_VALUES.includes(mucus)) c.mucus(date, mucus, 'mucus → Cervical mucus');
      else c.skip('Cervical mucus values Tavina does not use');
    }
  }
  return c.result();
}

// ---- drip. -------------------------------------------------------------------
// drip.'s export: one row per day; "date" then dotted columns per symptom
// (bleeding.value 0–3 from spotting to heavy, temperature.value in °C,
// mucus.feeling 0–3 dry/nothing/wet/slippery, mucus.texture 0–2
// nothing/creamy/egg white, true/false checkboxes for sex, pain and mood).

export const isDripHeader = (header: readonly string[]) => header.map(norm).includes('date') && header.map(norm).includes('bleeding.value');

/**
 * The position is the bleeding value itself, so the order matters: 0 is spotting and 3 is heavy.
 */
const DRIP_FLOW = ['spotting', 'light', 'medium', 'heavy'];
/**
 * Keys are all lower case because the header is normalized before the row is keyed by it; a
 * capital letter here would never match.
 */
const DRIP_PAIN: Record<string, string> = {
  'pain.cramps': 'cramps',
  'pain.headache': 'headache',
  'pain.backache': 'back-pain',
  'pain.nausea': 'nausea',
  'pain.tenderbreasts': 'breast-tender',
  'pain.migraine': 'migraine',
};
/** drip. moods to Tavina's one mood a day, in the order one is picked. */
const DRIP_MOOD: [string, string][] = [
  ['mood.angry', 'irritable'],
  ['mood.anxious', 'anxious'],
  ['mood.sad', 'sad'],
  ['mood.stressed', 'overwhelmed'],
  ['mood.happy', 'happy'],
  ['mood.energetic', 'energetic'],
  ['mood.balanced', 'calm'],
  ['mood.fine', 'neutral'],
];
/**
 * Ticked boxes that have no field to go to. Each is reported under its own reason instead of
 * vanishing from the import.
 */
const DRIP_SKIPPED: Record<string, string> = {
  'pain.ovulationpain': 'Ovulation pain (no match in Tavina)',
  'mood.other': '“Other” mood without a name',
  'pain.other': '“Other” pain without a name',
  'sex.other': '“Other” contraceptive',
};
/**
 * `sex.condom` is absent on purpose: it decides between protected and unprotected below, while
 * these are only counted as skipped.
 */
const DRIP_CONTRACEPTIVES = ['sex.pill', 'sex.iud', 'sex.patch', 'sex.ring', 'sex.implant', 'sex.diaphragm'];

/**
 * A column the file lacks arrives as undefined and counts as unticked; “TRUE” and “true” both
 * count as ticked.
 */
const isTrue = (v: string | undefined) => norm(v ?? '') === 'true';

export function parseDripCsv(text: string): ParseResult {
  const rows = readRows(text);
  if (typeof rows === 'string') return { ok: false, error: rows };
  const header = (rows[0] ?? []).map(norm);
  if (!isDripHeader(header)) return { ok: false, error: "That CSV isn't a drip. export: it has no “date” and “bleeding.value” columns." };
  const c = new Collector('drip');
  for (const r of rows.slice(1)) {
    const v: Record<string, string> = {};
    // Keys the row by normalized header, so the rest of the loop does not depend on column order.
    // Missing trailing cells become empty strings, which the checks below treat as not logged.
    header.forEach((h, i) => (v[h] = (r[i] ?? '').trim()));
    const date = readDate(v.date ?? '', 'YYYY-MM-DD');
    if (!date) {
      c.skip('Rows without a YYYY-MM-DD date');
      continue;
    }
    // The cell is still text here, so “0” passes this check and is read as spotting; only an empty
    // cell is passed over.
    if (v['bleeding.value']) {
      const n = Number(v['bleeding.value']);
      // Fractions and text fail the integer test, and 4 or -1 finds nothing in the array. All end
      // as undefined and are skipped rather than rounded to a neighbouring flow.
      const flow = Number.isInteger(n) ? DRIP_FLOW[n] : undefined;
      if (!flow) c.skip('Bleeding values outside 0–3');
      // drip. leaves an excluded bleeding out of its cycles: here it is spotting, which never starts a period.
      else if (isTrue(v['bleeding.exclude'])) c.flow(date, 'spotting', 'bleeding (excluded in drip.) → Flow: spotting');
      else c.flow(date, flow, 'bleeding.value → Flow');
    }
    // An excluded temperature is still handed over, with the flag as the last argument, so the
    // reading is not dropped at this point.
    if (v['temperature.value']) c.bbt(date, Number(v['temperature.value']), 'temperature.value → Waking temperature', v['temperature.time'], isTrue(v['temperature.exclude']));
    const texture = v['mucus.texture'];
    const feeling = v['mucus.feeling'];
    if (texture || feeling) {
      // The first match wins, from egg white down to dry, so the stronger of the two signs
      // decides. Texture 0 with feeling 3 gives eggwhite, texture 1 with feeling 2 gives creamy,
      // and texture 0 with feeling 2 gives moist. Values outside both scales give null and are
      // skipped.
      const q = texture === '2' || feeling === '3' ? 'eggwhite' : texture === '1' ? 'creamy' : feeling === '2' ? 'moist' : feeling === '0' || feeling === '1' || texture === '0' ? 'dry' : null;
      if (q) c.mucus(date, q, 'mucus → Cervical mucus');
      else c.skip('Mucus values outside drip.’s scale');
    }
    if (v['cervix.opening'] || v['cervix.firmness'] || v['cervix.position']) c.skip('Cervix observations (no match in Tavina)');
    if (v['note.value']) c.note(date, v['note.value'], 'note.value → Notes');
    const desire = v['desire.value'];
    // Compared as text, so a blank desire matches none of the three branches and is neither logged
    // nor counted.
    if (desire === '0') c.symptom(date, 'low-libido', 'desire.value → Intimacy: low libido');
    else if (desire === '2') c.symptom(date, 'high-libido', 'desire.value → Intimacy: high libido');
    else if (desire === '1') c.skip('Medium desire (no match in Tavina)');
    if (isTrue(v['sex.solo'])) c.sex(date, 'solo', 'sex.solo → Intimacy: solo');
    // The condom box is read only when the partner box is ticked; it qualifies that entry and
    // makes none of its own.
    if (isTrue(v['sex.partner'])) {
      if (isTrue(v['sex.condom'])) c.sex(date, 'protected', 'sex.partner + condom → Intimacy: protected');
      else c.sex(date, 'unprotected', 'sex.partner → Intimacy: unprotected');
    }
    if (isTrue(v['sex.none'])) c.sex(date, 'no-sex', 'sex.none → Intimacy: no sex');
    // Counted per box, so a day with pill and ring ticked adds 2 to the skipped total.
    const cc = DRIP_CONTRACEPTIVES.filter((k) => isTrue(v[k])).length;
    if (cc) c.skip('Contraceptive checkboxes (no match in a day’s log)', cc);
    // The `replace` affects only the label she sees: it puts back the capital letter that
    // normalizing the header removed.
    for (const [k, id] of Object.entries(DRIP_PAIN)) if (isTrue(v[k])) c.symptom(date, id, `${k.replace('tenderbreasts', 'tenderBreasts')} → Symptoms`);
    if (isTrue(v['mood.fatigue'])) c.symptom(date, 'fatigue', 'mood.fatigue → Symptoms: fatigue');
    // Walks the table, not the row, so the order of the file's columns has no say in which mood
    // comes first.
    for (const [k, id] of DRIP_MOOD) if (isTrue(v[k])) c.mood(date, id, `${k} → Mood`);
    for (const [k, why] of Object.entries(DRIP_SKIPPED)) if (isTrue(v[k])) c.skip(why);
    for (const k of ['pain.note', 'mood.note', 'sex.note', 'temperature.note']) if (v[k]) c.note(date, v[k], `${k} → Notes`);
  }
  return c.result();
}

// ---- Clue --------------------------------------------------------------------
// Clue has written two JSON shapes: the older backup {"data": [{"day": ...,
// "period": "light", "pain": ["cramps"], ...}]} and the newer download, a list
// of {"date", "type", "value"} where value is {"option"}, a list of those, or
// {"celsius", "excluded"} for bbt.

const CLUE_FLOW: Record<string, string> = { light: 'light', medium: 'medium', heavy: 'heavy', very_heavy: 'heavy', spotting: 'spotting' };
/**
 * Keys are options after `clueValue` has lower-cased them and turned spaces into underscores. The
 * table is consulted for any category not handled earlier, so “cramps” counts under pain and under
 * any other such key, and several spellings may share one id.
 */
const CLUE_SYMPTOM: Record<string, string> = {
  cramps: 'cramps',
  period_cramps: 'cramps',
  headache: 'headache',
  migraine: 'migraine',
  migraine_with_aura: 'migraine',
  lower_back: 'back-pain',
  back_pain: 'back-pain',
  breast_tenderness: 'breast-tender',
  tender_breasts: 'breast-tender',
  bloated: 'bloating',
  bloating: 'bloating',
  nauseated: 'nausea',
  nauseous: 'nausea',
  nausea: 'nausea',
  gassy: 'gas',
  constipated: 'constipation',
  diarrhea: 'diarrhea',
  acne: 'acne',
  oily: 'hair-oily',
  tired: 'fatigue',
  exhausted: 'burned-out',
  energized: 'high-energy',
  fully_energized: 'high-energy',
  energetic: 'high-energy',
  low_energy: 'low-energy',
  high_sex_drive: 'high-libido',
  low_sex_drive: 'low-libido',
  craving_sweet: 'cravings-sweet',
  craving_salty: 'cravings-salty',
  sweet: 'cravings-sweet',
  salty: 'cravings-salty',
  insomnia: 'insomnia',
};
/**
 * Looked up only for the mood-like categories named in `clueValue`; under another category the
 * same word falls through to the symptom table.
 */
const CLUE_MOOD: Record<string, string> = {
  happy: 'happy',
  sad: 'sad',
  sensitive: 'moody',
  angry: 'irritable',
  anxious: 'anxious',
  stressed: 'overwhelmed',
  calm: 'calm',
  indifferent: 'neutral',
  pms: 'moody',
};
const CLUE_SEX: Record<string, string> = {
  protected: 'protected',
  protected_sex: 'protected',
  unprotected: 'unprotected',
  unprotected_sex: 'unprotected',
  withdrawal: 'withdrawal',
  withdrawal_sex: 'withdrawal',
  masturbation: 'solo',
  no_sex_today: 'no-sex',
};
/** Discharge as its log chip and as the symptothermal mucus quality. */
const CLUE_DISCHARGE: Record<string, [string, string | null]> = {
  creamy: ['creamy', 'creamy'],
  egg_white: ['egg-white', 'eggwhite'],
  eggwhite: ['egg-white', 'eggwhite'],
  watery: ['watery', 'eggwhite'],
  sticky: ['sticky', 'creamy'],
  atypical: ['unusual', null],
  unusual: ['unusual', null],
  dry: ['dry', 'dry'],
  none: ['dry', 'dry'],
};
/**
 * Answers that say nothing is wrong. They get a skip reason of their own, so they are not listed
 * as values without a match.
 */
const CLUE_NEUTRAL = new Set(['pain_free', 'great', 'good', 'fine', 'no_pain']);

function clueDay(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  return readDate(text, 'YYYY-MM-DD');
}

/**
 * Flattens the value shapes to a list of option names: “light” and {"option": "light"} both give
 * one entry, and a list gives one per readable item. Unreadable items are dropped, and an empty
 * result tells the caller nothing could be read.
 */
function clueOptions(value: unknown): string[] {
  const one = (v: unknown): string | null => (typeof v === 'string' ? v : isRecord(v) && typeof v.option === 'string' ? v.option : null);
  if (Array.isArray(value)) return value.map(one).filter((x): x is string => !!x);
  const o = one(value);
  return o ? [o] : [];
}

/**
 * Both export shapes end here, with `type` being either the record's type or the older backup's
 * key. Temperature, notes and tags return early because their values are not options and
 * `clueOptions` would misread them.
 */
function clueValue(c: Collector, date: string, type: string, value: unknown): void {
  const t = norm(type).replace(/\s+/g, '_');
  if (t === 'bbt' || t === 'temperature') {
    // Accepts a bare number as well as a record, preferring `celsius` over `value`. Only a literal
    // true in `excluded` marks the reading as excluded.
    const celsius = isRecord(value) ? Number(value.celsius ?? value.value) : Number(value);
    c.bbt(date, celsius, 'bbt → Waking temperature', undefined, isRecord(value) && value.excluded === true);
    return;
  }
  if (t === 'notes' || t === 'note') {
    if (typeof value === 'string') c.note(date, value, 'notes → Notes');
    return;
  }
  if (t === 'tags') {
    // A list counts one skip per tag, any other value counts as one.
    const n = Array.isArray(value) ? value.length : 1;
    c.skip('Clue tags of your own (no match in Tavina)', n);
    return;
  }
  const opts = clueOptions(value);
  if (!opts.length) {
    c.skip(`Clue “${type}” values we can't read`);
    return;
  }
  for (const raw of opts) {
    const o = norm(raw).replace(/\s+/g, '_');
    if (t === 'period' || t === 'spotting') {
      // In the spotting category any readable option means spotting. In the period category the
      // option is looked up, so very_heavy becomes heavy.
      const flow = CLUE_FLOW[t === 'spotting' ? 'spotting' : o];
      if (flow) c.flow(date, flow, `${t} → Flow`);
      else c.skip(`Clue period values we don't know`);
    } else if (t === 'discharge' || t === 'fluid') {
      // One discharge value can log twice, as a symptom and as a mucus quality. “watery” gives the
      // chip watery and the quality eggwhite, while “atypical” gives only a chip because its
      // quality is null.
      const hit = CLUE_DISCHARGE[o];
      if (!hit) c.skip(`Clue discharge “${raw}” (no match)`);
      else {
        c.symptom(date, hit[0], `${t} → Discharge`);
        if (hit[1]) c.mucus(date, hit[1], `${t} → Cervical mucus`);
      }
    } else if (CLUE_SEX[o] && (t === 'sex' || t === 'sex_life')) c.sex(date, CLUE_SEX[o], `${t} → Intimacy`);
    else if (CLUE_MOOD[o] && (t === 'feelings' || t === 'emotion' || t === 'emotions' || t === 'mood' || t === 'mental')) c.mood(date, CLUE_MOOD[o], `${t} → Mood`);
    else if (CLUE_SYMPTOM[o]) c.symptom(date, CLUE_SYMPTOM[o], `${t} → Symptoms`);
    else if (CLUE_NEUTRAL.has(o)) c.skip('“All good” entries (nothing to log)');
    else c.skip(`Clue “${type}” values with no match in Tavina`);
  }
}

/**
 * Keeps the date itself from being read as a category when the older backup's keys are walked.
 */
const CLUE_DAY_KEYS = new Set(['day', 'date']);

export const NOT_CLUE = "That file isn't a Clue export: we looked for its JSON list of days and found none.";

export function parseClue(text: string): ParseResult {
  let v: unknown;
  try {
    // A leading byte order mark is removed first because `JSON.parse` rejects it.
    v = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch {
    return { ok: false, error: NOT_CLUE };
  }
  const list = Array.isArray(v) ? v : isRecord(v) && Array.isArray(v.data) ? v.data : null;
  if (!list) return { ok: false, error: NOT_CLUE };
  const c = new Collector('clue');
  for (const entry of list) {
    if (!isRecord(entry)) {
      c.skip('Entries that are not records');
      continue;
    }
    const date = clueDay(entry.date ?? entry.day);
    if (!date) {
      c.skip('Entries without a date');
      continue;
    }
    // A text `type` marks the newer shape, one value per record. It must be tested first, or
    // `type` and `value` would be taken for category names.
    if (typeof entry.type === 'string') {
      clueValue(c, date, entry.type, entry.value);
      continue;
    }
    // The older backup: one record per day, a key per category.
    for (const [k, val] of Object.entries(entry)) if (!CLUE_DAY_KEYS.has(k)) clueValue(c, date, k, val);
  }
  const r = c.result();
  // An empty list gets the “not Clue” message, while a list with entries but nothing usable keeps
  // the Collector's own error.
  if (!r.ok && list.length === 0) return { ok: false, error: NOT_CLUE };
  return r;
}

// ---- any CSV -----------------------------------------------------------------

export interface CsvMapping {
  /**
   * Columns are zero-based positions in the header. An undefined optional column is not imported.
   */
  date: number;
  format: DateFormat;
  flow?: number;
  mood?: number;
  symptoms?: number[];
  notes?: number[];
}

export interface CsvPreview {
  header: string[];
  rows: string[][];
  /** Data rows in the file. */
  count: number;
  /** The mapping guessed from the header and the values; the date is -1 when no column holds dates. */
  guess: CsvMapping;
  date: DateGuess | null;
}

/**
 * Everyday words for flow, tried before the vocabulary's labels, so “moderate” and “normal” both
 * become medium.
 */
const FLOW_WORDS: Record<string, string> = {
  none: 'none',
  'no flow': 'none',
  spotting: 'spotting',
  spot: 'spotting',
  light: 'light',
  low: 'light',
  medium: 'medium',
  moderate: 'medium',
  normal: 'medium',
  heavy: 'heavy',
  high: 'heavy',
  'very heavy': 'heavy',
  clots: 'clots',
};

/** Reads the file's first rows and guesses which column is which. */
export function previewCsv(text: string, rowsShown = 5): CsvPreview | { error: string } {
  const rows = readRows(text);
  if (typeof rows === 'string') return { error: rows };
  if (rows.length < 2) return { error: 'That CSV has no rows under its header, so nothing was imported.' };
  const header = rows[0].map((h) => h.trim());
  const body = rows.slice(1);
  // Date detection looks at no more than 200 rows, which bounds the work on a long file; `count`
  // below still covers them all.
  const sample = body.slice(0, 200);
  let date = -1;
  let guess: DateGuess | null = null;
  header.forEach((h, i) => {
    // `forEach` cannot stop early, so this check makes the first column that reads as dates win.
    if (date >= 0) return;
    const g = detectDateFormat(sample.map((r) => r[i] ?? ''));
    if (g) {
      date = i;
      guess = g;
    }
  });
  // The patterns match the whole header, so “Period” is taken for flow but “Period length” is not.
  // The date column is left out so it cannot fill a second role.
  const find = (re: RegExp) => header.findIndex((h, i) => i !== date && re.test(norm(h)));
  const idx = (n: number) => (n >= 0 ? n : undefined);
  const mapping: CsvMapping = {
    date,
    format: (guess as DateGuess | null)?.format ?? 'YYYY-MM-DD',
    flow: idx(find(/^(flow|bleeding|period|menstruation|menstrual flow)$/)),
    mood: idx(find(/^(mood|feeling|feelings)$/)),
    symptoms: header.map((h, i) => (i !== date && /^(symptoms?|tags?|pain|intimacy)$/.test(norm(h)) ? i : -1)).filter((i) => i >= 0),
    notes: header.map((h, i) => (i !== date && /^(notes?|comments?|journal)$/.test(norm(h)) ? i : -1)).filter((i) => i >= 0),
  };
  return { header, rows: body.slice(0, rowsShown), count: body.length, guess: mapping, date: guess };
}

/** Reads a CSV with her column mapping. */
export function parseMappedCsv(text: string, m: CsvMapping, vocab: Vocab): ParseResult {
  const rows = readRows(text);
  if (typeof rows === 'string') return { ok: false, error: rows };
  const header = rows[0] ?? [];
  // Catches a guess passed on unchanged with date -1, and a mapping whose date column lies beyond
  // this file's header.
  if (m.date < 0 || m.date >= header.length) return { ok: false, error: 'Pick the column that holds the dates.' };
  const moods = labelMap(vocab.moods);
  const flows = labelMap(vocab.flows);
  const symptoms = labelMap([...vocab.symptoms, ...(vocab.custom ?? [])]);
  // Name for the messages: the third column with a blank header is called “column 3”.
  const name = (i: number) => header[i]?.trim() || `column ${i + 1}`;
  const c = new Collector('csv');
  for (const r of rows.slice(1)) {
    const date = readDate(r[m.date] ?? '', m.format);
    if (!date) {
      c.skip(`Rows whose “${name(m.date)}” isn't a ${m.format} date`);
      continue;
    }
    if (m.flow !== undefined) {
      const raw = norm(uncell(r[m.flow] ?? ''));
      if (raw) {
        const flow = FLOW_WORDS[raw] ?? flows.get(raw);
        if (flow) c.flow(date, flow, `${name(m.flow)} → Flow`);
        else c.skip(`Flow values we don't know in “${name(m.flow)}”`);
      }
    }
    if (m.mood !== undefined) {
      const raw = norm(uncell(r[m.mood] ?? ''));
      if (raw) {
        const mood = moods.get(raw);
        if (mood) c.mood(date, mood, `${name(m.mood)} → Mood`);
        else c.skip(`Moods with no match in “${name(m.mood)}”`);
      }
    }
    for (const i of m.symptoms ?? []) {
      // Splits on commas and bars as well as semicolons, since the file's own separator for lists
      // is unknown: “cramps, headache” gives two symptoms.
      for (const part of uncell(r[i] ?? '').split(/[;,|]/)) {
        const l = norm(part);
        if (!l) continue;
        const id = symptoms.get(l);
        if (id) c.symptom(date, id, `${name(i)} → Symptoms`);
        else c.skip(`Symptoms with no match in “${name(i)}”`);
      }
    }
    for (const i of m.notes ?? []) {
      const t = uncell(r[i] ?? '');
      if (t.trim()) c.note(date, t, `${name(i)} → Notes`);
    }
  }
  return c.result();
}

export type CsvKind = 'tavina' | 'drip' | 'other';

/** Which reader a CSV needs, from its header alone. */
export function csvKind(text: string): CsvKind {
  // Cuts the text to its first line before parsing, so a long file is not read in full just to
  // pick a reader. A header that fails to parse counts as empty and leads to “other”.
  const rows = readRows(text.slice(0, 64 * 1024).split(/\r?\n/, 1)[0] ?? '');
  const header = typeof rows === 'string' ? [] : (rows[0] ?? []);
  if (isTavinaHeader(header.map(norm))) return 'tavina';
  if (isDripHeader(header)) return 'drip';
  return 'other';
}

// ---- which reader ----------------------------------------------------------------

export const TAVINA_BACKUP = 'That file is a Tavina backup: use “Import a backup” to bring it back.';
export const UNKNOWN_FILE = "We can't read that file. Pick a CSV (Tavina, drip. or any app's), a Clue export (.json or .cluedata) or Apple Health's export.zip.";

/**
 * `ok: false` has two meanings here: an error to show, or a `mapping` preview waiting for her
 * choice of columns. Callers must check which one is present.
 */
export type ReadOutcome = ParseResult | { ok: false; mapping: CsvPreview };

/**
 * Reads a picked file's text with the reader its name and first bytes call
 * for. A CSV of unknown columns comes back as a preview for her mapping,
 * unless the mapping is given.
 */
export function readImportText(name: string, text: string, vocab: Vocab, mapping?: CsvMapping): ReadOutcome {
  const lower = name.toLowerCase();
  // Stripped for looking at the first character and for the backup check; the readers still
  // receive the original text.
  const head = text.replace(/^\uFEFF/, '').trimStart();
  if (lower.endsWith('.json') || lower.endsWith('.cluedata') || head.startsWith('{') || head.startsWith('[')) {
    try {
      const v: unknown = JSON.parse(head);
      // All three records must be present before the file is called a backup; other JSON goes on
      // to `parseClue`.
      if (isRecord(v) && isRecord(v.profile) && isRecord(v.cycle) && isRecord(v.logs)) return { ok: false, error: TAVINA_BACKUP };
    } catch {
      /* parseClue says what is wrong */
    }
    return parseClue(text);
  }
  if (head.startsWith('<')) return { ok: false, error: UNKNOWN_FILE };
  // A given mapping comes before header detection, so her choice of columns holds even if the
  // header would match a known export.
  if (mapping) return parseMappedCsv(text, mapping, vocab);
  const kind = csvKind(text);
  if (kind === 'tavina') return parseTavinaCsv(text, vocab);
  if (kind === 'drip') return parseDripCsv(text);
  const pv = previewCsv(text);
  if ('error' in pv) return { ok: false, error: pv.error };
  // A single column leaves nothing to import beside the date, and plain text without separators
  // also ends up here.
  if (pv.header.length < 2) return { ok: false, error: UNKNOWN_FILE };
  return { ok: false, mapping: pv };
}
