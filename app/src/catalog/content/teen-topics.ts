// The teen hub's topics, written for 13- to 17-year-olds. No fertility content.

export interface TeenTopic {
  /**
   * Ids are unique within this list only: `cramps` is also a body symptom id in the logging
   * vocabulary, and the two tables are not linked.
   */
  id: string;
  emoji: string;
  title: string;
  /** One-line teaser. */
  preview: string;
}

/**
 * The content index re-exports this array and CATALOG_TABLES spreads it in, so the constant's name
 * becomes its key there and a rename changes that key. The spread copies only the reference, and
 * `readonly` is checked at compile time alone, so a cast write would change the table for each
 * reader.
 */
export const TEEN_TOPICS: readonly TeenTopic[] = [
  {
    id: 'first-period',
    emoji: '🌸',
    title: 'Your first period — what to expect',
    preview: 'It usually shows up between ages 10 and 15: what it looks like, how it feels and what to keep in your bag.',
  },
  {
    id: 'tampon-history',
    emoji: '📜',
    title: 'Tampons: a brief, weird history',
    preview: 'People have improvised period products for centuries; the tampon with an applicator only arrived in the 1930s.',
  },
  {
    id: 'anatomy',
    emoji: '🌷',
    title: 'Your anatomy, plainly explained',
    preview: 'Vulva, vagina, uterus, ovaries: what each part is called and what it actually does.',
  },
  {
    id: 'pad-vs-tampon',
    emoji: '🩹',
    title: 'Pads vs. tampons vs. cups vs. underwear',
    preview: 'How each one works, how often to change it, and how to pick what feels right for you.',
  },
  {
    id: 'cramps',
    emoji: '🌊',
    title: 'Cramps: why and what helps',
    preview: 'Why your uterus cramps, what eases it, and when pain is a reason to tell an adult or see a doctor.',
  },
  {
    id: 'talk-mom',
    emoji: '💬',
    title: 'How to talk to your parent',
    preview: 'Easy ways to start the conversation, even if it feels awkward at first.',
  },
];
