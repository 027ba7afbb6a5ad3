// The ten articles: each its own body, sources, a true byline and read time;
// courses by the Tavina team with further reading; teen mode hides adult topics.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ARTICLES } from '../../../src/catalog/content/articles.ts';
import register from '../../../src/screens/learn/index.ts';
import { ARTICLE_BODIES } from '../../../src/screens/learn/article-bodies.ts';
import { COURSE_AUTHOR, COURSES } from '../../../src/screens/learn/courses.data.ts';
import { BYLINE, TEEN_HIDDEN } from '../../../src/screens/learn/library.screen.ts';
import { bodyWords, searchArticles, visibleArticles } from '../../../src/screens/learn/library.view.ts';
import { installGlobalActions } from '../../../src/shell/actions.ts';
import { router } from '../../../src/shell/router.ts';
import { defaults } from '@tavina/core/defaults';
import { state } from '../../../src/state/index.ts';
import { mountPage } from '../../shell/page.ts';
import { groupContext } from '../../shell/group-context.ts';

/**
 * Prefixes the selector with #screen, so markup outside the drawn screen can't satisfy a check.
 * Pass one selector at a time: in a comma list the prefix would cover the first part alone.
 */
const $ = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(`#screen ${sel}`);
const $$ = <T extends Element = HTMLElement>(sel: string) => [...document.querySelectorAll<T>(`#screen ${sel}`)];
/**
 * Collapses runs of whitespace, so line breaks in the markup don't matter. A missing element gives
 * '' instead of throwing, so an expected text fails with a readable difference.
 */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? '';

// Registration runs once for the whole file, while the router is reset before each test, so the
// registered routes have to survive resetForTests.
beforeAll(() => register(groupContext()));
beforeEach(() => {
  mountPage();
  router.resetForTests();
  installGlobalActions();
  // Fresh defaults for each test keep the teen mode set in the last suite from leaking into
  // others.
  state.replace(defaults());
});

describe('article bodies', () => {
  it('there are ten articles, each with a body of its own', () => {
    expect(ARTICLES).toHaveLength(10);
    // Sorting both sides makes this a comparison of sets: an article without a body fails, and so
    // does a body without an article.
    expect(Object.keys(ARTICLE_BODIES).sort()).toEqual(ARTICLES.map((a) => a.id).sort());
  });

  it.each(ARTICLES.map((a) => [a.id, a] as const))('%s: 400–700 words, read time at 200 a minute, two or more public https sources', (_id, a) => {
    const n = bodyWords(a);
    expect(n).toBeGreaterThanOrEqual(400);
    expect(n).toBeLessThanOrEqual(700);
    // Rounds up, so 400 words give 2 minutes, 401 to 600 give 3, and 601 to 700 give 4.
    expect(a.readTime).toBe(Math.ceil(n / 200));
    const sources = ARTICLE_BODIES[a.id].sources;
    expect(sources.length).toBeGreaterThanOrEqual(2);
    for (const s of sources) expect(new URL(s.url).protocol).toBe('https:');
  });

  it('no paragraph appears in two articles', () => {
    const seen = new Map<string, string>();
    for (const [id, b] of Object.entries(ARTICLE_BODIES)) {
      for (const p of [b.lead, ...b.sections.flatMap((s) => s.paragraphs)]) {
        // Remembers which article first used each exact paragraph, so the failure message can name
        // both. Leads take part too, and a paragraph repeated inside one article also fails.
        expect(seen.get(p), `${id} repeats a paragraph of ${seen.get(p)}`).toBeUndefined();
        seen.set(p, id);
      }
    }
  });

  it('supplement lines keep the cautions: B6 within the EU upper level, magnesium and the kidneys', () => {
    const all = Object.values(ARTICLE_BODIES)
      .flatMap((b) => b.sections.flatMap((s) => s.paragraphs))
      .join(' ');
    // The lookbehind splits after a full stop and blank while leaving the stop on its sentence.
    // Each sentence holding both B6 and "take" must state the 12 mg itself; a limit given in a
    // neighbouring sentence doesn't count.
    for (const p of all.split(/(?<=\.) /).filter((x) => /\bB6\b/.test(x) && /take/.test(x))) expect(p).toMatch(/12 mg/);
    expect(all).toMatch(/kidney disease, take no magnesium supplement unless your doctor agrees/);
  });

  it('the reader shows its own body, a true byline and its sources, with no review claimed', () => {
    router.go('article', { id: 'art-9' });
    expect(text($('.ln-byline'))).toBe(`${BYLINE} · 3 min read`);
    expect(text(document.querySelector('#screen'))).not.toMatch(/Reviewed|checked against/i);
    expect($$('[data-sources] a').map((a) => a.getAttribute('href'))).toEqual(ARTICLE_BODIES['art-9'].sources.map((s) => s.url));
    // arrayContaining lets the page carry further .ln-h headings besides those of the body, and it
    // doesn't check their order.
    expect($$('.ln-h').map(text)).toEqual(expect.arrayContaining(ARTICLE_BODIES['art-9'].sections.map((s) => s.heading)));
    expect(text($('.ln-lead'))).toBe(ARTICLE_BODIES['art-9'].lead);
  });
});

describe('courses', () => {
  it('every course is by the Tavina team, lists further reading, and names no presenter', () => {
    for (const c of COURSES) {
      expect(c.author).toBe(COURSE_AUTHOR);
      expect(c.sources.length).toBeGreaterThan(0);
      router.go('course', { id: c.id });
      const page = text(document.querySelector('#screen'));
      expect(page).not.toMatch(/All rights reserved|Dr\.|daily check-in/);
      expect($$('[data-sources] a')).toHaveLength(c.sources.length);
    }
    router.go('courses');
    // The map builds one expected author line per course, so this checks the number of cards as
    // well as their text.
    expect($$('.ln-author').map(text)).toEqual(COURSES.map(() => COURSE_AUTHOR));
  });
});

describe('teen mode', () => {
  // Runs after the file-level beforeEach, which puts the defaults back; in the other order the
  // flag would be wiped before the test starts.
  beforeEach(() => state.set('settings.teenMode', true));

  it('hides the fertility article from the list, search, "Keep going" and the reader', () => {
    const adult = ARTICLES.filter((a) => a.adult).map((a) => a.id);
    // Pins art-3 as the one adult article. The checks below name that id directly, so marking a
    // second article adult fails here first and shows that they need extending.
    expect(adult).toEqual(['art-3']);
    expect(visibleArticles(true).map((a) => a.id)).not.toContain('art-3');
    router.go('education');
    expect($$('[data-article]').map((c) => c.dataset.article)).not.toContain('art-3');
    router.go('education', { q: 'ovulation' });
    // Search leaves filtered cards in the page with the hidden attribute, so the selector has to
    // skip those to get the visible results.
    expect($$('[data-article]:not([hidden])').map((c) => c.dataset.article)).toEqual(searchArticles('ovulation', visibleArticles(true)).map((a) => a.id));
    expect($$('[data-article]:not([hidden])').map((c) => c.dataset.article)).not.toContain('art-3');
    router.go('article', { id: 'art-2' });
    // The list skips the open article and the hidden one: without art-2 and art-3, the first three
    // left are art-1, art-4 and art-5.
    expect($$('[data-keep]').map((b) => b.dataset.keep)).toEqual(['art-1', 'art-4', 'art-5']);
    // Opens the article directly by id, past the list and search, so the reader has to apply the
    // teen rule itself.
    router.go('article', { id: 'art-3' });
    expect(text(document.querySelector('#screen'))).toContain(TEEN_HIDDEN);
    expect($('[data-article-title]')).toBeNull();
  });
});
