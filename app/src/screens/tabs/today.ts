// The Today tab: one scrolling page of cards drawn fresh from the document on
// every entry. Every tap goes through the page-wide markers (route links,
// quick-log buttons, open-log), so nothing is bound here.
import '../../styles/screens/today.css';
import { ARTICLES, type Article } from '../../catalog/content/articles.ts';
import { PHASES } from '../../catalog/content/phases.ts';
import { platform } from '../../platform/index.ts';
import { safeGet } from '../../platform/storage.ts';
import { forecast, historyOf, isTryingToConceive, looseBleed, predictionFactors, shownCycleStart, shownDoc, type Forecast, type LooseBleed } from '@tavina/core/periods';
import { cycleInfo, type CycleInfo } from '@tavina/core/cycle';
import { hasSigns } from '../../state/fertile-load.ts';
import { cardShows, estimateFertility, fertileCard } from './fertile-card-view.ts';
import { router } from '../../shell/router.ts';
import type { DailyLog, StateDoc } from '@tavina/core/defaults';
import { state } from '../../state/index.ts';
import { avatar } from '../../shell/avatar.ts';
import { dayNames, fmtMd, greet, monthFull } from '../../shell/format.ts';
import { e } from '../../shell/markup.ts';
import { phaseRing, type PhaseName } from '../../shell/charts.ts';
import { brandLockup, icon } from '../../shell/icons.ts';
import { birthday } from '../../shell/birthday.ts';
import { demoFigures, SAMPLE_CAPTION } from '../../shell/demo.ts';
import { boxShipsIn } from '../shop/subscription.ts';
import { DRSP_ITEM_COUNT, ratingsOf } from '@tavina/core/drsp-ratings';

// Barrier methods and fertility awareness leave the fertile window meaningful.
/** The day the inline coach card was last tapped; it stays hidden for the rest of that day. */
import { BESTIE_DAILY_KEY } from './today-keys.ts';

export { BESTIE_DAILY_KEY };

/**
 * isHormonalBirthControl treats a non-empty string outside this list as hormonal, so a new method
 * that is not hormonal has to be added here or it will bring up the paused-display card.
 */
const NON_HORMONAL = ['none', 'fam', 'condom'];
/**
 * Matched exactly against the whole months since joining: the card shows throughout month 3 and is
 * gone at month 4. These numbers also end up in the discount code on the card.
 */
const ANNIVERSARY_MONTHS = [1, 3, 6, 12, 18, 24];

/** Lateness bodies, by the upper bound of each band. */
const LATE_BODIES: [number, string][] = [
  [3, 'A 1–3 day variance is totally normal — stress, travel, sleep, or illness can all shift things by a couple days.'],
  [7, 'Variance up to a week happens to most of us. Common causes: stress, travel, intense workouts, illness, BC changes.'],
  [14, "Cycles 8+ days late warrant attention. If a pregnancy test is relevant, take one. Otherwise it's a good moment to check in with a doctor."],
];

/**
 * `tab` becomes the button's data-quick-log value, and `has` decides whether today's log already
 * fills that button. An empty string or empty array counts as not logged, so clearing an entry
 * turns its button off again.
 */
const QUICK_LOG: { label: string; emoji: string; tab: string; has: (l: DailyLog) => boolean }[] = [
  { label: 'Flow', emoji: '🩸', tab: 'flow', has: (l) => typeof l.flow === 'string' && l.flow !== '' },
  { label: 'Mood', emoji: '🌈', tab: 'mood', has: (l) => Boolean(l.mood) },
  { label: 'Symptoms', emoji: '✨', tab: 'body', has: (l) => Array.isArray(l.symptoms) && l.symptoms.length > 0 },
  { label: 'Sex', emoji: '💜', tab: 'sex', has: (l) => Array.isArray(l.sex) && l.sex.length > 0 },
];

type Level = 1 | 2 | 3;
interface PhaseTile { label: string; emoji: string; value: string; level: Level; color: string; foot: string }

// What many people notice in each phase, from the hormone pattern of a typical
// cycle; the card says so, because her own log may differ.
const TILE_LOOK = [
  { label: 'Energy', emoji: '🔋', color: 'var(--ph-follicular)' },
  { label: 'Mood', emoji: '🌈', color: 'var(--pink)' },
  { label: 'Cravings', emoji: '🍫', color: 'var(--cocoa-accent)' },
  { label: 'Skin', emoji: '✨', color: 'var(--ph-ovulation)' },
] as const;

export const PHASE_TILES: Record<PhaseName, [string, Level, string][]> = {
  menstrual: [
    ['Often lower', 1, 'Rest and gentle movement both count.'],
    ['Can dip', 2, 'Often lifts as bleeding eases.'],
    ['Varies', 2, 'Regular meals help steady energy.'],
    ['Can be dry', 2, 'Hormones are at their lowest.'],
  ],
  follicular: [
    ['Rising', 2, 'Estrogen climbs after your period.'],
    ['Often lifting', 2, 'Many feel brighter this week.'],
    ['Often lighter', 1, 'Appetite tends to be steadier.'],
    ['Often clearer', 2, 'Rising estrogen can help.'],
  ],
  ovulation: [
    ['Often high', 3, 'Estrogen peaks just before ovulation.'],
    ['Often social', 3, 'Many feel confident around now.'],
    ['Often mild', 1, 'Appetite can dip mid-cycle.'],
    ['Often clear', 3, 'Some notice a mid-cycle glow.'],
  ],
  luteal: [
    ['Steady, then lower', 2, 'Progesterone rises, then falls before your period.'],
    ['Can dip late', 2, 'Low mood before a period is common.'],
    ['Often stronger', 3, 'Complex carbs and protein help.'],
    ['Breakouts likelier', 2, 'Spots before a period are common.'],
  ],
};

export function phaseTiles(phase: PhaseName): PhaseTile[] {
  return PHASE_TILES[phase].map(([value, level, foot], i) => ({ ...TILE_LOOK[i], value, level, foot }));
}

/** The coach card's line, for her phase; without a phase it asks for a period start. */
export const BESTIE_LINES: Record<PhaseName | 'none', string> = {
  menstrual: 'Go gently this week. Warmth, rest and water all count.',
  follicular: 'Energy often builds after a period. A good week to start things.',
  ovulation: 'Many people feel most energetic around now. Use it if you have it.',
  luteal: 'Energy often dips before a period. Plan softer days where you can.',
  none: 'Log when your last period started and I can follow your cycle with you.',
};

/** The article the tip card offers in each phase. */
export const PHASE_TIPS: Record<PhaseName, string> = {
  menstrual: 'art-9',
  follicular: 'art-5',
  ovulation: 'art-1',
  luteal: 'art-2',
};

// Sample tiles of a preview (demo figures only).
const SAMPLE_WEAR = [
  ['Sleep', '7', 'h 24m'],
  ['HRV', '42', ''],
  ['BBT', '36.4', '°'],
] as const;


const QUICK_ACTIONS = [
  { emoji: '🏃‍♀️', title: 'Workouts', sub: 'Moves for each phase', route: 'workouts' },
  { emoji: '🍳', title: 'Recipes', sub: 'Eat with your phase', route: 'recipes' },
  { emoji: '📚', title: 'Education', sub: 'Body literacy', route: 'education' },
];

/** Complete cycles in her logs: each start to the next one she logged. */
export function loggedCycles(doc: StateDoc, today: string): number {
  return Math.max(0, historyOf(doc, today).length - 1);
}

/** Route-link attributes, parameters as escaped JSON. */
function link(route: string, params?: Record<string, unknown>): string {
  // JSON is full of double quotes, which would end the attribute early, so the string goes through
  // `e` after it is serialised. Without parameters the data-params attribute is left out
  // altogether rather than written empty.
  return `data-route="${e(route)}"${params ? ` data-params="${e(JSON.stringify(params))}"` : ''}`;
}

/** The text before the first full stop, closed with a full stop. */
export function firstSentence(text: string): string {
  // The cut is at the first "." of any kind, a decimal point included: "Rest 1.5 hours." would
  // give "Rest 1.", so phase descriptions need a plain first sentence. Text with no full stop is
  // kept whole and gains one.
  const i = text.indexOf('.');
  return `${(i >= 0 ? text.slice(0, i) : text).trim()}.`;
}

/**
 * A missing, non-string or empty value answers false, so a profile that has not been filled in
 * never gets the card. The Calendar's legend asks onHormonalBirthControl for its own check.
 */
export function isHormonalBirthControl(bc: unknown): boolean {
  return typeof bc === 'string' && bc !== '' && !NON_HORMONAL.includes(bc);
}

/**
 * Expects a whole number of days from 1 up, which todayMarkup ensures at the low end before it
 * draws the late card.
 */
export function lateTitle(n: number): string {
  return n === 1 ? 'Period one day later than usual.' : `Period ${n} days later than usual.`;
}

/**
 * The first band whose upper bound is at least n wins, so LATE_BODIES must stay in ascending
 * order: 3 takes the first text, 4 the second and 8 the third. A number above the last bound falls
 * back to the last text instead of failing on undefined.
 */
export function lateBody(n: number): string {
  return (LATE_BODIES.find(([max]) => n <= max) ?? LATE_BODIES[LATE_BODIES.length - 1])[1];
}

function sectionHead(title: string, action?: { label: string; route: string }): string {
  // Without an action the heading stands alone, as above the tip card and the quick actions.
  const btn = action ? `<button type="button" class="td-see-all" ${link(action.route)}>${e(action.label)}</button>` : '';
  return `<div class="td-section"><h2 class="td-section-title">${e(title)}</h2>${btn}</div>`;
}

function topBarMarkup(): string {
  return `<header class="top-bar td-top">
<button type="button" class="td-avatar" ${link('you')} aria-label="You">${avatar({ size: 36 })}</button>
<div class="td-lockup">${brandLockup(26)}</div>
<button type="button" class="tb-btn" ${link('notifications')} aria-label="Notifications">${icon('bell', 22)}</button>
</header>`;
}

function greetingMarkup(name: string, now: Date): string {
  // The date is taken from the same `now` that the greeting gets, so the two cannot disagree when
  // a draw falls on midnight.
  return `<section class="td-greet"><h2 class="td-hello">${greet(name, now)}</h2><p class="td-date">${e(
    `${dayNames[now.getDay()]}, ${monthFull[now.getMonth()]} ${now.getDate()}`,
  )}</p></section>`;
}

function phaseCard(phase: PhaseName): string {
  // The phase name is both the key into PHASES and part of the CSS variable name for the
  // background, so a new phase needs an entry in the one and a --ph-…-soft colour in the other.
  const p = PHASES[phase];
  return `<section class="card td-phase-card" style="background:var(--ph-${phase}-soft)" data-card="phase">
<p class="td-phase-tagline">${e(p.tagline)}</p>
<p class="td-phase-text">${e(firstSentence(p.description))}</p>
</section>`;
}

function quickLogRow(log: DailyLog, teen: boolean): string {
  // Teen mode hides intimacy logging.
  const buttons = QUICK_LOG.filter((q) => !(teen && q.tab === 'sex')).map((q) => {
    const on = q.has(log);
    return `<button type="button" class="td-ql${on ? ' is-logged' : ''}" data-quick-log="${q.tab}" aria-pressed="${on}"><span class="td-ql-emoji">${q.emoji}</span><span class="td-ql-label">${e(q.label)}</span></button>`;
  }).join('');
  return `<section class="td-quick-log" data-card="quick-log">${buttons}</section>`;
}

function bestieCard(phase: PhaseName | null): string {
  return `<button type="button" class="card td-bestie" ${link('bestie')} data-card="bestie">
<span class="td-bestie-label">${icon('sparkle', 16)}<span>Bestie · just for you</span></span>
<span class="td-bestie-msg">&ldquo;${e(BESTIE_LINES[phase ?? 'none'])}&rdquo;</span>
<span class="td-bestie-cta">Tap to ask anything ${icon('arrowR', 16)}</span>
</button>`;
}

function lateCard(n: number): string {
  // The pregnancy test chip joins from day 5: n = 4 gives two chips, n = 5 gives three. The first
  // chip carries the same marker as the Flow quick-log button, so it needs no handling of its own.
  const chips = [
    `<button type="button" class="chip" data-quick-log="flow">Log &quot;still no flow&quot;</button>`,
    `<button type="button" class="chip" ${link('bestie')}>Talk to Bestie</button>`,
    n >= 5 ? `<button type="button" class="chip" ${link('bestie')}>Pregnancy test guide</button>` : '',
  ].join('');
  return `<section class="card td-late" data-card="late">
<div class="td-late-head"><span class="td-card-icon" aria-hidden="true">🤍</span><h3 class="td-card-title">${e(lateTitle(n))}</h3></div>
<p class="td-card-text">${e(lateBody(n))}</p>
<div class="td-chips">${chips}</div>
<p class="td-foot">Educational only — not medical advice. Reach out to a doctor for anything concerning.</p>
</section>`;
}

function bestieInline(): string {
  // The data-bestie-inline marker pairs with the 'bestieInline' hook registered in the tabs'
  // index, which stores today's date under BESTIE_DAILY_KEY before the route opens. todayMarkup
  // compares that date on the next draw; renaming the marker on one side alone would keep the card
  // from hiding.
  return `<button type="button" class="td-inline" ${link('bestie')} data-bestie-inline aria-label="New from Bestie" data-card="bestie-inline"><span class="td-inline-dot" aria-hidden="true"></span><span class="td-inline-text">Bestie has a thought for today</span>${icon('arrowR', 16)}</button>`;
}

/** "Mar 3 and Mar 9". */
const between = (f: Forecast): string => `${fmtMd(f.lo)} and ${fmtMd(f.hi)}`;

/**
 * The confidence is the estimator's own probability that her next start falls
 * in the shown range, and the card says so; before two logged cycles it says
 * it is still learning instead of showing a figure.
 */
export function confidenceCard(f: Forecast, factors: string[]): string {
  const learning = f.cycles < 2;
  const p = Math.round(f.coverage * 100);
  const why = factors.filter((t) => !learning || !t.startsWith("we're still learning"));
  const title = learning ? "Today's predictions: still learning" : `Today's predictions: ${p}% confident`;
  const lead = learning
    ? `We're still learning your rhythm: log two cycles and we'll say how sure we are. Until then your next period is likely between ${between(f)}.`
    : `${p}% is our own estimate of the chance that your next period starts between ${between(f)}, from the cycles you logged.`;
  const meter = learning ? '' : `<div class="td-meter" role="meter" aria-label="Prediction confidence" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${p}"><span style="width:${p}%"></span></div>`;
  return `<section class="card td-confidence" data-card="confidence">
<div class="td-conf-head">${icon('info', 18)}<h3 class="td-card-title">${e(title)}</h3></div>
<p class="td-card-text">${e(lead)}</p>${why.length ? `<p class="td-card-text td-conf-why">${e(`Why: ${why.slice(0, 2).join(' · ')}.`)}</p>` : ''}
${meter}<p class="td-foot">Educational predictions, not medical advice. We never replace a doctor.</p>
</section>`;
}

/** Without a period start nothing is predicted: the card asks for her last period. */
export function noAnchorCard(): string {
  return `<section class="card td-no-anchor" data-card="no-anchor">
<h3 class="td-card-title">When did your last period start?</h3>
<p class="td-card-text">Log your last period and we'll show your cycle day, your next period and your fertile window.</p>
<div class="td-chips"><button type="button" class="chip" data-action="set-last-period">Log my last period</button></div>
</section>`;
}

/** Past her range with no flow logged: did it come? For trying to conceive, a test instead of a silent roll forward. */
export function periodCameCard(overdue: string, ttc: boolean): string {
  const body = ttc
    ? `Your period was due around ${fmtMd(overdue)} and no flow is logged since. If you might be pregnant, a home pregnancy test is reliable now. If it came, log it and your predictions will follow.`
    : `We expected it around ${fmtMd(overdue)}. If it came and you didn't log it, log it now. Meanwhile your predictions have moved on by a cycle.`;
  return `<section class="card td-came" data-card="period-came">
<h3 class="td-card-title">Did your period come?</h3>
<p class="td-card-text">${e(body)}</p>
<div class="td-chips"><button type="button" class="chip" data-action="period-came-log" data-day="${e(overdue)}">Log it</button><button type="button" class="chip" data-action="period-came-not-yet" data-day="${e(overdue)}">Not yet</button><button type="button" class="chip" data-action="period-came-unknown" data-day="${e(overdue)}">It came, I don't know when</button></div>
</section>`;
}

const FLOW_WORD: Record<string, string> = { light: 'light', medium: 'medium', heavy: 'heavy' };

/** A short or light bleed: asked once whether it starts a new cycle. */
export function bleedQuestionCard(b: LooseBleed, flow: string | undefined): string {
  const what = `${FLOW_WORD[flow ?? ''] ?? 'some'} flow on ${fmtMd(b.id)}${b.cycleDay && b.cycleDay >= 1 ? `, day ${b.cycleDay} of your cycle` : ''}`;
  return `<section class="card td-bleed" data-card="bleed-question">
<h3 class="td-card-title">Is this your period?</h3>
<p class="td-card-text">${e(`You logged ${what}. A short or light bleed can be spotting (around ovulation, for example) rather than a period.`)}</p>
<div class="td-chips"><button type="button" class="chip" data-action="bleed-period" data-day="${e(b.id)}">Start new cycle</button><button type="button" class="chip" data-action="bleed-spotting" data-day="${e(b.id)}" data-end="${e(b.end)}">Just spotting</button></div>
</section>`;
}

function birthControlCard(): string {
  return `<section class="card td-note td-bc" data-card="birth-control">
<span class="td-card-icon" aria-hidden="true">🛡️</span>
<div><h3 class="td-card-title">Fertile-window display is paused.</h3>
<p class="td-card-text">You're on hormonal birth control, so a fertile window doesn't apply the same way. <button type="button" class="td-link" ${link('education')}>Why?</button></p></div>
</section>`;
}

function anniversaryCard(n: number): string {
  const title = n === 1 ? '1 month with Tavina.' : `${n} months with Tavina.`;
  return `<section class="card td-note td-anniv" data-card="anniversary">
<span class="td-card-icon" aria-hidden="true">🎉</span>
<div><h3 class="td-card-title">${e(title)}</h3>
<p class="td-card-text">Thank you for keeping your log with us.</p></div>
</section>`;
}

function healthStrip(score: number | null, streak: number, cycles: number, archetype: string | null): string {
  const cell = (label: string, value: string, unit = '', cls = '') =>
    `<div class="td-hs-cell${cls}"><div class="td-hs-value numfix">${e(value)}${unit ? `<span class="td-hs-unit">${e(unit)}</span>` : ''}</div><div class="td-hs-label">${e(label)}</div></div>`;
  const cells = [
    score === null ? cell('Cycle health', '—') : cell('Cycle health', String(score), '/10'),
    cell('Log streak', streak > 0 ? String(streak) : '—'),
    cell('Cycles', cycles > 0 ? String(cycles) : '—'),
    archetype ? cell('Archetype', archetype, '', ' td-hs-arch') : '',
  ].join('');
  return `<section class="card td-health" data-card="health">${cells}</section>`;
}

function phaseTilesCard(phase: PhaseName): string {
  const tiles = phaseTiles(phase)
    .map(
      (t) =>
        `<div class="td-tile"><div class="td-tile-label"><span>${t.emoji}</span> ${e(t.label)}</div><div class="td-tile-value">${e(t.value)}</div><div class="td-tile-bar" aria-hidden="true"><span style="width:${Math.round((t.level / 3) * 100)}%;background:${t.color}"></span></div><div class="td-tile-foot">${e(t.foot)}</div></div>`,
    )
    .join('');
  return `${sectionHead(`Often in the ${PHASES[phase].name.toLowerCase()} phase`, { label: 'See all', route: 'insights' })}<section class="td-tiles" data-card="predictions">${tiles}</section>
<p class="td-caption">What many people notice in this phase. Your own log may differ.</p>`;
}

function tipCard(phase: PhaseName, articles: readonly Article[]): string {
  const a = articles.find((x) => x.id === PHASE_TIPS[phase]) ?? articles[0];
  return `${sectionHead(`For your ${PHASES[phase].name.toLowerCase()} phase`)}<button type="button" class="card td-tip" ${link('article', { id: a.id })} data-card="tip">
<span class="td-tip-emoji" aria-hidden="true">${e(a.emoji)}</span>
<span class="td-tip-body"><span class="td-tip-title">${e(a.title)}</span><span class="td-tip-text">${e(`${a.preview} · ${a.readTime} min read`)}</span></span>
<span class="td-chev">${icon('next', 18)}</span>
</button>`;
}

// Tavina reads nothing from a wearable yet, so only a preview shows stats.
function wearableCard(): string {
  const stat = (label: string, value: string, unit = '') =>
    `<div class="td-wear-stat"><div class="td-wear-label">${e(label)}</div><div class="td-wear-value numfix">${e(value)}${unit ? `<span class="td-wear-unit">${e(unit)}</span>` : ''}</div></div>`;
  return `${sectionHead('From your wearable', { label: 'Connect', route: 'wearables' })}<section class="card td-wear" data-card="wearable" data-sample>${SAMPLE_WEAR.map(([l, v, u]) => stat(l, v, u)).join('')}</section>
<p class="td-caption">${e(SAMPLE_CAPTION)}</p>`;
}

function shopCard(sub: string, shipsIn: number | null): string {
  const title =
    sub === 'paused'
      ? 'Your subscription is paused.'
      : shipsIn === null
        ? 'Your next box ships ahead of your next PMS week.'
        : shipsIn === 0
          ? 'Your next box ships today.'
          : `Your next box ships in ${shipsIn} ${shipsIn === 1 ? 'day' : 'days'}.`;
  return `<button type="button" class="card td-shop" ${link('shop')} data-card="shop">
<span class="td-shop-eyebrow">Pellworth · your subscription</span>
<span class="td-shop-title">${e(title)}</span>
<span class="td-shop-text">Timed to ship five days before your predicted PMS week.</span>
<span class="td-shop-actions"><span class="td-shop-pill is-primary">Manage subscription</span>${sub === 'active' ? '<span class="td-shop-pill">Skip this month</span>' : ''}</span>
</button>`;
}

function quickActions(phase: PhaseName | null): string {
  // With no known phase the guide still appears, with a moon and a link that carries no id, so the
  // phase screen has to cope without one.
  const guide = {
    emoji: phase ? PHASES[phase].emoji : '🌙',
    title: 'Phase guide',
    sub: 'What to do today',
    attrs: phase ? link('phase', { id: phase }) : link('phase'),
  };
  // The link attributes are built here for the fixed actions too, so the guide and the others have
  // the same shape and one template draws them.
  const items = [guide, ...QUICK_ACTIONS.map((q) => ({ ...q, attrs: link(q.route) }))];
  const cards = items
    .map(
      (q) =>
        `<button type="button" class="card td-qa" ${q.attrs}><span class="td-qa-emoji" aria-hidden="true">${q.emoji}</span><span class="td-qa-title">${e(q.title)}</span><span class="td-qa-sub">${e(q.sub)}</span></button>`,
    )
    .join('');
  return `${sectionHead('Quick actions')}<section class="td-qa-grid" data-card="quick-actions">${cards}</section>`;
}

/** Days before the predicted period and days from its start when the DRSP card shows. */
export const DRSP_DAYS_BEFORE = 7;
export const DRSP_DAYS_FROM_START = 10;

/**
 * What the DRSP card says today, or null when it does not show: only for
 * someone who tracks PMS or PMDD (her goal, a reported PMDD, or a rating
 * already given), and only in the week before her predicted period and the
 * first ten days from its start, the two weeks the scoring compares.
 */
export function drspCard(doc: { profile?: { goal?: unknown; conditions?: unknown }; logs?: Record<string, DailyLog> }, info: { dayOfCycle: number | null; daysToNextPeriod?: number }, today: string): { text: string; done: boolean } | null {
  const logs = doc.logs ?? {};
  const conditions = Array.isArray(doc.profile?.conditions) ? doc.profile.conditions : [];
  const tracks = doc.profile?.goal === 'pms' || conditions.includes('pmdd') || Object.values(logs).some((l) => Object.keys(ratingsOf(l)).length > 0);
  if (!tracks || info.dayOfCycle == null) return null;
  const before = info.daysToNextPeriod !== undefined && info.daysToNextPeriod >= 1 && info.daysToNextPeriod <= DRSP_DAYS_BEFORE;
  const after = info.dayOfCycle >= 1 && info.dayOfCycle <= DRSP_DAYS_FROM_START;
  if (!before && !after) return null;
  const rated = Object.keys(ratingsOf(logs[today])).length;
  if (rated === DRSP_ITEM_COUNT) return { text: 'Today is rated, all 24 items. Tap to change a rating.', done: true };
  const why = before
    ? 'Your period is due within a week: the days PMS and PMDD show.'
    : 'These days show whether premenstrual symptoms clear after your period starts.';
  const left = rated ? `${rated} of 24 rated so far.` : '24 items, one tap each, about a minute.';
  return { text: `${why} ${left}`, done: false };
}

function drspCardMarkup(c: { text: string; done: boolean }): string {
  return `<button type="button" class="card td-note td-drsp${c.done ? ' is-done' : ''}" data-action="open-drsp" data-card="drsp">
<span class="td-card-icon" aria-hidden="true">📋</span>
<span class="td-drsp-body"><span class="td-card-title">Daily DRSP check-in</span><span class="td-card-text">${e(c.text)}</span></span>
<span class="td-chev">${icon('next', 18)}</span>
</button>`;
}

// Her fertile window and its card come in a chunk of their own, with her
// signs read by the rules: Today draws the calendar estimate without them, and
// again once they are here.
let fertileView: typeof import('./fertile-card.ts') | null = null;

function drawAgain(): void {
  ahead = null;
  if (router.current() === 'home') router.refresh();
}

/** The calendar estimate's card on Today (none while the fertile display is paused). */
export function estimateToday(base: CycleInfo, today: string, paused: boolean): { info: CycleInfo; card: string } | null {
  if (base.dayOfCycle == null) return null;
  const c = estimateFertility(base);
  return { info: base, card: !paused && cardShows(c, base.dayOfCycle) ? fertileCard(c, null, today) : '' };
}

/** The chunk when it is here; asked for when she has signs. */
function fertileChunk(wanted: boolean): typeof fertileView {
  if (!fertileView && wanted) {
    import('./fertile-card.ts').then(
      (m) => {
        fertileView = m;
        drawAgain();
      },
      (err: unknown) => console.warn('Fertile window unavailable', err),
    );
  }
  return fertileView;
}

function scheduleCelebration(): void {
  // The timer lets renderToday return its markup first, so the celebration starts after the caller
  // has had the chance to put the page in place.
  setTimeout(() => {
    birthday.maybeCelebrate();
  }, 200);
}

/** The markup of the Today screen for the live document and clock. */
export function todayMarkup(now: Date = new Date()): string {
  const doc = state.doc();
  const todayIso = state.todayISO();
  const f = forecast(doc, todayIso);
  // Past a forgotten period the ring follows the rolled-forward cycle, as the calendar does.
  const base = f?.rolled ? cycleInfo(shownDoc(doc, todayIso), now) : state.cycleInfo();
  const fertilePaused = doc.settings?.teenMode === true || isHormonalBirthControl(doc.profile?.birthControl);
  const signs = hasSigns(doc.logs);
  // Her confirmed ovulation, or the estimate from her luteal length, as on the
  // Calendar. With no signs logged the rules give the calendar estimate, so its
  // card is drawn here without their chunk.
  const fertile = !f ? null : signs ? (fertileChunk(true)?.fertileToday(doc, todayIso, f, base, fertilePaused) ?? null) : estimateToday(base, todayIso, fertilePaused);
  const info = fertile?.info ?? base;
  // Her temperature showed this cycle running long: not late, and no period to ask about.
  const runsLong = signs && !!fertile && !!f && (info.cycleStartIso !== shownCycleStart(f) || info.nextPeriod !== f.next);
  const bleed = looseBleed(doc, todayIso);
  const phase = (info.phase ?? null) as PhaseName | null;
  const profile = doc.profile ?? ({} as typeof doc.profile);
  const today = state.todayISO();
  const log: DailyLog = doc.logs?.[today] ?? {};
  const late = state.isPeriodLate();
  const seen = safeGet(platform.storage, BESTIE_DAILY_KEY);
  const factors = predictionFactors(doc, todayIso);
  const months = state.monthsSinceJoin();
  const demo = demoFigures();
  const cycles = loggedCycles(doc, today);
  const sub = doc.subscription?.pw ?? 'none';
  const archetype = typeof profile.cycleArchetype === 'string' && profile.cycleArchetype ? profile.cycleArchetype : null;
  const drsp = drspCard(doc, info, today);

  const parts = [
    greetingMarkup(String(profile.name ?? ''), now),
    f ? `<section class="td-ring">${phaseRing(info)}</section>` : noAnchorCard(),
    bleed ? bleedQuestionCard(bleed, doc.logs?.[bleed.id]?.flow) : '',
    f?.overdue && !runsLong && doc.cycle?.notYet !== f.overdue && doc.cycle?.missedOn !== f.overdue ? periodCameCard(f.overdue, isTryingToConceive(doc)) : '',
    phase ? phaseCard(phase) : '',
    quickLogRow(log, doc.settings?.teenMode === true),
    drsp ? drspCardMarkup(drsp) : '',
    bestieCard(phase),
    late != null && late >= 1 && late <= 14 && !runsLong ? lateCard(late) : '',
    seen !== today ? bestieInline() : '',
    f ? confidenceCard(f, factors) : '',
    fertile?.card ?? '',
    isHormonalBirthControl(profile.birthControl) && phase === 'ovulation' ? birthControlCard() : '',
    ANNIVERSARY_MONTHS.includes(months) ? anniversaryCard(months) : '',
    // The score and the cycle count wait for two cycles she logged.
    healthStrip(cycles >= 2 ? state.cycleHealthScore() : null, state.logStreakDays(), cycles, archetype),
    phase ? phaseTilesCard(phase) : '',
    phase ? tipCard(phase, ARTICLES) : '',
    demo ? wearableCard() : '',
    sub === 'active' || sub === 'paused' ? shopCard(sub, boxShipsIn(info.daysToNextPeriod)) : '',
    quickActions(phase),
    '<div class="td-spacer" aria-hidden="true"></div>',
  ];
  return `${topBarMarkup()}<div class="screen-body td-body" data-scroll>${parts.join('')}</div>`;
}

// The markup made ahead by prepareToday, for the next draw if nothing it shows
// can have changed since: her document, the day, the hour (the greeting).
let ahead: { markup: string; day: string; hour: number; at: number } | null = null;
/**
 * Stays true once set, so repeated calls to prepareToday share a single subscription instead of
 * adding one each time.
 */
let watching = false;
const AHEAD_MS = 5000;

/** Makes Today's markup ahead of a draw that is likely to come (boot, while authentication comes up). */
export function prepareToday(): string {
  if (!watching) {
    watching = true;
    // Any change the state announces drops the prepared markup, and nothing is rebuilt until a
    // draw asks for it. Subscribing before the markup is made means a change right after it is not
    // missed.
    state.subscribe(() => {
      ahead = null;
    });
  }
  const now = new Date();
  // The day and hour are stored with the markup because it has both baked in, through the log, the
  // date line and the greeting; takeAhead checks them again.
  ahead = { markup: todayMarkup(now), day: state.todayISO(), hour: now.getHours(), at: Date.now() };
  return ahead.markup;
}

function takeAhead(): string | null {
  const a = ahead;
  // Cleared before the freshness check, so prepared markup serves one draw at most and a stale
  // copy is not kept.
  ahead = null;
  if (!a) return null;
  // All three must hold. Markup made at 08:59:58 and wanted at 09:00:01 is only three seconds old
  // but fails on the hour, so the greeting is made anew. The age limit covers whatever else moves
  // without an announced change; exactly 5000 ms is already too old.
  const fresh = a.day === state.todayISO() && a.hour === new Date().getHours() && Date.now() - a.at < AHEAD_MS;
  return fresh ? a.markup : null;
}

export function renderToday(): string {
  // Fills an empty name and join date; never a sample anchor (no predictions without a period start).
  state.seedDemoIfEmpty();
  // Seeding has to come first: if it announces a change, markup prepared from the empty document
  // is dropped here, and a fresh draw sees the sample anchor.
  const markup = takeAhead() ?? todayMarkup();
  scheduleCelebration();
  return markup;
}

