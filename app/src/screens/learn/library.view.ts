// The library's pure parts: tiles, category chips, the article reader's body
// and "Keep going" list, and search over titles and bodies.
import { ARTICLES, type Article } from '../../catalog/content/articles.ts';
import { GLOSSARY } from '../../catalog/content/glossary.ts';
import { TEEN_TOPICS } from '../../catalog/content/teen-topics.ts';

export interface Tile {
  icon: string;
  title: string;
  sub: string;
  route: string;
  wide?: boolean;
}

/** The hub tiles, the Teen Hub only while teen mode is on (it takes a full row). */
export function libraryTiles(teenMode: boolean): Tile[] {
  const tiles: Tile[] = [
    { icon: '❓', title: '100 Questions', sub: 'Plain answers to taboo questions', route: 'hundred-q' },
    { icon: '📚', title: 'Courses', sub: 'Learning paths built on public clinical guidance', route: 'courses' },
    { icon: '💌', title: 'For your partner', sub: 'Articles to send him/her', route: 'partner-edu' },
    { icon: '🖨️', title: 'Printables', sub: 'Calendar + doctor form (PDF)', route: 'printables' },
  ];
  if (teenMode) {
    tiles.push({
      icon: '🌸',
      title: 'Teen Hub — first periods + body basics',
      sub: `${TEEN_TOPICS.length} topics in age-appropriate language`,
      route: 'teen-hub',
      wide: true,
    });
  }
  tiles.push({ icon: '📖', title: 'Glossary', sub: `${Object.keys(GLOSSARY).length} terms, plainly defined`, route: 'glossary' });
  return tiles;
}

/** Each category once, in order of first appearance. */
export function categories(list: readonly Article[] = ARTICLES): string[] {
  return [...new Set(list.map((a) => a.category))];
}

/** The article for an id; the first one when none matches. */
export function articleFor(id: unknown, list: readonly Article[] = ARTICLES): Article {
  return list.find((a) => a.id === id) ?? list[0];
}

/** The first three other articles, in catalog order. */
export function keepGoing(current: Article, list: readonly Article[] = ARTICLES): Article[] {
  return list.filter((a) => a.id !== current.id).slice(0, 3);
}

export interface BodySection {
  heading: string;
  paragraphs: string[];
}

export interface ArticleBody {
  lead: string;
  sections: BodySection[];
}

const LEAD_TAIL = "Here's what's going on, in plain English, and what you can do about it.";

// Shared by every article; only the lead differs. Supplement lines stay modest:
// the evidence for them in PMS is limited, and ashwagandha is not for pregnancy.
const SECTIONS: BodySection[] = [
  {
    heading: 'The science, briefly',
    paragraphs: [
      'Your cycle runs on a roughly four-week hormonal rhythm. Estrogen rises through the first half and peaks just before ovulation; after ovulation, progesterone takes the lead for the second half, and both fall in the days before your period.',
      'Because that rhythm repeats, many pre-period symptoms are predictable once you track them. Seeing your own pattern is the whole point of Tavina: fewer surprises, and better notes for your doctor.',
    ],
  },
  {
    heading: 'What you can do today',
    paragraphs: [
      'Track three things: your mood at the same time each day, how well you slept, and any cramping or bloating. After one cycle the Insights tab can start to show a pattern; after about three you can often plan around it.',
      'Some people try magnesium glycinate or vitamin B6 for PMS, and ashwagandha for stress; the evidence is limited and mixed. Pellworth bars contain all three, but they are a food, not a treatment. Ashwagandha is not for use in pregnancy or while breastfeeding, and it can interact with thyroid, sedative and immune medicines, so check with a doctor or pharmacist before starting any supplement.',
    ],
  },
  {
    heading: 'When to see a doctor',
    paragraphs: [
      'If symptoms regularly get in the way of school, work or your relationships, that deserves a doctor visit. Endometriosis, PCOS and PMDD are real, common and treatable. You can make a visit-prep PDF from the Insights tab to bring along.',
    ],
  },
];

export function articleBody(a: Article): ArticleBody {
  return { lead: `${a.preview} ${LEAD_TAIL}`, sections: SECTIONS };
}

/** Everything a reader can see of an article, for search. */
export function articleText(a: Article): string {
  const b = articleBody(a);
  return [a.title, a.category, b.lead, ...b.sections.flatMap((s) => [s.heading, ...s.paragraphs])].join(' ');
}

const fold = (s: string): string => s.normalize('NFKD').replace(/[\u0300-\u036f]/g, '').toLowerCase().replace(/[’‘]/g, "'");

/**
 * Articles whose title or body holds every word of the query. Every body shares
 * its sections, so hits in the title come first, then hits in the article's own
 * lines, then the rest; catalog order within each rank.
 */
export function searchArticles(query: string, list: readonly Article[] = ARTICLES): Article[] {
  const words = fold(query).split(/\s+/).filter(Boolean);
  if (!words.length) return [...list];
  const has = (text: string) => {
    const t = fold(text);
    return words.every((w) => t.includes(w));
  };
  const rank = (a: Article): number => (has(a.title) ? 0 : has(`${a.title} ${a.category} ${a.preview}`) ? 1 : has(articleText(a)) ? 2 : 3);
  return list
    .map((a, i) => ({ a, i, r: rank(a) }))
    .filter((x) => x.r < 3)
    .sort((x, y) => x.r - y.r || x.i - y.i)
    .map((x) => x.a);
}
