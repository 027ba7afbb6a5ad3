// The education library. The library groups entries by category in order of
// first appearance, and the reader falls back to the first entry.

export interface Article {
  /**
   * Unique within the list: the values run from `art-1` to `art-10` in list order. They are
   * strings, so a plain text sort would put `art-10` before `art-2`; keep the array's own order
   * instead.
   */
  id: string;
  /**
   * Plain text, not a closed union, so the compiler accepts a misspelling, which then no longer
   * equals the category it was meant to join.
   */
  category: string;
  /**
   * One visible symbol but not one character: the blood drop has a string length of 2, and the
   * art-5 symbol joins several code points for a length of 5. Treat the string as a whole, since
   * indexing or slicing it can break the symbol.
   */
  emoji: string;
  title: string;
  /** One-line teaser; the reader also opens its body with it. */
  preview: string;
  /** Whole minutes: the body's words at 200 a minute, rounded up. */
  readTime: number;
  /** Topic keyword. */
  tag: string;
  /** Fertility, trying-to-conceive or intimacy content: hidden while teen mode is on. */
  adult?: boolean;
}

/**
 * Order carries meaning here. Moving an entry can reorder the category groups, and changing the
 * first one changes the reader's fallback. For example, art-3 is third in the list but joins art-1
 * under Body literacy, ahead of Cycle syncing, because that category appeared first. The first
 * entry has no `adult` flag, so the fallback is not an article that teen mode hides. `readTime` is
 * typed in by hand, not computed: 3 stands for a body of 401 to 600 words, so it has to be updated
 * when a body grows or shrinks past those limits.
 */
export const ARTICLES: readonly Article[] = [
  {
    id: 'art-1',
    category: 'Body literacy',
    emoji: '🩸',
    title: 'What your blood is telling you',
    preview: "Color, clots and flow: what's normal, and which changes are worth showing a doctor.",
    readTime: 3,
    tag: 'menstrual',
  },
  {
    id: 'art-2',
    category: 'Cycle syncing',
    emoji: '🍳',
    title: 'Eat with your phases (without becoming weird about it)',
    preview: 'Gentle food ideas for each phase, with no rules, no guilt and no cutting out food groups.',
    readTime: 3,
    tag: 'luteal',
  },
  {
    id: 'art-3',
    category: 'Body literacy',
    emoji: '🌞',
    title: 'How to spot ovulation without a stick',
    preview: 'Cervical mucus, temperature and mid-cycle twinges: the signs your body gives around ovulation.',
    readTime: 3,
    tag: 'ovulation',
    adult: true,
  },
  {
    id: 'art-4',
    category: 'Hormones',
    emoji: '🧪',
    title: "PMS vs PMDD: when it's more than mood",
    preview: "PMDD is a treatable medical condition, not a character flaw, and it's more than everyday PMS.",
    readTime: 3,
    tag: 'pmdd',
  },
  {
    id: 'art-5',
    category: 'Movement',
    emoji: '🧘‍♀️',
    title: "Cycle-synced workouts you'll actually do",
    preview: 'Simple ways to match your training to your energy, without a rigid plan.',
    readTime: 3,
    tag: 'movement',
  },
  {
    id: 'art-6',
    category: 'Mind',
    emoji: '🧠',
    title: 'Why your brain feels like soup in the luteal phase',
    preview: 'Progesterone, poor sleep and pre-period fog: why focus can slip before your period, and what helps.',
    readTime: 3,
    tag: 'luteal',
  },
  {
    id: 'art-7',
    category: 'Self-care',
    emoji: '🛁',
    title: 'The 9-minute reset for a luteal Sunday',
    preview: 'Three minutes each of breathing, stretching and planning, to start the week a little calmer.',
    readTime: 3,
    tag: 'self-care',
  },
  {
    id: 'art-8',
    category: 'Birth control',
    emoji: '💊',
    title: "Which contraceptive doesn't mess with your mood",
    preview: 'How different methods can affect mood, and how to talk your options through with a doctor.',
    readTime: 3,
    tag: 'bc',
  },
  {
    id: 'art-9',
    category: 'Endo & PCOS',
    emoji: '🩹',
    title: 'If your cramps make you cancel plans, read this',
    preview: "Period pain that wrecks your plans isn't something to just put up with, and it can have a treatable cause like endometriosis.",
    readTime: 3,
    tag: 'endo',
  },
  {
    id: 'art-10',
    category: 'Perimenopause',
    emoji: '🌸',
    title: 'Wait, you can be perimenopausal at 38?',
    preview: "Perimenopause usually starts in the 40s but can begin in the late 30s: here are the signs to know.",
    readTime: 3,
    tag: 'peri',
  },
];
