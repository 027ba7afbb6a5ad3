// The course table, in display order. Each course points to public videos by
// a named clinician or professional body; the app hosts no video.

export interface Course {
  /**
   * Used as the route parameter on the list card and matched by courseFor with ===, so it must be
   * unique and is case-sensitive. With a duplicate, the earlier entry wins and the later one can't
   * be opened by id. Renaming an id makes links that carry the old one fall back to the first
   * course.
   */
  id: string;
  /**
   * Appears on the list card, in the course page's top bar and panel, and in an embedded player's
   * accessible title, for example "Cycle Literacy 101 — video".
   */
  title: string;
  /**
   * Shown on the list card; renderCourse leaves it out and prints the length and daily time
   * instead.
   */
  subtitle: string;
  /**
   * Length of the whole course, kept by hand and not derived from lessons: hormone-30 has 30 days
   * but four weekly lessons. The screens print it as a number followed by "days" with no singular
   * form, so the wording suits values above 1.
   */
  days: number;
  /**
   * Minutes per day, not a total. For cycle-101 the screens print "7 days · 5 min/day", which
   * comes to 35 minutes over the week.
   */
  mins: number;
  /** The presenter: a clinician with their role, or a professional body. */
  author: string;
  /**
   * null draws no pill. 'Free' gets the sage colour and every other value gets rose, so a label
   * added to this union turns rose without a type error until badge() in the screen handles it.
   */
  badge: 'Free' | 'Teen mode' | null;
  /**
   * Plain text for a single paragraph; it goes through e(), so markup written here is not meant to
   * work as markup. Several summaries repeat the length in words ("By day 7", "Four weeks", "Five
   * short lessons"), so a change to days or lessons needs the same change here.
   */
  summary: string;
  /**
   * Array order is display order. The page numbers each lesson by its position, separately from
   * the "Day" or "Week" written in the text: the third lesson of peri-foundations gets the number
   * 3 and reads "Day 7–9". Inserting or moving a lesson therefore means correcting the written
   * labels by hand too.
   */
  lessons: readonly string[];
  /** A video to embed, when one is known; none is pinned in this version. */
  videoId: string | null;
  /** Search phrase for the video service: presenter and topic. */
  youtubeQuery: string;
  /** Presenter with affiliation or channel, for the credits. */
  attribution: string;
}

/**
 * The first entry doubles as the fallback: courseFor returns list[0] for an id it can't find, so
 * moving another course to the top changes what an unknown link opens. The table must keep at
 * least one entry, because with an empty one that fallback is undefined and renderCourse would
 * throw on reading its query. Every entry has a null videoId, so each course page shows the search
 * link instead of a player. readonly is checked by the compiler and does not freeze the array at
 * run time.
 */
export const COURSES: readonly Course[] = [
  {
    id: 'cycle-101',
    title: 'Cycle Literacy 101',
    subtitle: '7-day intro · know your phases',
    days: 7,
    mins: 5,
    author: 'Dr. Jen Gunter, OB/GYN',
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
    youtubeQuery: 'Dr. Jen Gunter menstrual cycle explained',
    attribution: 'Dr. Jen Gunter (OB/GYN, author of The Vagina Bible)',
  },
  {
    id: 'hormone-30',
    title: 'Hormone Health 30',
    subtitle: '30-day deep dive on estrogen, progesterone, cortisol',
    days: 30,
    mins: 6,
    author: 'Endocrine Society',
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
    youtubeQuery: 'Endocrine Society estrogen progesterone menstrual cycle',
    attribution: 'Endocrine Society (patient education)',
  },
  {
    id: 'pmdd-30',
    title: 'PMDD 30-Day Plan',
    subtitle: "DRSP-tracked, built on IAPMD's public resources",
    days: 30,
    mins: 7,
    author: 'IAPMD',
    badge: null,
    summary:
      'PMDD is confirmed by rating symptoms daily over at least two cycles, usually with the DRSP diary. This plan walks you through keeping that diary, what the results can show, and the treatments doctors use, from SSRIs to hormonal options, so you arrive at your appointment prepared.',
    lessons: [
      'Week 1: PMS, PMDD and PME: telling them apart',
      'Week 2: Keeping the DRSP diary every day',
      'Week 3: Treatment options: SSRIs, hormonal approaches and therapy',
      'Week 4: Preparing for your doctor visit, and getting support',
    ],
    videoId: null,
    youtubeQuery: "IAPMD PMDD what it is and how it's treated",
    attribution: 'IAPMD — International Association for Premenstrual Disorders',
  },
  {
    id: 'peri-foundations',
    title: 'Perimenopause Foundations',
    subtitle: "What's changing, what to track, when to ask about HRT",
    days: 14,
    mins: 6,
    author: 'The Menopause Society',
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
    youtubeQuery: 'The Menopause Society perimenopause hormone therapy',
    attribution: 'The Menopause Society (formerly NAMS)',
  },
  {
    id: 'pcos-roadmap',
    title: 'PCOS Roadmap',
    subtitle: 'Personalized for your subtype + insulin pattern',
    days: 21,
    mins: 6,
    author: 'Monash University PCOS guideline team',
    badge: null,
    summary:
      'Three weeks on how PCOS is diagnosed, the different ways it shows up, and its link with insulin resistance. Lessons follow the international evidence-based guideline led by Monash University, with practical steps to discuss with your doctor.',
    lessons: [
      'Week 1: Diagnosis and the PCOS phenotypes',
      'Week 2: Insulin resistance, food and movement',
      'Week 3: Cycles, skin, hair, fertility and mood: treatment options',
    ],
    videoId: null,
    youtubeQuery: 'Monash University PCOS guideline explained',
    attribution: 'Monash Centre for Health Research and Implementation (International PCOS Guideline)',
  },
  {
    id: 'teen-101',
    title: 'Body Literacy for Teens',
    subtitle: 'Cycle basics for users 13–17',
    days: 5,
    mins: 4,
    author: "Center for Young Women's Health, Boston Children's Hospital",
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
    youtubeQuery: "Center for Young Women's Health first period",
    attribution: "Center for Young Women's Health, Boston Children's Hospital",
  },
];
