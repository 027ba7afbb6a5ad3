// A walk of every route on a fresh document (onboarding answered, nothing
// logged): every number on screen is either one she gave or one the cycle
// engine works out from it, a date, or part of the app's fixed wording, which
// is listed below with its source and reviewed by hand. A demo figure shown as
// hers ("47 days tracked", "Cramps 14 days") would land in none of these and
// fail. The same walk checks that no person or organisation the catalogs name
// is shown as an author, reviewer, partner or endorser.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ARTICLES } from '../../src/catalog/content/articles.ts';
import { GLOSSARY } from '../../src/catalog/content/glossary.ts';
import { HUNDRED_Q } from '../../src/catalog/content/hundred-q.ts';
import { PHASES } from '../../src/catalog/content/phases.ts';
import { PRODUCTS } from '../../src/catalog/content/products.ts';
import { RECIPES } from '../../src/catalog/content/recipes.ts';
import { TEEN_TOPICS } from '../../src/catalog/content/teen-topics.ts';
import { WORKOUTS } from '../../src/catalog/content/workouts.ts';
import { ARTICLE_BODIES } from '../../src/screens/learn/article-bodies.ts';
import { COURSES } from '../../src/screens/learn/courses.data.ts';
import { RECIPE_DETAILS } from '../../src/screens/learn/food.data.ts';
import { registerGroups } from '../../src/screens/groups.ts';
import { ROUTE_TITLES } from '../../src/screens/placeholders.ts';
import registerTabs from '../../src/screens/tabs/index.ts';
import { REPORT_META } from '../../src/screens/reports/report.content.ts';
import { installGlobalActions } from '../../src/shell/actions.ts';
import { router } from '../../src/shell/router.ts';
import { addDaysIso, dateToIso } from '@tavina/core/dates';
import { defaults, type StateDoc } from '@tavina/core/defaults';
import { state } from '../../src/state/index.ts';
import { mountPage } from '../shell/page.ts';
import { groupContext } from '../shell/group-context.ts';

// Tuesday 10 March 2026, 09:00 local time.
const TODAY = new Date(2026, 2, 10, 9, 0, 0);
const TODAY_ISO = dateToIso(TODAY);

/** A new user's document: the onboarding answers and nothing logged. */
function freshDoc(o: { L: number; P: number; back: number; birthYear: number }): StateDoc {
  const d = defaults();
  d.onboarded = true;
  d.joinedAt = TODAY_ISO;
  d.profile.name = 'Ana';
  d.profile.birthYear = o.birthYear;
  d.profile.birthDate = `${o.birthYear}-07-14`;
  d.profile.goal = 'track';
  d.cycle.lastPeriodStart = addDaysIso(TODAY_ISO, -o.back);
  d.cycle.avgCycleLength = o.L;
  d.cycle.avgPeriodLength = o.P;
  d.cycle.regularity = 'regular';
  return d;
}

const A = { L: 29, P: 4, back: 9, birthYear: 1996 };
const B = { L: 33, P: 6, back: 20, birthYear: 1990 };

// Routes that need an id, with the one the walk opens.
const PARAMS: Record<string, Record<string, unknown>> = {
  article: { id: 'art-1' },
  course: { id: 'cycle-101' },
  phase: { id: 'luteal' },
  recipe: { id: 'r1' },
  workout: { id: 'w1' },
  product: { id: 'pw-ease' },
  checkout: { id: 'pw-ease', mode: 'subscribe' },
};
// Sign-in is the account provider's form; onboarding routes draw her draft, not her document.
const SKIP = new Set(['auth', 'splash', 'welcome', 'onb-loading']);
const ROUTES = Object.keys(ROUTE_TITLES).filter((r) => !SKIP.has(r) && !r.startsWith('onb-'));

/** Every string the content catalogs hold: education text whose numbers are facts, not hers. */
function catalogStrings(): string[] {
  const out: string[] = [];
  const walk = (v: unknown): void => {
    if (typeof v === 'string') out.push(v);
    else if (Array.isArray(v)) v.forEach(walk);
    else if (v && typeof v === 'object') Object.values(v).forEach(walk);
  };
  [ARTICLES, ARTICLE_BODIES, PHASES, HUNDRED_Q, GLOSSARY, COURSES, RECIPES, RECIPE_DETAILS, WORKOUTS, TEEN_TOPICS, PRODUCTS, REPORT_META].forEach(walk);
  return out;
}
const CATALOG = catalogStrings();
const inCatalog = (t: string): boolean => t.length >= 4 && CATALOG.some((s) => s.includes(t));

interface Shown {
  route: string;
  /** The marker class of a calendar day or a list number, when it is one. */
  where: 'cal-num' | 'ln-num' | null;
  /** The text node the number sits in, trimmed. */
  text: string;
  numbers: number[];
}

function numbersOn(route: string): Shown[] {
  const root = document.getElementById('screen')!;
  const out: Shown[] = [];
  const walker = document.createTreeWalker(root, 4 /* text nodes */);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = (n.textContent ?? '').replace(/\s+/g, ' ').trim();
    const found = text.match(/\d+(?:[.,]\d+)?/g);
    if (!found) continue;
    // Emoji and the status clock are no figures.
    if ((n.parentElement as HTMLElement | null)?.closest('#status-clock')) continue;
    const el = n.parentElement as HTMLElement | null;
    const where = el?.closest('.cal-num') ? 'cal-num' : el?.closest('.ln-num') ? 'ln-num' : null;
    out.push({ route, text, where, numbers: found.map((x) => Number(x.replace(',', ''))) });
  }
  return out;
}

/** Every number she gave or the engine derives from it for this document, and the day's date parts. */
function herNumbers(doc: StateDoc): Set<number> {
  const c = state.cycleInfo();
  const s = new Set<number>([doc.cycle.avgCycleLength, doc.cycle.avgPeriodLength, doc.profile.birthYear as number, TODAY.getFullYear() - (doc.profile.birthYear as number)]);
  for (const v of [c.dayOfCycle, c.cycleLength, c.daysToNextPeriod, c.daysToOvulation]) if (typeof v === 'number') s.add(v);
  // The range the estimator puts around her next start.
  const f = state.forecast();
  for (const iso of [TODAY_ISO, doc.cycle.lastPeriodStart, c.nextPeriod, c.ovulation, c.fertileStart, c.fertileEnd, doc.profile.birthDate, f?.lo, f?.hi]) {
    if (typeof iso !== 'string') continue;
    const [y, m, d] = iso.split('-').map(Number);
    [y, m, d, y % 100].forEach((x) => s.add(x));
  }
  // Counts of what she logged: nothing yet.
  s.add(0);
  return s;
}

async function walk(doc: StateDoc): Promise<Map<string, Shown[]>> {
  const seen = new Map<string, Shown[]>();
  for (const route of ROUTES) {
    state.replace(JSON.parse(JSON.stringify(doc)) as StateDoc);
    mountPage();
    router.resetForTests();
    installGlobalActions();
    await router.go(route, PARAMS[route]);
    // Screens that fill in after mounting (the month grid) do so on a zero-delay timer.
    await new Promise((r) => setTimeout(r, 5));
    seen.set(route, numbersOn(route));
  }
  return seen;
}

// The app's fixed wording that holds numbers, outside the content catalogs,
// each text with its source. None is a figure about her; a new text with a
// number must be added here, by hand, with where its number comes from.
const FIXED: [source: string, texts: string[]][] = [
  ['app version', ['v1.0.0']],
  ['encryption parameters', ['Your key comes from your password (PBKDF2, HKDF); data is sealed with AES-256-GCM on your device.']],
  ['what the coach offers', ['1-2 sentence answers, grounded in your logs', 'Speak for 30 sec, AI extracts mood themes', '✨ Read my last 30 days and give me a vibe check']],
  ['alert tone descriptions', ['4-note arpeggio · medium haptic', 'Rising 3-note · light haptic', 'Soft 2-note chime · medium haptic']],
  ['article read time: its words at 200 a minute', ['Written by the Tavina team from public guidance · 3 min read', '3 min read', 'Read · 3 min']],
  ['course outline length', ['7 topics · by The Tavina team', '3 topics · by', '4 topics · by', '5 topics · by', '7 topics · by']],
  ['catalog sizes', ['18 terms, plainly defined', '100 Questions']],
  ['shop prices, doses and sample reviews (the maker\'s products; reviews marked as samples)', [
    '$23.76', 'est. $1.76', '$22.00', '$28.00', 'Save $6.00', 'Subscribe · $22.00/every cycle', '$64.00', '· $28.00', '· $78.00',
    '100mg', '10mg', '200mg', '250mg', '300mg', '5mg', 'Ashwagandha (KSM-66)', 'B6', 'Cramps softer in 2 cycles',
    'Keep vitamin B6 from all your supplements to 12 mg a day or less, the EU adult upper level: more over months can damage nerves (tingling, numbness).',
    'When you subscribe, we ship 5 days before your predicted PMS week — every cycle.',
  ]],
  ['sample friends on a page marked as a preview', ['Day 26 · Luteal — be extra kind', 'Day 8 · Follicular · accepted Apr 12']],
  ['empty states and captions that say what to log', [
    'Last 90 days', 'Log symptoms in the daily log and your most frequent ones of the last 90 days show here.', 'log 3 periods',
    'Skipping logging by even 1-2 days inflates predicted cycle length. Daily check-in helps.',
    'Your cycles and the symptoms you logged in the last 90 days — ready to print or share.',
    '90-day cycle history, symptom frequency, irregularities flagged',
    'Make a clean, printable PDF from what you logged: your cycles and the symptoms of the last 90 days. Share it with your OB/GYN, GP or therapist, or keep it for yourself.',
    'From 3 days before a predicted period',
  ]],
  ['hormone chart axis: the last day of a typical 28-day cycle', ['Day 28']],
  ['her settings: auto-lock default and the alert switches that are on', ['After 1 minute', '4 enabled']],
  ['reminder settings: their default times and lead days, which she sets', [
    '2 days before the predicted start', 'Every day at 09:00, unless you have logged', 'Every day at 21:00', '22:00 – 08:00', '2 days',
  ]],
  ['inbox count of today\'s updates (her predicted period, from her answers)', ['1 update']],
  ['topic titles and printable formats', ['What to say (and not say) on day 1', 'A4 / Letter, 12 months, with phase colours.', 'DAY 1']],
  ['recipe and workout times, energy and difficulty', [
    '10 min · 350 kcal', '25 min · 540 kcal', '30 min · Medium', '60 min · Easy', '35 min · 480 kcal · serves 1–2', '35m', '480 kcal',
    '10m · 350kc', '12m · 380kc', '15m · 410kc', '20m · 460kc', '25m · 220kc', '25m · 540kc', '35m · 480kc', '5m · 180kc',
    '20 min · Easy · for your menstrual phase', '4 min', 'Start 20-min session', '20 min · Easy · menstrual', '25 min · Hard · ovulation',
    '30 min · Easy · menstrual', '30 min · Medium · luteal', '35 min · Medium · follicular', '45 min · Medium · follicular', '50 min · Hard · ovulation', '60 min · Easy · luteal',
  ]],
];
const FIXED_SOURCE = new Map(FIXED.flatMap(([source, texts]) => texts.map((t) => [t, source] as const)));

const MONTH = /Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec/;

/**
 * Where a number on screen comes from; '' when nowhere allowed. `other` holds
 * the texts the same route shows a second user with other answers: a text
 * that reads the same for both cannot be worked out from hers.
 */
function sourceOf(s: Shown, other: Set<string>, mine: Set<number>): string {
  const dateParts = new Set([TODAY.getFullYear(), TODAY.getMonth() + 1, TODAY.getDate()]);
  if (s.where === 'cal-num') return 'a date of the shown month';
  if (s.where === 'ln-num') return 'list numbering';
  if (inCatalog(s.text)) return 'catalog text';
  // A tip card: the article's preview and its read time (its words at 200 a minute).
  if (/ · \d+ min read$/.test(s.text) && inCatalog(s.text.replace(/ · \d+ min read$/, ''))) return 'catalog text and the article read time';
  if (!other.has(s.text) && s.numbers.every((n) => mine.has(n))) return 'hers: her answers, or the engine from them';
  // Both users have logged nothing, so counts of her logs read 0 for both.
  if (s.text === '0') return 'hers: a count of what she logged (nothing yet)';
  if (s.numbers.every((n) => dateParts.has(n)) && MONTH.test(s.text)) return "today's date";
  const fixed = FIXED_SOURCE.get(s.text);
  return fixed ? `fixed: ${fixed}` : '';
}

let seenA: Map<string, Shown[]>;
let seenB: Map<string, Shown[]>;

beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(TODAY);
  registerTabs(groupContext());
  registerGroups(groupContext());
  seenA = await walk(freshDoc(A));
  seenB = await walk(freshDoc(B));
}, 60_000);
afterAll(() => vi.useRealTimers());

describe('a fresh document shows no figure about her that she did not give', () => {
  it('every number on every route is hers, a date, catalog text, or fixed wording listed with its source', () => {
    const report: string[] = [];
    const unexplained: string[] = [];
    state.replace(freshDoc(A));
    const mine = herNumbers(freshDoc(A));
    for (const [route, shown] of seenA) {
      const other = new Set((seenB.get(route) ?? []).map((s) => s.text));
      for (const s of shown) {
        const source = sourceOf(s, other, mine);
        if (!source) unexplained.push(`${route}: "${s.text}"`);
        report.push(`${route}\t${s.numbers.join(',')}\t${source}\t${s.text}`);
      }
    }
    if (process.env.TRUTH_WALK_REPORT) console.log(report.join('\n'));
    expect(seenA.size).toBe(ROUTES.length);
    expect(unexplained).toEqual([]);
    // The table lists only what is shown: an entry nothing uses any more goes.
    const used = new Set(report.map((line) => line.split('\t')[3]));
    expect([...FIXED_SOURCE.keys()].filter((t) => !used.has(t))).toEqual([]);
  });

  it('catches a made-up figure: the same demo number for every user has no source', () => {
    state.replace(freshDoc(A));
    document.getElementById('screen')!.innerHTML = '<p>Days tracked</p><p>47</p><p>Cramps 14 days</p><p>Your luteal box ships in 6 days.</p>';
    const shown = numbersOn('insights');
    // A second user sees the very same figures: they are not worked out from her.
    const other = new Set(shown.map((x) => x.text));
    expect(shown.map((x) => sourceOf(x, other, herNumbers(freshDoc(A))))).toEqual(['', '', '']);
  });
});

// The names the catalogs hold or once held, with the only way each may show.
// "never": a person or a company, on no route at all. "source": a public body,
// only inside a list of sources (Further reading, Sources). "product": a device,
// app or AI service she uses, never beside words that make it an author,
// reviewer, partner or endorser.
const NAMES: [name: string, role: 'never' | 'source' | 'product'][] = [
  ['Jen Gunter', 'never'], ['Alisa Vitti', 'never'], ['Priya', 'never'], ['Hannah', 'never'], ['Camila', 'never'],
  ['Maven', 'never'], ['Tia', 'never'], ['Wisp', 'never'], ['Hers', 'never'], ['Forhers', 'never'], ['Modern Fertility', 'never'], ['Caria', 'never'],
  ['ACOG', 'source'], ['NHS', 'source'], ['NICE guideline', 'source'], ['World Health Organization', 'source'], ['EFSA', 'source'],
  ["Office on Women's Health", 'source'], ['MedlinePlus', 'source'], ['Centers for Disease Control', 'source'], ['Cochrane', 'source'],
  ['Endocrine Society', 'source'], ['IAPMD', 'source'], ['Menopause Society', 'source'], ['NAMS', 'source'], ['Monash', 'source'],
  ["Center for Young Women's Health", 'source'], ["Boston Children's", 'source'], ['ISPMD', 'source'], ['RCOG', 'source'], ['FSRH', 'source'], ['FIGO', 'source'],
  ['Anthropic', 'product'], ['Claude', 'product'], ['Apple', 'product'], ['Oura', 'product'], ['WHOOP', 'product'], ['Fitbit', 'product'], ['Garmin', 'product'],
  ['Flo', 'product'], ['Clue', 'product'], ['Stardust', 'product'], ['Natural Cycles', 'product'], ['Ovia', 'product'], ['Premom', 'product'], ['MyFLO', 'product'],
  ['YouTube', 'product'],
];
const ENDORSING = /\b(written by|by dr|reviewed|checked against|partners?\b|affiliate|endorse|in partnership|rights reserved|recommended by|approved by)/i;

/** Whole-word occurrences of a name in a text. */
const has = (text: string, name: string): boolean => new RegExp(`(^|[^A-Za-z])${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}([^A-Za-z]|$)`).test(text);

async function screenTexts(route: string, params?: Record<string, unknown>): Promise<{ outside: string[]; inSources: string }> {
  state.replace(freshDoc(A));
  mountPage();
  router.resetForTests();
  await router.go(route, params);
  await new Promise((r) => setTimeout(r, 5));
  const root = document.getElementById('screen')!;
  const inSources = [...root.querySelectorAll('[data-sources]')].map((el) => el.textContent ?? '').join(' ');
  const clone = root.cloneNode(true) as HTMLElement;
  clone.querySelectorAll('[data-sources]').forEach((el) => el.remove());
  // Each block of text on its own, so "by" is judged beside the name it sits with.
  const outside = [...clone.querySelectorAll('p, span, li, h1, h2, h3, button, a, label, strong, em')].map((el) => (el.textContent ?? '').replace(/\s+/g, ' ').trim());
  return { outside, inSources };
}

describe('no text names a person or organisation as author, reviewer, partner or endorser', () => {
  it('checks the table of names against every rendered route, every article and every course', async () => {
    const pages: [string, Record<string, unknown> | undefined][] = [
      ...ROUTES.map((r) => [r, PARAMS[r]] as [string, Record<string, unknown> | undefined]),
      ...ARTICLES.map((a) => ['article', { id: a.id }] as [string, Record<string, unknown>]),
      ...COURSES.map((c) => ['course', { id: c.id }] as [string, Record<string, unknown>]),
      ['onb-prev-app', undefined],
    ];
    const faults: string[] = [];
    let sourcesSeen = 0;
    for (const [route, params] of pages) {
      const { outside, inSources } = await screenTexts(route, params);
      if (inSources) sourcesSeen++;
      for (const [name, role] of NAMES) {
        for (const t of outside.filter((x) => has(x, name))) {
          if (role !== 'product') faults.push(`${route} ${JSON.stringify(params ?? {})}: ${name} outside a source list: "${t}"`);
          else if (ENDORSING.test(t)) faults.push(`${route}: ${name} beside endorsing words: "${t}"`);
        }
        if (role === 'never' && has(inSources, name)) faults.push(`${route}: ${name} in a source list`);
      }
    }
    expect(faults).toEqual([]);
    // The source lists were there to look at: every article and course has one.
    expect(sourcesSeen).toBeGreaterThanOrEqual(ARTICLES.length + COURSES.length);
  }, 60_000);
});
