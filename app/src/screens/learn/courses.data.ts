// The course table, in display order. Every course is written by the Tavina
// team from public guidance, listed as its further reading; no clinician or
// body wrote, reviewed or endorses it. The app hosts no video: a course links
// to a video search on its topic.

export interface Source {
  /**
   * Supplies the fixed content that the course list and the course page render; nothing here
   * computes or fetches. Reading links are defined once in a keyed table, and the course records
   * point at those shared objects, so the link table has to be initialised before the course
   * array. The list page walks the array in order, while the course page finds one record by id
   * and uses the first when none matches. On that page a non-null video id selects an embedded
   * player; otherwise the search phrase becomes the link address.
   */
  title: string;
  /**
   * There is no separate publisher field, so each title in the table below carries the publisher
   * or guideline name in its text.
   */
  url: string;
}

/**
 * The fields are required, so a new course must state its null cases outright: a course without a
 * badge or a pinned video says null rather than leaving the field out, and the compiler reports a
 * forgotten one.
 */
export interface Course {
  /**
   * Goes into the course link and comes back as the route parameter, where it is matched with
   * strict equality. It must be unique: the lookup returns the first match, so a second course
   * with the same id could not be opened. Renaming one makes old links fall back to the first
   * course.
   */
  id: string;
  title: string;
  subtitle: string;
  /**
   * Length of the course in days, independent of the number of lessons. The hormone course has 30
   * days but four weekly lessons, and the perimenopause course spreads 14 days over five. The
   * pages print the lesson count as the topic count, so changing this value does not change that
   * line.
   */
  days: number;
  mins: number;
  /** Always the Tavina team. */
  author: string;
  /**
   * Null draws no pill. 'Free' gets the sage style and anything else the rose one, so a value
   * added to this union would appear in rose until the renderer gains a case for it.
   */
  badge: 'Free' | 'Teen mode' | null;
  summary: string;
  /**
   * Order matters: the course page numbers the entries from their position, and the topic count is
   * the array length. The "Day 1:" or "Week 1:" prefix is plain text, so moving an entry changes
   * its number but not its prefix, and both need updating together.
   */
  lessons: readonly string[];
  /** A video to embed, when one is known; none is pinned in this version. */
  videoId: string | null;
  /** Search phrase for the video service: the topic only, no presenter. */
  youtubeQuery: string;
  /** Public guidance the course draws on. */
  sources: readonly Source[];
}

/**
 * Shared by the course records so that the byline stays the same on every card and page. The intro
 * and credits texts on the course screen spell the name out themselves, so a rename has to reach
 * those too.
 */
export const COURSE_AUTHOR = 'The Tavina team';

/**
 * Using satisfies checks that each entry has a title and a url while keeping the exact keys in the
 * type. A misspelt SRC key in a course is then a compile error; annotating the table as a Record
 * with string keys would lose that check. Courses hold references, not copies: owhCycle serves
 * both cycle-101 and hormone-30, so one edit here changes the reading list of both.
 */
export const SRC = {
  owhCycle: { title: "Your menstrual cycle — Office on Women's Health (US)", url: 'https://www.womenshealth.gov/menstrual-cycle/your-menstrual-cycle' },
  nhsPeriods: { title: 'Periods — NHS', url: 'https://www.nhs.uk/conditions/periods/' },
  acogAub: { title: 'Abnormal uterine bleeding — ACOG patient FAQ', url: 'https://www.acog.org/womens-health/faqs/abnormal-uterine-bleeding' },
  medlineHormones: { title: 'Hormones — MedlinePlus (US National Library of Medicine)', url: 'https://medlineplus.gov/hormones.html' },
  nhsPms: { title: 'PMS (premenstrual syndrome) — NHS', url: 'https://www.nhs.uk/conditions/pre-menstrual-syndrome/' },
  owhPmdd: { title: "Premenstrual dysphoric disorder — Office on Women's Health (US)", url: 'https://www.womenshealth.gov/menstrual-cycle/premenstrual-syndrome/premenstrual-dysphoric-disorder-pmdd' },
  acogPmd: { title: 'Management of premenstrual disorders — ACOG Clinical Practice Guideline No. 7 (2023)', url: 'https://www.acog.org/clinical/clinical-guidance/clinical-practice-guideline/articles/2023/12/management-of-premenstrual-disorders' },
  nhsMenopause: { title: 'Menopause — NHS', url: 'https://www.nhs.uk/conditions/menopause/' },
  niceNg23: { title: 'Menopause: identification and management — NICE guideline NG23', url: 'https://www.nice.org.uk/guidance/ng23' },
  nhsPcos: { title: 'Polycystic ovary syndrome — NHS', url: 'https://www.nhs.uk/conditions/polycystic-ovary-syndrome-pcos/' },
  pcosGuideline: { title: 'International evidence-based guideline for PCOS (2023)', url: 'https://www.monash.edu/medicine/mchri/pcos/guideline' },
  nhsStarting: { title: 'Starting your periods — NHS', url: 'https://www.nhs.uk/conditions/periods/starting-periods/' },
  acogFirst: { title: 'Your first period — ACOG patient FAQ', url: 'https://www.acog.org/womens-health/faqs/your-first-period' },
} satisfies Record<string, Source>;

/**
 * The first entry has a second role: an absent or unknown id resolves to it, so a stale link opens
 * cycle-101. Putting another course at the top changes that fallback as well as the display order.
 * The array must keep at least one entry, because the lookup falls back to index 0 and the course
 * page reads fields from the result straight away.
 */
export const COURSES: readonly Course[] = [
  {
    id: 'cycle-101',
    title: 'Cycle Literacy 101',
    subtitle: 'Seven short topics · know your phases',
    days: 7,
    mins: 5,
    author: COURSE_AUTHOR,
    badge: 'Free',
    summary:
      'A week of short lessons on what a typical cycle looks like, what each phase does, and how to read your own signals: bleeding, discharge, temperature and mood. By day 7 you will know what is common, what varies and what deserves a doctor visit.',
    lessons: [
      'Day 1: What counts as a cycle, and where day 1 starts',
      'Day 2: Your period: normal flow, clots and pain',
      'Day 3: The follicular phase and rising estrogen',
      'Day 4: Ovulation and the fertile window',
      'Day 5: The luteal phase and progesterone',
      'Day 6: Reading discharge, temperature and mood',
      'Day 7: Red flags: when to see a doctor',
    ],
    videoId: null,
    youtubeQuery: 'menstrual cycle phases explained',
    sources: [SRC.owhCycle, SRC.nhsPeriods, SRC.acogAub],
  },
  {
    id: 'hormone-30',
    title: 'Hormone Health 30',
    subtitle: 'Estrogen, progesterone, stress and sleep',
    days: 30,
    mins: 6,
    author: COURSE_AUTHOR,
    badge: null,
    summary:
      'Four weeks on the hormones behind your cycle and how they interact with stress, sleep and energy. You learn what blood tests can and cannot tell you, and which changes are worth raising with a doctor.',
    lessons: [
      'Week 1: Estrogen: what it builds and how it shapes mood',
      'Week 2: Progesterone: the second half of the cycle',
      'Week 3: Cortisol, stress and sleep',
      'Week 4: Hormone tests: what they can and cannot tell you',
    ],
    videoId: null,
    youtubeQuery: 'estrogen progesterone menstrual cycle explained',
    sources: [SRC.owhCycle, SRC.medlineHormones],
  },
  {
    id: 'pmdd-30',
    title: 'PMDD 30-Day Plan',
    subtitle: 'A daily symptom diary and the treatments doctors use',
    days: 30,
    mins: 7,
    author: COURSE_AUTHOR,
    badge: null,
    summary:
      'PMDD is confirmed by rating symptoms daily over at least two cycles, usually with a diary such as the DRSP. This plan walks you through keeping a diary, what it can show, and the treatments doctors use, from SSRIs to hormonal options, so you arrive at your appointment prepared.',
    lessons: [
      'Week 1: PMS, PMDD and PME: telling them apart',
      'Week 2: Keeping a daily symptom diary',
      'Week 3: Treatment options: SSRIs, hormonal approaches and therapy',
      'Week 4: Preparing for your doctor visit, and getting support',
    ],
    videoId: null,
    youtubeQuery: 'PMDD premenstrual dysphoric disorder explained',
    sources: [SRC.owhPmdd, SRC.nhsPms, SRC.acogPmd],
  },
  {
    id: 'peri-foundations',
    title: 'Perimenopause Foundations',
    subtitle: "What's changing, what to track, when to ask about HRT",
    days: 14,
    mins: 6,
    author: COURSE_AUTHOR,
    badge: null,
    summary:
      'Two weeks on the transition before menopause: why periods change, the symptoms beyond hot flashes, and what to track. It closes with what current evidence says about hormone therapy and how to talk it through with a doctor.',
    lessons: [
      'Day 1–3: What perimenopause is, and when it starts',
      'Day 4–6: Symptoms: cycles, sleep, mood, hot flashes',
      'Day 7–9: What to track, and why one FSH test says little',
      'Day 10–12: Hormone therapy: benefits, risks and who it suits',
      'Day 13–14: Talking to your doctor, and your next steps',
    ],
    videoId: null,
    youtubeQuery: 'perimenopause symptoms hormone therapy explained',
    sources: [SRC.nhsMenopause, SRC.niceNg23],
  },
  {
    id: 'pcos-roadmap',
    title: 'PCOS Roadmap',
    subtitle: 'Diagnosis, insulin resistance and treatment options',
    days: 21,
    mins: 6,
    author: COURSE_AUTHOR,
    badge: null,
    summary:
      'Three weeks on how PCOS is diagnosed, the different ways it shows up, and its link with insulin resistance. Lessons follow the 2023 international evidence-based PCOS guideline, with practical steps to discuss with your doctor.',
    lessons: [
      'Week 1: Diagnosis and the PCOS phenotypes',
      'Week 2: Insulin resistance, food and movement',
      'Week 3: Cycles, skin, hair, fertility and mood: treatment options',
    ],
    videoId: null,
    youtubeQuery: 'polycystic ovary syndrome PCOS explained',
    sources: [SRC.nhsPcos, SRC.pcosGuideline],
  },
  {
    id: 'teen-101',
    title: 'Body Literacy for Teens',
    subtitle: 'Cycle basics for users 13–17',
    days: 5,
    mins: 4,
    author: COURSE_AUTHOR,
    badge: 'Teen mode',
    summary:
      "Five short lessons for 13- to 17-year-olds on first periods, period products and what's normal, in plain, friendly language. No fertility content.",
    lessons: [
      'Day 1: Puberty and your first period',
      'Day 2: Pads, tampons, cups and period underwear',
      "Day 3: What's a normal cycle for teens",
      'Day 4: Cramps and what helps',
      'Day 5: Talking to a parent, nurse or doctor',
    ],
    videoId: null,
    youtubeQuery: 'first period what to expect',
    sources: [SRC.nhsStarting, SRC.acogFirst],
  },
];
