// The library's pure parts: tiles, category chips, the article reader's body
// and "Keep going" list, and search over titles and bodies.
import { ARTICLES, type Article } from '../../catalog/content/articles.ts';
import { GLOSSARY } from '../../catalog/content/glossary.ts';
import { TEEN_TOPICS } from '../../catalog/content/teen-topics.ts';
import { ARTICLE_BODIES, type ArticleBody } from './article-bodies.ts';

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
    { icon: '📚', title: 'Courses', sub: 'Short paths by the Tavina team', route: 'courses' },
    { icon: '💌', title: 'For your partner', sub: 'Topics for partners', route: 'partner-edu' },
    { icon: '🖨️', title: 'Printables', sub: 'Planned: calendar, doctor form', route: 'printables' },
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

export type { ArticleBody, BodySection } from './article-bodies.ts';

/** The article's own text; an id without one gets an empty body (never another article's). */
export function articleBody(a: Article): ArticleBody {
  return ARTICLE_BODIES[a.id] ?? { lead: a.preview, sections: [], sources: [] };
}

/** The reader's text below the title, for search. */
export function articleText(a: Article): string {
  const b = articleBody(a);
  return [a.preview, a.category, b.lead, ...b.sections.flatMap((s) => [s.heading, ...s.paragraphs])].join(' ');
}

/** Words of the body (lead, headings, paragraphs). */
export function bodyWords(a: Article): number {
  const b = articleBody(a);
  return [b.lead, ...b.sections.flatMap((s) => [s.heading, ...s.paragraphs])].join(' ').split(/\s+/).filter(Boolean).length;
}

/** The library as teen mode shows it: adult topics left out. */
export function visibleArticles(teenMode: boolean, list: readonly Article[] = ARTICLES): Article[] {
  return teenMode ? list.filter((a) => !a.adult) : [...list];
}

const fold = (s: string): string => s.normalize('NFKD').replace(/[\u0300-\u036f]/g, '').toLowerCase().replace(/[’‘]/g, "'");

/**
 * Articles whose title or text holds every word of the query: hits in the
 * title first, then hits in the text; catalog order within each rank.
 */
export function searchArticles(query: string, list: readonly Article[] = ARTICLES): Article[] {
  const words = fold(query).split(/\s+/).filter(Boolean);
  if (!words.length) return [...list];
  const has = (text: string) => {
    const t = fold(text);
    return words.every((w) => t.includes(w));
  };
  const rank = (a: Article): number => (has(a.title) ? 0 : has(`${a.title} ${articleText(a)}`) ? 1 : 2);
  return list
    .map((a, i) => ({ a, i, r: rank(a) }))
    .filter((x) => x.r < 2)
    .sort((x, y) => x.r - y.r || x.i - y.i)
    .map((x) => x.a);
}
