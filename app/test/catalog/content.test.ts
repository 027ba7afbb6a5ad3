/*
 * Checks the catalog's content for its form: unique ids, filled fields, list sizes, references
 * between lists and the length of texts. The data is plain constants read at import, so no test
 * depends on another. Two small helpers count full stops and sentences by punctuation, and the
 * phase, glossary and question tests rely on them. Many checks filter for offenders and compare
 * with an empty list, so that a failure names the bad entries. Sizes and orders are written out
 * here, so a wanted change to the catalog may need one here too.
 */
import { describe, expect, it } from 'vitest';
import {
  ARTICLES,
  BESTIE_PROMPTS,
  GLOSSARY,
  HUNDRED_Q,
  PHASES,
  PRODUCTS,
  RECIPES,
  TEEN_TOPICS,
  WEARABLES,
  WORKOUTS,
} from '../../src/catalog/content';

/**
 * The order counts: it is compared with the key order of PHASES, which for such string keys is the
 * order they were written in.
 */
const PHASE_ORDER = ['menstrual', 'follicular', 'ovulation', 'luteal'];

const lists: [string, readonly { id: string }[]][] = [
  ['ARTICLES', ARTICLES],
  ['RECIPES', RECIPES],
  ['WORKOUTS', WORKOUTS],
  ['PRODUCTS', PRODUCTS],
  ['WEARABLES', WEARABLES],
  ['TEEN_TOPICS', TEEN_TOPICS],
];

// Every string and string list of a record, for the "nothing left blank" check.
function blankFields(rec: object): string[] {
  // An empty list counts as blank, and so does a list with one blank item: { id: 'a', tags: ['x',
  // ' '] } gives ['tags']. Numbers and nested objects pass, and a key that is absent altogether
  // isn't noticed.
  return Object.entries(rec)
    .filter(([, v]) =>
      typeof v === 'string' ? v.trim() === '' : Array.isArray(v) ? v.length === 0 || v.some((s) => String(s).trim() === '') : false)
    .map(([k]) => k);
}

// Sentence ends: a full stop, question or exclamation mark followed by a space
// or the end. Any other full stop (abbreviation, decimal) would cut a sentence
// short on screens that split at the first one.
function strayFullStops(text: string): number {
  // A stop is fine at the very end or before a space and a capital. "Take 1.5 mg." gives 1, for
  // the decimal point; "e.g. oats" gives 2, as a letter follows the first stop and a small letter
  // comes after the second.
  return [...text.matchAll(/\./g)].filter((m) => {
    const next = text[m.index + 1];
    return next !== undefined && !(next === ' ' && /[A-Z]/.test(text[m.index + 2] ?? ''));
  }).length;
}
/**
 * Splits only where a capital follows, so "Rest. Eat well! Sleep." counts 3, while a sentence
 * opening with a digit or a small letter is counted with the one before. Text without any sentence
 * end counts 1.
 */
const sentences = (text: string) => text.split(/(?<=[.!?])\s+(?=[A-Z])/).length;

describe('ids and required fields', () => {
  it.each(lists)('%s has unique ids', (_, list) => {
    const ids = list.map((r) => r.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it.each(lists)('%s leaves no text field blank', (_, list) => {
    for (const rec of list) expect(blankFields(rec), rec.id).toEqual([]);
  });

  it('no phase, prompt, glossary entry or question is blank', () => {
    for (const [key, p] of Object.entries(PHASES)) expect(blankFields(p), key).toEqual([]);
    expect(BESTIE_PROMPTS.filter((t) => t.trim() === '')).toEqual([]);
    expect(Object.entries(GLOSSARY).filter(([, d]) => d.trim() === '')).toEqual([]);
    for (const qa of HUNDRED_Q) expect(blankFields(qa), qa.q).toEqual([]);
  });

  it('minutes, calories and prices are positive whole numbers', () => {
    const nums = [
      ...ARTICLES.map((a) => a.readTime),
      ...RECIPES.flatMap((r) => [r.time, r.kcal]),
      ...WORKOUTS.map((w) => w.min),
      ...PRODUCTS.flatMap((p) => [p.priceOnce, p.priceSub]),
    ];
    // isInteger also turns away NaN, infinities and numbers given as strings, so the comparison
    // with 0 only ever decides on real whole numbers.
    expect(nums.filter((n) => !Number.isInteger(n) || n <= 0)).toEqual([]);
  });
});

describe('cross-references', () => {
  it('phases are keyed by the engine phase names, in guide order', () => {
    // Comparing arrays checks the order as well as the names.
    expect(Object.keys(PHASES)).toEqual(PHASE_ORDER);
  });

  it.each([
    ['RECIPES', RECIPES],
    ['WORKOUTS', WORKOUTS],
  ] as const)('%s: every phase is a real phase, and each phase has two entries', (_, list) => {
    expect(list.filter((r) => !PHASE_ORDER.includes(r.phase)).map((r) => r.id)).toEqual([]);
    // Four phases with two entries each make 8, the size the last count test expects of both
    // lists; adding one entry breaks both tests.
    for (const phase of PHASE_ORDER) expect(list.filter((r) => r.phase === phase), phase).toHaveLength(2);
  });

  it('workout levels are one of the three the screens know', () => {
    expect(WORKOUTS.filter((w) => !['Easy', 'Medium', 'Hard'].includes(w.level))).toEqual([]);
  });

  it.each([
    ['article', 'art-2', ARTICLES], // Today's tip card
    ['article', 'art-6', ARTICLES], // the library's featured card
    ['product', 'pw-ease', PRODUCTS], // gifts always order the bar
    ['product', 'pw-box', PRODUCTS],
    ...['apple', 'whoop', 'oura', 'fitbit', 'garmin', 'samsung'].map((id) => ['wearable', id, WEARABLES] as const),
  ] as const)('the %s id %s that other screens name exists', (_, id, list) => {
    // These ids are written as literals, so renaming one in the catalog fails here.
    expect(list.some((r) => r.id === id)).toBe(true);
  });
});

describe('phase texts', () => {
  it.each(PHASE_ORDER)('%s: the first sentence stands alone on the Today card', (key) => {
    const { description } = PHASES[key as keyof typeof PHASES];
    // Has to be zero for the cut further down to work: that cut takes the first full stop for a
    // sentence end, and an abbreviation or decimal would leave a fragment.
    expect(strayFullStops(description)).toBe(0);
    expect(sentences(description)).toBeGreaterThanOrEqual(2);
    expect(sentences(description)).toBeLessThanOrEqual(3);
    // What the Today card shows: the text before the first full stop, plus one.
    const shown = description.slice(0, description.indexOf('.') + 1);
    // Counts words by single spaces. With no full stop at all, indexOf gives −1, the slice is
    // empty and its one empty part fails the minimum of 8.
    expect(shown.split(' ').length).toBeGreaterThanOrEqual(8);
  });

  it.each(PHASE_ORDER)('%s: three or four do lines, two to four avoid lines', (key) => {
    const p = PHASES[key as keyof typeof PHASES];
    expect(p.do.length).toBeGreaterThanOrEqual(3);
    expect(p.do.length).toBeLessThanOrEqual(4);
    expect(p.avoid.length).toBeGreaterThanOrEqual(2);
    expect(p.avoid.length).toBeLessThanOrEqual(4);
  });
});

describe('fixed counts and orders', () => {
  it('glossary holds the 18 terms in order', () => {
    expect(Object.keys(GLOSSARY)).toEqual([
      'luteal', 'follicular', 'ovulation', 'menstrual', 'estrogen', 'progesterone', 'DRSP', 'PMDD', 'PCOS',
      'BBT', 'FAM', 'LH', 'FSH', 'perimenopause', 'endometriosis', 'HRT', 'Niddah', 'TSS',
    ]);
  });

  it('glossary definitions are one or two sentences', () => {
    // Yields the terms whose definition is too long, so a failure names them.
    const long = Object.entries(GLOSSARY).filter(([, d]) => sentences(d) > 2).map(([t]) => t);
    expect(long).toEqual([]);
  });

  it('ten questions, each asked as a question with a two- or three-sentence answer', () => {
    expect(HUNDRED_Q).toHaveLength(10);
    for (const { q, a } of HUNDRED_Q) {
      expect(q.endsWith('?'), q).toBe(true);
      expect(sentences(a), q).toBeGreaterThanOrEqual(2);
      expect(sentences(a), q).toBeLessThanOrEqual(3);
    }
  });

  it('list sizes the screens are built around', () => {
    expect([ARTICLES.length, RECIPES.length, WORKOUTS.length, PRODUCTS.length, WEARABLES.length, TEEN_TOPICS.length])
      .toEqual([10, 8, 8, 2, 6, 6]);
    // Counts distinct prompts, so replacing one of the eight with a copy of another fails.
    expect(new Set(BESTIE_PROMPTS).size).toBe(8);
  });
});

describe('shop', () => {
  it.each(PRODUCTS.map((p) => [p.id, p] as const))('%s: subscribing saves money', (_, p) => {
    // Strictly less: an equal price fails too.
    expect(p.priceSub).toBeLessThan(p.priceOnce);
  });
});

describe('wearable marks', () => {
  it.each(WEARABLES.map((w) => [w.id, w] as const))('%s: a self-contained, inert SVG', (_, w) => {
    expect(w.bg).toMatch(/^#[0-9A-F]{6}$/i);
    // DOMParser doesn't throw on malformed XML but returns an error document, so the root element
    // is checked before anything else.
    const doc = new DOMParser().parseFromString(w.logo, 'image/svg+xml');
    const svg = doc.documentElement;
    expect(svg.tagName.toLowerCase()).toBe('svg');
    expect(svg.getAttribute('viewBox')).toBeTruthy();
    // The selector leaves out the root itself, so this asks for at least one element inside the
    // svg.
    expect(svg.querySelectorAll('*').length).toBeGreaterThan(0);
    // Ids would clash when several tiles share a page; scripts, handlers and
    // outside references have no place in a catalog mark.
    expect(w.logo).not.toMatch(/\sid=|<script|\son\w+=|href=|url\(/i);
  });
});

describe('emoji', () => {
  // A gender sign must follow a zero-width joiner, or "woman in lotus
  // position" renders as a person and a loose ♀ sign.
  const all = [
    ...Object.values(PHASES).map((p) => p.emoji),
    ...ARTICLES.map((a) => a.emoji),
    ...RECIPES.map((r) => r.emoji),
    ...WORKOUTS.map((w) => w.emoji),
    ...PRODUCTS.map((p) => p.emoji),
    ...TEEN_TOPICS.map((t) => t.emoji),
  ];
  it('gendered emoji are joined sequences', () => {
    // The lookbehind finds a female or male sign with no joiner right before it. Person, joiner, ♀
    // passes; person directly followed by ♀ is listed.
    expect(all.filter((e) => /(?<!\u200D)[\u2640\u2642]/u.test(e))).toEqual([]);
  });
});

describe('teen topics', () => {
  it('stay clear of fertility content', () => {
    const text = TEEN_TOPICS.map((t) => `${t.title} ${t.preview}`).join(' ');
    // The stems match inside words, so "fertil" also catches "infertility"; "sex" counts only as a
    // whole word.
    expect(text).not.toMatch(/fertil|ovulat|pregnan|conceiv|\bsex\b/i);
  });
});
