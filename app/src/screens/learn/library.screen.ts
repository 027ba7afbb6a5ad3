// The library, the article reader, 100 Questions and the glossary.
import type { Article } from '../../catalog/content/articles.ts';
import { GLOSSARY } from '../../catalog/content/glossary.ts';
import { HUNDRED_Q } from '../../catalog/content/hundred-q.ts';
import { state } from '../../state/index.ts';
import { settingsOf } from '@tavina/core/commands';
import { e, topBar } from '../../shell/markup.ts';
import { icon } from '../../shell/icons.ts';
import type { Params } from '../../shell/router.ts';
import { articleBody, articleFor, categories, keepGoing, libraryTiles, searchArticles, visibleArticles } from './library.view.ts';
import { cover, coverPage, furtherReading, intro, link, note, page } from './ui.ts';

/**
 * Renders the library, the article reader, the question list and the glossary as strings, and
 * binds live search to the library. `renderEducation` draws a card for each article the mode
 * allows and marks the misses hidden; `bindEducation` later shows, hides and reorders those same
 * cards as the user types. Both use `searchArticles` and `searchCount`, so a first drawing with a
 * query and a typed query give the same result. Teen mode is read from state at each render and
 * each keystroke, not kept here.
 */
export const BYLINE = 'Written by the Tavina team from public guidance';
export const TEEN_HIDDEN = 'This article is hidden while teen mode is on.';

/** An article card; `rank` orders a search hit, null hides a miss. */
function articleCard(a: Article, rank?: number | null): string {
  // Three cases: `undefined` means no search and adds nothing, `null` hides the card, and a number
  // sets its place, so 2 gives `style="order:2"`. Rank 0 is the best hit, so a plain truthiness
  // test would lose it.
  const shown = rank === null ? ' hidden' : rank !== undefined ? ` style="order:${rank}"` : '';
  // `data-article` carries the id that `bindEducation` looks up while filtering, so the attribute
  // must stay in step with the selector there.
  return `<button type="button" class="card ln-article" ${link('article', { id: a.id })} data-article="${e(a.id)}"${shown}>
<span class="ln-article-emoji" aria-hidden="true">${e(a.emoji)}</span>
<span class="ln-row-main"><span class="ln-eyebrow">${e(a.category)}</span><span class="ln-row-title">${e(a.title)}</span><span class="ln-row-sub">${e(a.preview)}</span><span class="ln-meta">${e(`${a.readTime} min read`)}</span></span>
</button>`;
}

function searchBox(q: string, count: string): string {
  return `<form class="ln-search" role="search" data-ln-search-form>
<label class="ln-search-field">${icon('search', 18)}<input type="search" name="q" value="${e(q)}" placeholder="Search articles" aria-label="Search articles" autocomplete="off" enterkeyhint="search" /></label>
<p class="ln-search-count" aria-live="polite" data-ln-search-count>${e(count)}</p>
</form>`;
}

/**
 * Returns plain text, not markup: `searchBox` escapes it and `bindEducation` sets it as
 * `textContent`. With n = 1 and " pms " it gives “1 article for “pms””; a blank query gives an
 * empty string.
 */
export function searchCount(n: number, q: string): string {
  if (!q.trim()) return '';
  return n ? `${n} ${n === 1 ? 'article' : 'articles'} for “${q.trim()}”` : `No articles match “${q.trim()}”.`;
}

export function renderEducation(params: Params = {}): string {
  const q = typeof params.q === 'string' ? params.q : '';
  // The presence of `q` opens the search box, not its content. The search button sends an empty
  // `q` when there is no query, which shows the box with the library unfiltered.
  const searching = params.q !== undefined;
  const teen = settingsOf(state.doc()).teenMode === true;
  const articles = visibleArticles(teen);
  const tiles = libraryTiles(teen)
    .map(
      (t) =>
        `<button type="button" class="card ln-hub${t.wide ? ' ln-hub-wide' : ''}" ${link(t.route)} data-tile="${e(t.route)}"><span class="ln-hub-icon" aria-hidden="true">${e(t.icon)}</span><span class="ln-hub-title">${e(t.title)}</span><span class="ln-hub-sub">${e(t.sub)}</span></button>`,
    )
    .join('');
  const f = articleFor('art-6');
  const featured = `<section class="card ln-featured" data-featured>
<p class="ln-featured-label">Featured</p>
<h2 class="ln-featured-title">${e(f.title)}</h2>
<p class="ln-featured-text">${e(f.preview)}</p>
<button type="button" class="ln-btn ln-btn-small" ${link('article', { id: f.id })}>${e(`Read · ${f.readTime} min`)}</button>
</section>`;
  // Categories come from the visible articles, so one that holds only adult articles gets no chip
  // in teen mode.
  const chips = `<div class="ln-chips" data-ln-chips tabindex="0" aria-label="Categories"><span class="chip selected">All</span>${categories(articles)
    .map((c) => `<span class="chip">${e(c)}</span>`)
    .join('')}</div>`;
  // A blank query returns the whole list, so `found.length` is no sign of a search; `filtering`
  // below decides that.
  const found = searchArticles(q, articles);
  const rank = new Map(found.map((a, i) => [a.id, i]));
  const filtering = q.trim() !== '';
  // Misses are drawn hidden rather than left out, so typing can bring them back without a redraw.
  // For articles A, B, C with hits C then A, C gets order 0, A order 1 and B is hidden. `?? null`
  // keeps a miss apart from `undefined`, which means no filtering.
  const list = `<div class="ln-articles" data-ln-articles>${articles.map((a) => articleCard(a, filtering ? (rank.get(a.id) ?? null) : undefined)).join('')}</div>`;
  const top = topBar({ title: 'Library', back: true, action: { action: 'ln-search', icon: 'search', label: 'Search articles' } });
  // The list sits outside the browse block, so hiding tiles, featured card and chips during a
  // search leaves the results in view.
  const body = `${searching ? searchBox(q, searchCount(found.length, q)) : ''}<div data-ln-browse${filtering ? ' hidden' : ''}><div class="ln-hubs">${tiles}</div>${featured}${chips}</div>${list}`;
  return page(top, body, 'ln-library');
}

/** Live filtering while typing; Enter keeps the query on the screen's stack entry. */
export function bindEducation(root: ParentNode, go: (params: Params) => void): void {
  const form = root.querySelector<HTMLFormElement>('[data-ln-search-form]');
  // The form is drawn only when the route has a `q`, so a plain library screen has nothing to
  // bind.
  if (!form) return;
  const input = form.querySelector<HTMLInputElement>('input[name="q"]');
  const apply = () => {
    const q = input?.value ?? '';
    // Searches the same teen-filtered list as the render, so an adult article is not counted among
    // the hits.
    const found = searchArticles(q, visibleArticles(settingsOf(state.doc()).teenMode === true));
    const order = new Map(found.map((a, i) => [a.id, i]));
    const filtering = q.trim() !== '';
    root.querySelector<HTMLElement>('[data-ln-browse]')?.toggleAttribute('hidden', filtering);
    root.querySelectorAll<HTMLElement>('[data-article]').forEach((card) => {
      const at = order.get(card.dataset.article ?? '');
      card.hidden = filtering && at === undefined;
      // An empty string removes the inline order, which puts the cards back in catalog order once
      // the query is cleared.
      card.style.order = filtering && at !== undefined ? String(at) : '';
    });
    const count = root.querySelector('[data-ln-search-count]');
    if (count) count.textContent = searchCount(found.length, q);
  };
  // There is no first call to `apply`, because the markup was already drawn for the query in the
  // field.
  input?.addEventListener('input', apply);
  form.addEventListener('submit', (ev) => {
    // Without this the browser would submit the form itself and load a page, instead of leaving
    // the move to the router.
    ev.preventDefault();
    go({ q: input?.value ?? '' });
  });
}

export function renderArticle(params: Params = {}): string {
  const a = articleFor(params.id);
  const teen = settingsOf(state.doc()).teenMode === true;
  // Tested on the resolved article, so an unknown id that falls back to the first one passes
  // through the same check.
  if (teen && a.adult) {
    // This page has no cover, so `bindFloatingBar`, bound to the same route, finds no cover area
    // and returns.
    return page(topBar({ title: 'Article', back: true }), note(`<p>${e(TEEN_HIDDEN)} <button type="button" class="ln-link" ${link('teen-settings')}>Teen mode settings</button></p>`), '', 'Article');
  }
  // An article without its own text gets its preview as lead, no sections and no sources;
  // `furtherReading` then returns an empty string and the Sources heading disappears too.
  const body = articleBody(a);
  const sections = body.sections
    .map((s) => `<h2 class="ln-h">${e(s.heading)}</h2>${s.paragraphs.map((p) => `<p class="ln-p">${e(p)}</p>`).join('')}`)
    .join('');
  // Picks from the visible list, so teen mode offers no adult article here. At most three are
  // shown, and the current one is left out.
  const more = keepGoing(a, visibleArticles(teen))
    .map(
      (k) =>
        `<button type="button" class="card ln-row" ${link('article', { id: k.id })} data-keep="${e(k.id)}"><span class="ln-emoji" aria-hidden="true">${e(k.emoji)}</span><span class="ln-row-main"><span class="ln-row-title">${e(k.title)}</span><span class="ln-row-sub">${e(`${k.readTime} min read`)}</span></span></button>`,
    )
    .join('');
  const content = `<p class="ln-eyebrow">${e(a.category)}</p>
<h1 class="ln-title" data-article-title>${e(a.title)}</h1>
<p class="ln-byline">${e(`${BYLINE} · ${a.readTime} min read`)}</p>
<p class="ln-p ln-lead">${e(body.lead)}</p>
${sections}
${furtherReading(body.sources, 'Sources')}
${note(`<p class="ln-note-head">${icon('info', 18)}<strong>Heads up</strong></p><p>This is education, not medical advice. Always loop in a doctor for your real health decisions.</p>`, 'ln-heads-up')}
<h2 class="ln-h">Keep going</h2><div data-keep-going>${more}</div>`;
  return coverPage({ cover: cover(a.emoji, 'var(--ln-article-cover)'), body: content, share: true });
}

export function renderHundredQ(): string {
  const teen = settingsOf(state.doc()).teenMode === true;
  // The filter runs before the numbering, so `data-qa` is the position among the questions shown,
  // not in `HUNDRED_Q`. If the second entry is adult, teen mode gives index 1 to the third.
  const cards = HUNDRED_Q.filter((x) => !(teen && x.adult)).map(
    (x, i) =>
      `<details class="card ln-qa" data-qa="${i}"><summary class="ln-qa-q"><span>${e(x.q)}</span><span class="ln-qa-sign" aria-hidden="true">+</span></summary><p class="ln-qa-a">${e(x.a)}</p></details>`,
  ).join('');
  const more = note(`<p>Got a question we haven't covered? <button type="button" class="ln-link" ${link('bestie')}>Ask Bestie</button> or send it to us.</p>`);
  return page(
    topBar({ title: '100 Questions', back: true }),
    `${intro('Real questions women never ask out loud — with plain, evidence-based answers. No shame, no hand-waving.')}${cards}${more}`,
  );
}

export function renderGlossary(): string {
  // Terms appear in the key order of `GLOSSARY`; nothing sorts them here.
  const cards = Object.entries(GLOSSARY)
    .map(([term, def]) => `<div class="card ln-term"><p class="ln-term-name">${e(term)}</p><p class="ln-term-def">${e(def)}</p></div>`)
    .join('');
  return page(topBar({ title: 'Glossary', back: true }), `${intro('The words you meet in Tavina and at the doctor, plainly defined.')}${cards}`, '', 'Glossary');
}
