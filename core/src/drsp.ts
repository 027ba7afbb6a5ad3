// Daily Record of Severity of Problems (DRSP; Endicott, Nee and Harrison,
// Arch Womens Ment Health 2006;9:41-49) and its scoring by the Carolina
// Premenstrual Assessment Scoring System (C-PASS; Eisenlohr-Moul et al.,
// Am J Psychiatry 2017;174:51-59). Pure: her daily logs, the days her periods
// started and "today" come in, the scoring goes out. Dates are calendar dates.
//
// The rules, as this module applies them (each is also named where it is used):
//  1. Windows. Day 1 is the first day of a period. The premenstrual week is
//     days -7 to -1 (the seven days before day 1); the postmenstrual week is
//     days 4 to 10 of the same period. One period start gives one scored cycle.
//  2. Enough data. A week needs ratings on at least 4 of its 7 days (a day
//     with any of the 21 problems rated); an item is judged in a cycle only
//     with at least 4 ratings in each week. A week that is over without them
//     leaves the cycle unscored, one still running (through its last day) is
//     in progress; period starts under 17 days apart are too close for the
//     weeks to be apart.
//  3. Her scale range: the highest rating she gave on any item on any day,
//     minus 1 (the floor of the scale). All ratings 1 means a range of 0.
//  4. An item meets the C-PASS criteria in a cycle when all three hold:
//     a. relative premenstrual elevation: (premenstrual mean - postmenstrual
//        mean) / her range x 100 is at least 30 %;
//     b. absolute premenstrual severity: rated 4 ("moderate") or more on at
//        least 2 premenstrual days;
//     c. absolute postmenstrual clearance: no postmenstrual rating above 3
//        ("mild").
//  5. The 21 symptom items map to the 11 DSM-5 symptoms; a DSM-5 symptom is
//     met when any of its items is. Four of them are the core emotional ones
//     (criterion B: lability, irritability, depressed mood, anxiety).
//  6. Impairment (criterion D): at least one of the three impairment items
//     shows elevation (4a) and severity (4b). Clearance is not asked of it.
//     (This rule and the PME category of rule 7 are our reading of the
//     paper's text; they are not checked against its Excel or SAS macros.)
//  7. Per cycle: PMDD with 5 or more DSM-5 symptoms met, at least one of them
//     core, and impairment. MRMD (a menstrually related mood disorder below
//     the PMDD threshold) with at least one core symptom met otherwise. PME
//     (premenstrual exacerbation) when no core symptom meets the criteria but
//     a core item shows elevation and severity without clearing. Otherwise
//     no cyclical pattern.
//  8. Across cycles, with at least 2 scored cycles: PMDD when at least 2
//     cycles are PMDD and they are at least half of the scored cycles; else
//     MRMD when at least 2 cycles (and half) are PMDD or MRMD; else PME when
//     at least 2 cycles (and half) are PME or above; else no cyclical pattern.
//     Fewer than 2 scored cycles: not enough data yet.
// This is a screening summary for her clinician; it does not diagnose.
import { addDaysIso, diffDaysIso, isCalendarDate } from './dates.ts';
import type { DailyLog } from './defaults.ts';
import { ratingsOf, type DrspItemId } from './drsp-ratings.ts';

export { DRSP_ITEM_COUNT, isDrspItemId, isRating, ratingsOf, type DrspItemId } from './drsp-ratings.ts';

/** The DSM-5 PMDD symptoms (criteria B and C), in the manual's order. */
export type DsmSymptom =
  | 'lability' | 'irritability' | 'depressed' | 'anxiety'
  | 'interest' | 'concentration' | 'lethargy' | 'appetite' | 'sleep' | 'overwhelmed' | 'physical';

export interface DrspItem {
  id: DrspItemId;
  /** The form's wording. */
  text: string;
  /** A short name for tables and charts. */
  short: string;
  /** The DSM-5 symptom it rates; null for the impairment items. */
  symptom: DsmSymptom | null;
}

export const DRSP_ITEMS: readonly DrspItem[] = Object.freeze([
  { id: '1', text: 'Felt depressed, sad, "down," or "blue"', short: 'Depressed, sad', symptom: 'depressed' },
  { id: '2', text: 'Felt hopeless', short: 'Hopeless', symptom: 'depressed' },
  { id: '3', text: 'Felt worthless or guilty', short: 'Worthless, guilty', symptom: 'depressed' },
  { id: '4', text: 'Felt anxious, tense, "keyed up," or "on edge"', short: 'Anxious, tense', symptom: 'anxiety' },
  { id: '5', text: 'Had mood swings (for example, suddenly feeling sad or tearful)', short: 'Mood swings', symptom: 'lability' },
  { id: '6', text: 'Was more sensitive to rejection or my feelings were easily hurt', short: 'Sensitive to rejection', symptom: 'lability' },
  { id: '7', text: 'Felt angry, irritable', short: 'Angry, irritable', symptom: 'irritability' },
  { id: '8', text: 'Had conflicts or problems with people', short: 'Conflicts with people', symptom: 'irritability' },
  { id: '9', text: 'Had less interest in usual activities (for example, work, school, friends, hobbies)', short: 'Less interest', symptom: 'interest' },
  { id: '10', text: 'Had difficulty concentrating', short: 'Hard to concentrate', symptom: 'concentration' },
  { id: '11', text: 'Felt lethargic, tired, or fatigued; or had a lack of energy', short: 'Lethargic, tired', symptom: 'lethargy' },
  { id: '12', text: 'Had increased appetite or overate', short: 'More appetite, overate', symptom: 'appetite' },
  { id: '13', text: 'Had cravings for specific foods', short: 'Food cravings', symptom: 'appetite' },
  { id: '14', text: 'Slept more, took naps, found it hard to get up when intended', short: 'Slept more', symptom: 'sleep' },
  { id: '15', text: 'Had trouble getting to sleep or staying asleep', short: 'Trouble sleeping', symptom: 'sleep' },
  { id: '16', text: 'Felt overwhelmed or unable to cope', short: 'Overwhelmed', symptom: 'overwhelmed' },
  { id: '17', text: 'Felt out of control', short: 'Out of control', symptom: 'overwhelmed' },
  { id: '18', text: 'Had breast tenderness', short: 'Breast tenderness', symptom: 'physical' },
  { id: '19', text: 'Had breast swelling, felt "bloated," or had weight gain', short: 'Bloating, swelling', symptom: 'physical' },
  { id: '20', text: 'Had headache', short: 'Headache', symptom: 'physical' },
  { id: '21', text: 'Had joint or muscle pain', short: 'Joint or muscle pain', symptom: 'physical' },
  {
    id: '22',
    text: 'At work, at school, at home, or in daily routine, at least one of the problems noted above caused reduction of productivity or inefficiency',
    short: 'Impairment: productivity',
    symptom: null,
  },
  { id: '23', text: 'At least one of the problems noted above caused avoidance of or less participation in hobbies or social activities', short: 'Impairment: hobbies, social', symptom: null },
  { id: '24', text: 'At least one of the problems noted above interfered with relationships with others', short: 'Impairment: relationships', symptom: null },
] satisfies DrspItem[]);

export const SYMPTOM_ITEMS: readonly DrspItem[] = DRSP_ITEMS.filter((i) => i.symptom !== null);
export const IMPAIRMENT_ITEMS: readonly DrspItem[] = DRSP_ITEMS.filter((i) => i.symptom === null);

/** The form's 1-6 scale. */
export const DRSP_SCALE: readonly { value: number; label: string }[] = Object.freeze([
  { value: 1, label: 'Not at all' },
  { value: 2, label: 'Minimal' },
  { value: 3, label: 'Mild' },
  { value: 4, label: 'Moderate' },
  { value: 5, label: 'Severe' },
  { value: 6, label: 'Extreme' },
]);

export const DSM_SYMPTOMS: readonly { id: DsmSymptom; label: string; core: boolean }[] = Object.freeze([
  { id: 'lability', label: 'Affective lability', core: true },
  { id: 'irritability', label: 'Irritability, anger, conflicts', core: true },
  { id: 'depressed', label: 'Depressed mood, hopelessness', core: true },
  { id: 'anxiety', label: 'Anxiety, tension', core: true },
  { id: 'interest', label: 'Decreased interest', core: false },
  { id: 'concentration', label: 'Difficulty concentrating', core: false },
  { id: 'lethargy', label: 'Lethargy, fatigue', core: false },
  { id: 'appetite', label: 'Appetite change, cravings', core: false },
  { id: 'sleep', label: 'Hypersomnia or insomnia', core: false },
  { id: 'overwhelmed', label: 'Overwhelmed, out of control', core: false },
  { id: 'physical', label: 'Physical symptoms', core: false },
]);

// The thresholds of the rules above.
export const MIN_DAYS_PER_WEEK = 4;
export const ELEVATION_PERCENT = 30;
export const SEVERE_RATING = 4;
export const SEVERE_DAYS = 2;
export const CLEAR_MAX = 3;
export const MIN_DSM_SYMPTOMS = 5;
export const MIN_CYCLES = 2;

/** Days with at least one symptom item rated (impairment ratings alone do not make a rated day). */
function isRatedDay(r: Partial<Record<DrspItemId, number>>): boolean {
  return SYMPTOM_ITEMS.some((i) => r[i.id] !== undefined);
}

export type CycleCategory = 'PMDD' | 'MRMD' | 'PME' | 'none';
export type Outcome = CycleCategory | 'insufficient';

export interface ItemScore {
  id: DrspItemId;
  preN: number;
  postN: number;
  preMean: number | null;
  postMean: number | null;
  /** (premenstrual mean - postmenstrual mean) / her range x 100; null without ratings in both weeks. */
  elevation: number | null;
  /** Premenstrual days rated 4 or more. */
  severeDays: number;
  postMax: number | null;
  /** At least 4 ratings in each week (rule 2). */
  judged: boolean;
  elevated: boolean;
  severe: boolean;
  cleared: boolean;
  /** All of rule 4 (for impairment items: rule 6). */
  meets: boolean;
}

export interface Week {
  from: string;
  to: string;
  /** Days in the week with at least one symptom rated. */
  ratedDays: number;
  /** The week is not over yet (today is in it or before it): ratings may still come. */
  open: boolean;
}

export interface CycleScore {
  /** Day 1: the period start. */
  onset: string;
  pre: Week;
  post: Week;
  /** Scored, or why not: too few rated days, or a week not over yet. */
  status: 'scored' | 'missing-data' | 'in-progress' | 'too-short';
  /** What is missing, one sentence each (empty when scored). */
  missing: string[];
  items: ItemScore[];
  symptomsMet: DsmSymptom[];
  coreMet: boolean;
  impairmentMet: boolean;
  /** Null when the cycle is not scored. */
  category: CycleCategory | null;
}

export interface CpassResult {
  /** Her highest rating minus 1 (rule 3). */
  range: number;
  cycles: CycleScore[];
  scoredCycles: number;
  counts: Record<CycleCategory, number>;
  outcome: Outcome;
  /** Whether two scored cycles in a row share the outcome's pattern. */
  consecutive: boolean;
}

const round1 = (n: number): number => Math.round(n * 10) / 10;
const mean = (xs: number[]): number | null => (xs.length ? xs.reduce((a, b) => a + b, 0) / xs.length : null);

function weekDays(from: string): string[] {
  return Array.from({ length: 7 }, (_, i) => addDaysIso(from, i));
}

function judgeItem(
  id: DrspItemId,
  pre: Partial<Record<DrspItemId, number>>[],
  post: Partial<Record<DrspItemId, number>>[],
  range: number,
  impairment: boolean,
): ItemScore {
  const preR = pre.map((d) => d[id]).filter((v): v is number => v !== undefined);
  const postR = post.map((d) => d[id]).filter((v): v is number => v !== undefined);
  const preMean = mean(preR);
  const postMean = mean(postR);
  const rawElevation = preMean !== null && postMean !== null ? (range > 0 ? ((preMean - postMean) / range) * 100 : 0) : null;
  const severeDays = preR.filter((v) => v >= SEVERE_RATING).length;
  const postMax = postR.length ? Math.max(...postR) : null;
  const judged = preR.length >= MIN_DAYS_PER_WEEK && postR.length >= MIN_DAYS_PER_WEEK;
  // Rule 4a, 4b, 4c.
  // Compared before rounding; the tolerance only absorbs floating-point error (1.5 / 5 x 100).
  const elevated = rawElevation !== null && rawElevation >= ELEVATION_PERCENT - 1e-9;
  const severe = severeDays >= SEVERE_DAYS;
  const cleared = postMax !== null && postMax <= CLEAR_MAX;
  const meets = judged && elevated && severe && (impairment || cleared);
  return {
    id,
    preN: preR.length,
    postN: postR.length,
    preMean: preMean === null ? null : round1(preMean),
    postMean: postMean === null ? null : round1(postMean),
    elevation: rawElevation === null ? null : round1(rawElevation),
    severeDays,
    postMax,
    judged,
    elevated,
    severe,
    cleared,
    meets,
  };
}

function categoryOf(items: ItemScore[]): Pick<CycleScore, 'symptomsMet' | 'coreMet' | 'impairmentMet' | 'category'> {
  const byId = new Map(items.map((s) => [s.id, s]));
  const symptomsMet = DSM_SYMPTOMS.filter((d) => SYMPTOM_ITEMS.some((i) => i.symptom === d.id && byId.get(i.id)?.meets)).map((d) => d.id);
  const core = new Set(DSM_SYMPTOMS.filter((d) => d.core).map((d) => d.id));
  const coreMet = symptomsMet.some((s) => core.has(s));
  const impairmentMet = IMPAIRMENT_ITEMS.some((i) => byId.get(i.id)?.meets);
  // Rule 7.
  let category: CycleCategory = 'none';
  if (coreMet && symptomsMet.length >= MIN_DSM_SYMPTOMS && impairmentMet) category = 'PMDD';
  else if (coreMet) category = 'MRMD';
  else {
    const exacerbated = SYMPTOM_ITEMS.some((i) => {
      const s = byId.get(i.id);
      return i.symptom !== null && core.has(i.symptom) && s !== undefined && s.judged && s.elevated && s.severe && !s.cleared;
    });
    if (exacerbated) category = 'PME';
  }
  return { symptomsMet, coreMet, impairmentMet, category };
}

const RANK: Record<CycleCategory, number> = { none: 0, PME: 1, MRMD: 2, PMDD: 3 };

function outcomeOf(scored: CycleScore[]): { outcome: Outcome; consecutive: boolean } {
  if (scored.length < MIN_CYCLES) return { outcome: 'insufficient', consecutive: false };
  // Rule 8: the strongest pattern seen in at least 2 cycles and at least half of them.
  for (const level of ['PMDD', 'MRMD', 'PME'] as const) {
    const hit = scored.map((c) => RANK[c.category as CycleCategory] >= RANK[level]);
    const n = hit.filter(Boolean).length;
    if (n >= MIN_CYCLES && n * 2 >= scored.length) {
      const consecutive = hit.some((h, i) => h && hit[i + 1]);
      return { outcome: level, consecutive };
    }
  }
  return { outcome: 'none', consecutive: false };
}

function plural(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

/**
 * Scores her DRSP ratings with the rules in this file's header. `starts` are
 * the days her periods started (any order; invalid dates are ignored).
 * Only cycles with at least one rating in either week are listed, oldest
 * first. Nothing passed in is changed.
 */
export function scoreCpass(logs: Record<string, DailyLog | null | undefined> | null | undefined, starts: readonly string[], today: string): CpassResult {
  const book = logs && typeof logs === 'object' ? logs : {};
  const ratings = new Map<string, Partial<Record<DrspItemId, number>>>();
  let top = 0;
  for (const [iso, log] of Object.entries(book)) {
    if (!isCalendarDate(iso)) continue;
    const r = ratingsOf(log);
    const values = Object.values(r);
    if (!values.length) continue;
    ratings.set(iso, r);
    top = Math.max(top, ...values);
  }
  // Rule 3.
  const range = top > 0 ? top - 1 : 0;
  const onsets = [...new Set(starts.filter((s) => isCalendarDate(s)))].sort();
  const cycles: CycleScore[] = [];
  onsets.forEach((onset, k) => {
    // Rule 1.
    const preFrom = addDaysIso(onset, -7);
    const postFrom = addDaysIso(onset, 3);
    const preDays = weekDays(preFrom);
    const postDays = weekDays(postFrom);
    const pre = preDays.map((d) => ratings.get(d) ?? {});
    const post = postDays.map((d) => ratings.get(d) ?? {});
    const preRated = pre.filter(isRatedDay).length;
    const postRated = post.filter(isRatedDay).length;
    const anyRating = [...pre, ...post].some((r) => Object.keys(r).length > 0);
    if (!anyRating) return;
    const week = (days: string[], rated: number): Week => ({ from: days[0], to: days[6], ratedDays: rated, open: days[6] >= today });
    const preW = week(preDays, preRated);
    const postW = week(postDays, postRated);
    const missing: string[] = [];
    let status: CycleScore['status'] = 'scored';
    const prev = onsets[k - 1];
    const next = onsets[k + 1];
    // A cycle too short for its weeks to be apart: the weeks would share days with the next or last one.
    if ((prev && diffDaysIso(onset, prev) < 17) || (next && diffDaysIso(next, onset) < 17)) {
      status = 'too-short';
      missing.push('The cycle is too short to keep the premenstrual and postmenstrual weeks apart.');
    } else {
      // Rule 2. A week that is over and short of days can never be scored; one still under way may be.
      for (const [name, w] of [['premenstrual', preW], ['postmenstrual', postW]] as const) {
        if (w.ratedDays >= MIN_DAYS_PER_WEEK) continue;
        if (w.open) {
          if (status === 'scored') status = 'in-progress';
          missing.push(`The ${name} week is still under way (${plural(w.ratedDays, 'day', 'days')} rated so far).`);
        } else {
          status = 'missing-data';
          missing.push(`The ${name} week has ${plural(w.ratedDays, 'day', 'days')} rated; at least ${MIN_DAYS_PER_WEEK} are needed.`);
        }
      }
    }
    const items = DRSP_ITEMS.map((i) => judgeItem(i.id, pre, post, range, i.symptom === null));
    if (status !== 'scored') {
      cycles.push({ onset, pre: preW, post: postW, status, missing, items, symptomsMet: [], coreMet: false, impairmentMet: false, category: null });
      return;
    }
    cycles.push({ onset, pre: preW, post: postW, status, missing, items, ...categoryOf(items) });
  });
  const scored = cycles.filter((c) => c.status === 'scored');
  const counts: Record<CycleCategory, number> = { PMDD: 0, MRMD: 0, PME: 0, none: 0 };
  for (const c of scored) counts[c.category as CycleCategory] += 1;
  return { range, cycles, scoredCycles: scored.length, counts, ...outcomeOf(scored) };
}

// ---- the daily check-in -----------------------------------------------------------

/** She is asked to rate in the week before a period and its first ten days (the two weeks rule 1 compares, and days 1-3 between them). */
export const CHECKIN_DAYS_BEFORE = 7;
export const CHECKIN_DAYS_FROM_START = 10;
/** A day is rated once it is lived: the reminder comes in the evening unless she picks another time. */
export const CHECKIN_TIME = '20:00';

interface CheckinDoc {
  profile?: { goal?: unknown; conditions?: unknown } | null;
  logs?: Record<string, DailyLog | null | undefined> | null;
}

/** Whether she keeps the DRSP diary: her goal is PMS, she reported PMDD, or she has rated a day already. */
export function keepsDrsp(doc: CheckinDoc): boolean {
  const conditions = Array.isArray(doc.profile?.conditions) ? doc.profile.conditions : [];
  if (doc.profile?.goal === 'pms' || conditions.includes('pmdd')) return true;
  return Object.values(doc.logs ?? {}).some((l) => Object.keys(ratingsOf(l)).length > 0);
}

/**
 * The check-in days from `from` to `to` (both included), oldest first: the
 * seven days before each of `starts` (period starts, logged or predicted)
 * and the ten days from it. Invalid dates are ignored.
 */
export function checkinDays(starts: readonly string[], from: string, to: string): string[] {
  const days = new Set<string>();
  for (const s of starts) {
    if (!isCalendarDate(s)) continue;
    for (let i = -CHECKIN_DAYS_BEFORE; i < CHECKIN_DAYS_FROM_START; i++) {
      const d = addDaysIso(s, i);
      if (d >= from && d <= to) days.add(d);
    }
  }
  return [...days].sort();
}

/** Whether the day's check-in is done: every one of the 24 items rated. */
export const checkinDone = (log: DailyLog | null | undefined): boolean => Object.keys(ratingsOf(log)).length === DRSP_ITEMS.length;

export const CATEGORY_TEXT: Readonly<Record<Outcome, string>> = Object.freeze({
  PMDD: 'Meets the C-PASS pattern for PMDD',
  MRMD: 'Menstrually related mood symptoms below the PMDD threshold (MRMD)',
  PME: 'Premenstrual exacerbation (PME): symptoms worsen before the period but do not clear after it',
  none: 'No cyclical premenstrual pattern',
  insufficient: 'Not enough rated cycles yet',
});

/** The one-line summary: the outcome and what stands behind it. */
export function summaryLine(r: CpassResult): string {
  if (r.outcome === 'insufficient') {
    const need = MIN_CYCLES - r.scoredCycles;
    return `${CATEGORY_TEXT.insufficient}: ${plural(r.scoredCycles, 'cycle', 'cycles')} scored, ${plural(need, 'more is', 'more are')} needed.`;
  }
  return `${CATEGORY_TEXT[r.outcome]} (${r.counts.PMDD} PMDD, ${r.counts.MRMD} MRMD, ${r.counts.PME} PME, ${r.counts.none} none, of ${plural(r.scoredCycles, 'scored cycle', 'scored cycles')}).`;
}
