// The learning screens drawn through the router, and their pure parts.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ARTICLES } from '../../../src/catalog/content/articles.ts';
import { HUNDRED_Q } from '../../../src/catalog/content/hundred-q.ts';
import { PHASES } from '../../../src/catalog/content/phases.ts';
import { TEEN_TOPICS } from '../../../src/catalog/content/teen-topics.ts';
import register from '../../../src/screens/learn/index.ts';
import { COURSES } from '../../../src/screens/learn/courses.data.ts';
import { RECIPE_DETAILS } from '../../../src/screens/learn/food.data.ts';
import { videoBlock } from '../../../src/screens/learn/courses.screen.ts';
import { searchUrl } from '../../../src/screens/learn/courses.view.ts';
import { recipeDetail, workoutDetail } from '../../../src/screens/learn/food.view.ts';
import { searchArticles } from '../../../src/screens/learn/library.view.ts';
import { installGlobalActions } from '../../../src/shell/actions.ts';
import { router } from '../../../src/shell/router.ts';
import { defaults } from '@tavina/core/defaults';
import { state } from '../../../src/state/index.ts';
import { mountPage } from '../../shell/page.ts';
import { groupContext } from '../../shell/group-context.ts';

const $ = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(`#screen ${sel}`);
const $$ = <T extends Element = HTMLElement>(sel: string) => [...document.querySelectorAll<T>(`#screen ${sel}`)];
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
/**
 * Resolves in a later timer turn, after promise callbacks and zero-delay timers that were already
 * queued.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));

beforeAll(() => register(groupContext()));
beforeEach(() => {
  mountPage();
  router.resetForTests();
  installGlobalActions();
  // Replaces the whole state document, so teen mode is off again unless a test switches it on.
  state.replace(defaults());
});

describe('fallbacks for unknown ids', () => {
  // Each row holds a route, its params, the title's selector and the expected first entry. Unknown
  // and absent ids must behave alike, and for phases the string 'null' must behave like a real
  // null.
  it.each([
    ['article', { id: 'art-99' }, '[data-article-title]', ARTICLES[0].title],
    ['article', {}, '[data-article-title]', ARTICLES[0].title],
    ['course', { id: 'nope' }, '.tb-title', 'Cycle Literacy 101'],
    ['course', {}, '.tb-title', 'Cycle Literacy 101'],
    ['recipe', { id: 'r99' }, '.ln-title', 'Cozy iron-up beef stew'],
    ['workout', { id: 'w99' }, '.ln-title', 'Yin yoga for cramps'],
    ['phase', { id: 'null' }, '.ln-display', 'Menstrual'],
    ['phase', { id: null }, '.ln-display', 'Menstrual'],
  ])('%s %j shows the first entry', (route, params, sel, title) => {
    router.go(route, params);
    expect(text($(sel))).toBe(title);
  });

  it('an unknown article keeps going with the second to fourth articles', () => {
    router.go('article', { id: 'zzz' });
    // The reader falls back to the first article, so that one counts as open and is left out; the
    // next three follow.
    expect($$('[data-keep]').map((b) => b.dataset.keep)).toEqual(['art-2', 'art-3', 'art-4']);
  });

  // The fallback covers the names alone: the headers say menstrual, yet the recipe and movement
  // lists stay empty for an id that is no phase.
  it.each(['null', null, 'winter'])('a phase guide for %j names menstrual in its headers and lists nothing', (id) => {
    router.go('phase', { id });
    expect($$('.ln-section .ln-h').map(text)).toEqual(['Recipes for menstrual', 'Movement for menstrual']);
    // Counts children of any kind, so a placeholder row inside the list would fail too.
    expect($$('[data-phase-recipes] > *')).toHaveLength(0);
    expect($$('[data-phase-workouts] > *')).toHaveLength(0);
  });

  it('a recipe without details shows one "Coming soon." line and step', () => {
    expect(recipeDetail('r404')).toEqual({ ingredients: ['Coming soon.'], steps: ['Coming soon.'] });
  });
});

describe('"Keep going"', () => {
  it.each(ARTICLES.map((a) => [a.id]))('never lists %s while it is on screen', (id) => {
    router.go('article', { id });
    const listed = $$('[data-keep]').map((b) => b.dataset.keep);
    expect(listed).toHaveLength(3);
    expect(listed).not.toContain(id);
    // Drops the open article, then takes the first three in catalog order: art-1 gives art-2,
    // art-3 and art-4, while art-5 gives art-1, art-2 and art-3. This relies on teen mode being
    // off, since it would also drop adult articles.
    const expected = ARTICLES.filter((a) => a.id !== id).slice(0, 3).map((a) => a.id);
    expect(listed).toEqual(expected);
  });

  it('tapping an entry redraws the reader in place with the new article', () => {
    router.go('article', { id: 'art-10' });
    expect($$('[data-keep]').map((b) => b.dataset.keep)).toEqual(['art-1', 'art-2', 'art-3']);
    $('[data-keep="art-2"]')!.click();
    expect(text($('[data-article-title]'))).toBe(ARTICLES[1].title);
    // The stack still holds a single entry: the tap replaces the shown article instead of pushing
    // a second reader that Back would have to step through.
    expect(router.stack().map((s) => s.name)).toEqual(['article']);
  });
});

describe('library tiles', () => {
  // A function, not a stored list, because each navigation redraws the tiles. The child selectors
  // count direct tiles alone.
  const grid = () => $$('.ln-hubs > .ln-hub');

  it('without teen mode: five tiles, the glossary first in the third row', () => {
    router.go('education');
    expect(grid().map((t) => t.dataset.tile)).toEqual(['hundred-q', 'courses', 'partner-edu', 'printables', 'glossary']);
    expect(grid().some((t) => t.classList.contains('ln-hub-wide'))).toBe(false);
    expect($('[data-tile="teen-hub"]')).toBeNull();
  });

  it('with teen mode: the Teen Hub spans the third row and counts the topics; the glossary moves to row four', () => {
    // Set before navigating, so the first draw already sees teen mode.
    state.set('settings.teenMode', true);
    router.go('education');
    const tiles = grid();
    expect(tiles.map((t) => t.dataset.tile)).toEqual(['hundred-q', 'courses', 'partner-edu', 'printables', 'teen-hub', 'glossary']);
    const teen = $('[data-tile="teen-hub"]')!;
    expect(teen.classList.contains('ln-hub-wide')).toBe(true);
    expect(text(teen.querySelector('.ln-hub-sub'))).toBe(`${TEEN_TOPICS.length} topics in age-appropriate language`);
    // Wide tile occupies a row of its own, so the glossary starts row four on the left.
    const rows: number[] = [];
    let col = 0;
    let row = 1;
    // Replays a two-column grid by hand. The first four tiles fill rows 1 and 2; the wide Teen Hub
    // starts at column 0 of row 3 and sets col to 2, which closes the row; the glossary then lands
    // in row 4.
    for (const t of tiles) {
      // A wide tile can't share a row, so a half-filled row is closed first. With four narrow
      // tiles ahead of it, col is 0 here and no gap arises.
      if (t.classList.contains('ln-hub-wide') && col !== 0) { row++; col = 0; }
      rows.push(row);
      col = t.classList.contains('ln-hub-wide') ? 2 : col + 1;
      if (col >= 2) { row++; col = 0; }
    }
    expect(rows).toEqual([1, 1, 2, 2, 3, 4]);
    teen.click();
    expect(router.current()).toBe('teen-hub');
    expect($$('[data-teen-topics] > .ln-row')).toHaveLength(TEEN_TOPICS.length);
  });

  it('shows each category once, "All" selected first', () => {
    router.go('education');
    // Compares the full ordered list, so a duplicate, a missing category or a changed order fails.
    // The text is read from the page, so the ampersand must show as a plain character.
    expect($$('[data-ln-chips] .chip').map(text)).toEqual([
      'All', 'Body literacy', 'Cycle syncing', 'Hormones', 'Movement', 'Mind', 'Self-care', 'Birth control', 'Endo & PCOS', 'Perimenopause',
    ]);
  });
});

describe('library search', () => {
  it.each([
    // The title hit first, then the articles whose own text names it, in catalog order.
    ['PMDD', ['art-4', 'art-6', 'art-8']],
    ['ovulation', ['art-3', 'art-1', 'art-4', 'art-5', 'art-6']],
    ['brain fog', ['art-6']],
    // A word of one body finds that article alone: no text is shared between articles.
    ['pharmacist', ['art-9']],
    ['laparoscopy', ['art-9']],
    ['xylophone', []],
  ])('ranks titles before bodies: %j', (q, ids) => {
    expect(searchArticles(q).map((a) => a.id)).toEqual(ids);
  });

  it('an empty query lists every article', () => {
    // Blanks count as no query at all, so the search must not look for the spaces themselves.
    expect(searchArticles('   ')).toHaveLength(ARTICLES.length);
  });

  it('the search button opens the field; typing filters the list, Enter keeps the query', async () => {
    router.go('education');
    // The form is absent at first, not merely hidden, so the input can be looked up only after the
    // button is clicked.
    expect($('[data-ln-search-form]')).toBeNull();
    $('[data-action="ln-search"]')!.click();
    const input = $<HTMLInputElement>('[data-ln-search-form] input')!;
    // Lets work queued by the click finish before the test types into the field.
    await tick();
    input.value = 'ovulation stick';
    // Setting value from script fires no event, so the input event that drives the filter is sent
    // by hand.
    input.dispatchEvent(new Event('input'));
    // The two-word query narrows the result to art-3, whereas "ovulation" alone matches five
    // articles in the ranking table above.
    expect($$('[data-article]:not([hidden])').map((c) => c.dataset.article)).toEqual(['art-3']);
    expect($('[data-ln-browse]')!.hidden).toBe(true);
    expect(text($('[data-ln-search-count]'))).toBe('1 article for “ovulation stick”');
    // Dispatching the event runs the submit handler without a real form submission; cancelable
    // lets that handler call preventDefault as it would in the browser.
    input.form!.dispatchEvent(new Event('submit', { cancelable: true }));
    // Enter puts the query into the route's params, so the drawn page can be rebuilt from the
    // stack; the next check confirms that the filter is still applied.
    expect(router.stack().at(-1)).toMatchObject({ name: 'education', params: { q: 'ovulation stick' } });
    expect($$('[data-article]:not([hidden])').map((c) => c.dataset.article)).toEqual(['art-3']);
  });

  it('says so when nothing matches', () => {
    router.go('education', { q: 'xylophone' });
    expect($$('[data-article]:not([hidden])')).toHaveLength(0);
    expect(text($('[data-ln-search-count]'))).toBe('No articles match “xylophone”.');
  });
});

describe('course video links', () => {
  it('percent-encodes the search phrase so blanks and apostrophes arrive intact', () => {
    // The ampersand matters most here: left unencoded, it would end the search_query parameter
    // after "treated ".
    const phrase = "IAPMD PMDD what it is and how it's treated & more";
    const url = new URL(searchUrl(phrase));
    expect(url.origin + url.pathname).toBe('https://www.youtube.com/results');
    expect(url.searchParams.get('search_query')).toBe(phrase);
    // Pins the exact form of a blank. searchParams decodes both + and %20 to a space, so the round
    // trip above couldn't tell them apart.
    expect(searchUrl('a b')).toBe('https://www.youtube.com/results?search_query=a%20b');
  });

  it('the course page opens the search in a new context, from the card and the button', () => {
    router.go('course', { id: 'pmdd-30' });
    const course = COURSES.find((c) => c.id === 'pmdd-30')!;
    for (const a of [$<HTMLAnchorElement>('[data-watch]')!, $<HTMLAnchorElement>('[data-start-watching]')!]) {
      expect(new URL(a.getAttribute('href')!).searchParams.get('search_query')).toBe(course.youtubeQuery);
      expect(a.target).toBe('_blank');
      // noopener keeps the opened page from reaching back through window.opener. toContain allows
      // further rel tokens beside it.
      expect(a.rel).toContain('noopener');
    }
    expect($$('[data-lessons] .ln-lesson')).toHaveLength(4);
  });

  it('embeds a pinned video only from the no-cookie host', () => {
    // The spread makes a copy with a video id, so the shared course data stays untouched. The
    // blank in the id shows that it is encoded before it enters the embed address.
    const html = videoBlock({ ...COURSES[0], videoId: 'abc 123' });
    expect(html).toContain('src="https://www.youtube-nocookie.com/embed/abc%20123?rel=0"');
    expect(html).toContain('loading="lazy"');
  });

  it.each([
    ['cycle-101', 'Free', 7], ['hormone-30', null, 4], ['pmdd-30', null, 4],
    ['peri-foundations', null, 5], ['pcos-roadmap', null, 3], ['teen-101', 'Teen mode', 5],
  ])('%s: badge %s and %i lessons', (id, badge, lessons) => {
    router.go('course', { id });
    // text gives '' for a missing badge, and || null turns that into the null used in the table.
    expect(text($('.ln-course-card [data-badge]')) || null).toBe(badge);
    expect($$('[data-lessons] .ln-lesson')).toHaveLength(lessons);
  });
});

describe('workouts', () => {
  const blocks = () => $$('[data-block]').map((b) => [text(b.querySelector('[data-block-name]')), text(b.querySelector('[data-block-min]'))]);

  // The rows fit shares of one fifth, three fifths and one fifth, each cut to whole minutes by
  // itself: 22 gives 4.4, 13.2 and 4.4, so 4, 13 and 4. The blocks then add up to 21, while the
  // description prints the 22 it was given.
  it.each([
    [35, [7, 21, 7]],
    [25, [5, 15, 5]],
    [22, [4, 13, 4]],
    [60, [12, 36, 12]],
  ])('generates %i minutes as %j', (min, expected) => {
    const d = workoutDetail({ id: 'wx', phase: 'follicular', emoji: '🏃', title: 'T', min, level: 'Medium' });
    expect(d.blocks.map((b) => b.min)).toEqual(expected);
    // The level is lower-cased inside the sentence: 'Medium' goes in and "medium" comes out.
    expect(d.description).toBe(`Cycle-synced medium session for follicular phase. Total: ${min} minutes.`);
  });

  it('draws the generated blocks of the 35-minute jog, with the catalog total on the meta line and button', () => {
    router.go('workout', { id: 'w3' });
    expect(blocks()).toEqual([['Warm-up', '7 min'], ['Main set', '21 min'], ['Cool-down', '7 min']]);
    expect(text($('[data-workout-meta]'))).toBe('35 min · Medium · for your follicular phase');
    expect(text($('[data-start]'))).toBe('Start 35-min session');
    // Index 1 is the main set, between warm-up and cool-down; its cue is taken from the phase's
    // advice, so editing the first "do" line changes this page too.
    expect(text($$('[data-block-cue]')[1])).toBe(PHASES.follicular.do[0]);
  });

  it("an ovulation workout's main set uses the ovulation phase's first advice line", () => {
    router.go('workout', { id: 'w6' });
    expect(text($$('[data-block-cue]')[1])).toBe(PHASES.ovulation.do[0]);
    expect(blocks().map((b) => b[1])).toEqual(['5 min', '15 min', '5 min']);
  });

  // These have four or five blocks of uneven length, so falling back to the generated three-part
  // split would show at once.
  it.each([
    ['w1', [3, 4, 3, 5, 5]],
    ['w2', [5, 10, 10, 5]],
    ['w5', [10, 25, 10, 5]],
    ['w7', [4, 12, 8, 6]],
  ])('%s keeps its written blocks', (id, mins) => {
    router.go('workout', { id });
    expect(blocks().map((b) => b[1])).toEqual(mins.map((m) => `${m} min`));
  });
});

describe('recipes', () => {
  const chips = () => $$('[data-recipe-filter]');
  // Returns every selected chip as a list, so both no selection and a double selection show up in
  // the comparison.
  const selected = () => chips().filter((c) => c.classList.contains('selected')).map((c) => c.dataset.recipeFilter);
  const shown = () => $$('[data-recipe-grid] [data-recipe]').map((c) => c.dataset.recipe);

  it('shows all phases by default with five chips', () => {
    router.go('recipes');
    expect(chips().map(text)).toEqual(['All phases', 'Menstrual', 'Follicular', 'Ovulation', 'Luteal']);
    expect(selected()).toEqual(['all']);
    expect(shown()).toEqual(['r1', 'r2', 'r3', 'r4', 'r5', 'r6', 'r7', 'r8']);
  });

  it('a chip redraws the list in place for its phase', async () => {
    router.go('recipes');
    await tick();
    chips().find((c) => c.dataset.recipeFilter === 'luteal')!.click();
    expect(selected()).toEqual(['luteal']);
    expect(shown()).toEqual(['r7', 'r8']);
    // Filtering leaves one entry on the stack, so Back leaves the recipes instead of undoing each
    // chip.
    expect(router.stack().map((s) => s.name)).toEqual(['recipes']);
  });

  it('an unrecognised phase shows the empty line and no chip selected', () => {
    router.go('recipes', { phase: 'winter' });
    // An unknown phase is not treated as "all": no chip lights up, and the grid is left out of the
    // page altogether in favour of the empty line.
    expect(selected()).toEqual([]);
    expect($('[data-recipe-grid]')).toBeNull();
    expect(text($('[data-recipe-empty]'))).toBe('No recipes for this phase yet — check back soon.');
  });

  it.each([
    // r2 lost its supplement powder: no such product exists, and it added B6.
    ['r1', 8, 5], ['r2', 5, 4], ['r3', 7, 4], ['r4', 6, 5], ['r5', 8, 4], ['r6', 6, 4], ['r7', 7, 4], ['r8', 7, 4],
  ])('%s has %i ingredient lines and %i steps on its page', (id, ing, steps) => {
    // Checks the data before the page, so a failure tells a changed recipe apart from a drawing
    // that drops lines.
    expect(RECIPE_DETAILS[id].ingredients).toHaveLength(ing);
    router.go('recipe', { id });
    expect($$('[data-ingredients] li')).toHaveLength(ing);
    expect($$('[data-steps] li')).toHaveLength(steps);
  });
});

describe('hubs', () => {
  it('the Teen Hub links to teen settings; partner articles and printables list their cards', () => {
    router.go('teen-hub');
    expect(text($('[data-route="teen-settings"]'))).toBe('Teen mode settings');
    router.go('partner-edu');
    expect($$('[data-partner-articles] .ln-row')).toHaveLength(6);
    router.go('printables');
    expect($$('[data-printables] .ln-row .ln-row-title').map(text)).toEqual(['Cycle calendar (PDF)', 'Doctor visit intake (PDF)', 'PMDD diary (DRSP)']);
  });

  it('100 Questions lists every question collapsed, each with its own answer', () => {
    router.go('hundred-q');
    const cards = $$<HTMLDetailsElement>('details.ln-qa');
    expect(cards.map((c) => text(c.querySelector('summary span')))).toEqual(HUNDRED_Q.map((x) => x.q));
    expect(cards.map((c) => text(c.querySelector('.ln-qa-a')))).toEqual(HUNDRED_Q.map((x) => x.a));
    // Reads the open property of each details element, which is false until the reader expands it.
    expect(cards.every((c) => !c.open)).toBe(true);
  });
});
