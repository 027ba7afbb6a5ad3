// The texts of each visit report. A kind changes only the header title, the
// tagline, the focus line and the notes page; every kind shares the sections.
//
// The note lines are reminders for the clinician, each naming the public
// guidance it rests on. They stay within the WinAnsi character set (hyphens,
// not minus signs) so they print in the standard Helvetica face.

export interface ReportMeta {
  title: string;
  /**
   * The long dash used in several taglines is part of WinAnsi, as are the bullet and the en dash
   * found in the notes. The true minus sign (U+2212) is not, nor are signs such as "≥", which is
   * why the texts write "at least" or "or more" in words.
   */
  tagline: string;
  focus: string;
  /**
   * Every line brings its own "• " at the start, so a new one has to be written with it as well.
   * The array order is the reading order, and no entry holds a line break of its own.
   */
  notes: readonly string[];
}

/**
 * Shared by the "obgyn" and "custom" notes, where it comes first, so that the caveat reads the
 * same in both. An edit here changes both reports.
 */
const SELF_TRACKED =
  '• Averages and counts come from self-tracked logs and are educational, not diagnostic; confirm them against the history and examination.';

/**
 * The keys are the kind ids: they feed REPORT_KINDS, are looked up by metaFor and end up in the
 * file name, so renaming one changes all three. "custom" has to stay, because metaFor falls back
 * to it. The string index type lets a lookup with any id compile, even where no entry exists, so
 * read entries through metaFor. Object.freeze is shallow: it blocks adding or replacing kinds,
 * while the entries and their notes are protected by the readonly types at best.
 */
export const REPORT_META: Readonly<Record<string, ReportMeta>> = Object.freeze({
  obgyn: {
    title: 'OB/GYN visit report',
    tagline: '90-day cycle history, symptom frequency, and irregularities flagged for your gynecologist.',
    focus: 'Bleeding, cramps, cycle regularity, contraception',
    notes: [
      SELF_TRACKED,
      '• Heavy bleeding (over 80 ml per cycle, or soaking a pad or tampon every hour) suggests a full blood count, iron studies and ferritin; NICE guideline NG88 (Heavy menstrual bleeding) sets out assessment and management.',
      '• Cycle lengths varying by more than 7 days from the average suggest screening for PCOS (2023 International Evidence-based Guideline for PCOS) and a thyroid panel (TSH, free T4).',
      "• Bleeding between periods in 3 or more cycles suggests a pelvic examination and cervical screening if due; FIGO's PALM-COEIN system (2018 revision) frames the causes to consider.",
      '• Severe period pain not relieved by NSAIDs suggests an evaluation for endometriosis (NICE guideline NG73, Endometriosis: diagnosis and management).',
    ],
  },
  mental: {
    title: 'Mental health visit report',
    tagline: 'Mood, sleep, anxiety patterns mapped to cycle phase — useful for PMDD diagnosis (DRSP-aligned).',
    focus: 'Mood, anxiety, sleep, PMDD screening',
    notes: [
      '• DSM-5-TR PMDD criterion: at least 5 symptoms confined to the luteal phase, with functional impairment, in 2 or more prospectively rated cycles and a symptom-free follicular phase.',
      '• Mood symptoms that persist into the follicular phase point to an underlying mood or anxiety disorder (possibly with premenstrual exacerbation) rather than PMDD alone.',
      '• SSRIs, taken in the luteal phase only or continuously, are first-line treatment (ACOG Clinical Practice Guideline No. 7, Management of Premenstrual Disorders, 2023; ISPMD consensus).',
      '• Sleep disruption clustered in the luteal week may benefit from CBT for insomnia (CBT-I), the first-line treatment for chronic insomnia (American College of Physicians guideline, 2016), or a short course of melatonin.',
      '• Crisis contacts (US): call or text 988 for the 988 Suicide & Crisis Lifeline, or text HOME to 741741 for the Crisis Text Line.',
    ],
  },
  fertility: {
    title: 'Fertility consult report',
    tagline: 'Predicted ovulation and fertile windows, with waking temperature and cervical mucus cycle by cycle.',
    focus: 'Ovulation, fertile window, waking temperature, cervical mucus',
    notes: [
      '• The predicted fertile window runs from about 5 days before ovulation through ovulation day; it is estimated from the average cycle length. Cycles in which her waking temperature and cervical mucus confirmed ovulation are listed with their shift and peak days.',
      '• Trying to conceive for over 12 months (under 35) or over 6 months (35 and over) calls for a fertility evaluation (ACOG Committee Opinion No. 781, Infertility Workup for the Women\'s Health Specialist).',
      '• Typical first-line tests: AMH, day-3 FSH, LH and estradiol, and a hysterosalpingogram (HSG) for tubal patency.',
      '• Repeated anovulatory cycles point to PCOS, hypothalamic amenorrhea or thyroid disease; consider TSH and prolactin alongside the PCOS criteria.',
      '• A semen analysis of the partner belongs early in the workup, since male factors contribute in many couples.',
    ],
  },
  peri: {
    title: 'Perimenopause visit report',
    tagline: 'Cycle variability, missed periods and logged symptoms, for evaluation.',
    focus: 'Cycle variability, vasomotor, sleep, joint pain',
    notes: [
      '• STRAW+10 staging: a persistent difference of 7 days or more between consecutive cycles marks the early menopausal transition; 60 days or more without a period marks the late transition.',
      '• FSH alone is unreliable in perimenopause because it fluctuates from cycle to cycle; over 45, diagnose on symptoms and bleeding pattern (NICE guideline NG23, Menopause).',
      '• Modern low-dose hormone therapy is first-line for vasomotor symptoms in healthy women under 60 or within 10 years of the final period (The Menopause Society 2022 Hormone Therapy Position Statement).',
      '• Bone health: consider a DEXA baseline around menopause, with resistance training and protein of 1.2–1.6 g/kg a day.',
      '• New heavy bleeding, bleeding between periods, or any bleeding after menopause (12 months without a period) needs prompt evaluation.',
    ],
  },
  pharmacy: {
    title: 'Pharmacy / Rx review report',
    tagline: "Birth control, supplements, OTC meds you've logged — ready for a pharmacist or prescriber review.",
    focus: 'Medications, supplements, OTC use, interactions to flag',
    notes: [
      '• Bring the full list of medicines and supplements to every new prescriber so interactions can be screened.',
      '• Magnesium glycinate is generally well tolerated; magnesium oxide more often causes loose stools or stomach upset.',
      "• St John's wort induces liver enzymes and lowers the efficacy of hormonal contraceptives (FSRH Clinical Guidance: Drug Interactions with Hormonal Contraception).",
      '• SSRIs combined with tramadol or triptans carry a risk of serotonin syndrome; review the combination and counsel on warning signs.',
      '• Take iron at least 2 hours apart from coffee, tea or calcium, which reduce its absorption.',
    ],
  },
  custom: {
    title: 'Cycle history report',
    tagline: 'Custom date range — flexible report for any specialist or for your own records.',
    focus: 'All tracked metrics within the selected window',
    notes: [SELF_TRACKED, '• Bring this report to any specialist who needs a baseline of the cycle.'],
  },
  drsp: {
    title: 'DRSP — PMDD screening report',
    tagline: 'Daily Record of Severity of Problems ratings, scored with C-PASS cycle by cycle; two or more cycles are needed.',
    focus: 'PMDD screening: DSM-5 criteria as scored by C-PASS',
    notes: [
      '• The DRSP is the validated daily rating instrument for PMDD (Endicott, Nee and Harrison, 2006: Daily Record of Severity of Problems, reliability and validity; Arch Womens Ment Health 9:41-49).',
      '• Diagnosis needs at least 5 luteal-phase symptoms that resolve in the follicular phase, rated prospectively for at least 2 cycles, with functional impairment.',
      '• Premenstrual exacerbation (PME) of an underlying mood disorder is distinct from PMDD; daily DRSP ratings show whether symptoms clear after menses.',
      '• First-line options are SSRIs (luteal-phase or continuous dosing) and drospirenone-containing combined oral contraceptives (ACOG Clinical Practice Guideline No. 7, 2023).',
      '• Severe or treatment-resistant cases: GnRH agonists with add-back hormone therapy; surgery only as a last resort (RCOG Green-top Guideline No. 48, Management of Premenstrual Syndrome).',
    ],
  },
} satisfies Record<string, ReportMeta>);

/**
 * Derived from the table, so a new entry above is listed here without a second edit. String keys
 * such as these keep their insertion order, which makes the list run from "obgyn" to "drsp" with
 * "custom" included. The element type is plain string, so the compiler won't catch a misspelt kind
 * compared against it.
 */
export const REPORT_KINDS = Object.freeze(Object.keys(REPORT_META));

/** The texts of a kind; an unknown or empty kind gets the custom texts. */
export function metaFor(kind: string): ReportMeta {
  // The own-property test matters because the table is an ordinary object: a plain lookup of
  // "constructor" or "toString" would find an inherited function and return it as if it were the
  // texts. With hasOwn both get the custom texts, as does the empty string, while "drsp" gets its
  // own entry.
  return Object.hasOwn(REPORT_META, kind) ? REPORT_META[kind] : REPORT_META.custom;
}

/**
 * "tavina-{kind}-{YYYY-MM-DD}.pdf": an empty kind reads "cycle"; an unknown
 * kind keeps its own id. Characters a file name should not carry become "-".
 */
export function reportFileName(kind: string, todayIso: string): string {
  // The ?? guards against null or undefined from callers the compiler doesn't check; without it,
  // String would turn them into the words "null" and "undefined". The || then catches the empty
  // string. An empty kind therefore prints the custom texts from metaFor, yet its file is named
  // "cycle", not "custom".
  const k = String(kind ?? '') || 'cycle';
  // Each disallowed character is replaced one for one and runs are not merged, so "a/b c" gives
  // "a-b-c" and two spaces in a row give two hyphens. Dots, underscores and hyphens pass
  // unchanged. Two different unknown kinds can thus share a name. The date is inserted as given;
  // buildReport derives it from the same moment it passes to the report data, so for "obgyn" on 5
  // March 2030 the name is "tavina-obgyn-2030-03-05.pdf".
  return `tavina-${k.replace(/[^A-Za-z0-9._-]/g, '-')}-${todayIso}.pdf`;
}
