// The Insights tab: one scrolling page of cards drawn from the view. Every tap
// is a route link, so nothing is bound here.
import { state } from '../../state/index.ts';
import { barChart, hormoneChart } from '../../shell/charts.ts';
import { e, statTile } from '../../shell/markup.ts';
import { icon } from '../../shell/icons.ts';
import type { RenderFn } from '../../shell/router.ts';
import { demoFigures, SAMPLE_CAPTION } from '../../shell/demo.ts';
import { signsCardFor } from './bbt-chart.ts';
import { teenModeOn } from '../../state/fertile-display.ts';
import { EMPTY_TEXT, insightsView, type ConfidenceCell, type InsightsView, type Miss, type Rand, type YearRow } from './insights.view.ts';

/**
 * Turns an InsightsView into the HTML of the Insights page by joining strings. renderInsights
 * reads the state document and works out the view and the signs card; insightsMarkup then puts the
 * cards in page order and leaves out optional ones without data. The card functions keep no state,
 * so new data shows only after another render. Navigation is written by link as data attributes:
 * params become JSON, whose double quotes must go through e to sit inside a quoted attribute.
 */
function link(route: string, params?: Record<string, unknown>): string {
  return `data-route="${e(route)}"${params ? ` data-params="${e(JSON.stringify(params))}"` : ''}`;
}

const section = (title: string) => `<h2 class="in-section">${e(title)}</h2>`;
const pill = (text: string) => `<span class="in-pill">${e(text)}</span>`;

function topBar(): string {
  return `<header class="top-bar"><span class="tb-spacer"></span><h1 class="tb-title">Insights</h1><button type="button" class="tb-btn" ${link('reports')} aria-label="Doctor reports">${icon('download', 22)}</button></header>`;
}

function archetypeCard(name: string): string {
  return `<section class="card in-archetype" data-card="archetype">
<span class="in-arch-emoji" aria-hidden="true">🌷</span>
<p class="in-eyebrow">Your archetype</p>
<p class="in-arch-name">${e(name)}</p>
<p class="in-arch-note">Based on your starter quiz.</p>
</section>`;
}

function tiles(v: InsightsView): string {
  const next = v.nextPeriod ? `<p class="in-next" data-next-period>${icon('calendar', 16)}<span>Next period ${e(v.nextPeriod)}</span></p>` : '';
  return `<section class="in-tiles" data-card="tiles">${v.tiles.map((t) => statTile(t)).join('')}${next}</section>`;
}

function accuracyCard(a: NonNullable<InsightsView['accuracy']>): string {
  const rows = a.rows
    .map(
      (r) =>
        `<tr><td>${e(r.predicted)}</td><td>${e(r.actual)}</td><td class="in-acc-diff${Math.abs(r.diff) <= 2 ? ' is-close' : ''}">${e(r.diffText)}</td></tr>`,
    )
    .join('');
  return `<section class="card" data-card="accuracy">
<h3 class="in-card-title">How right we were</h3>
<p class="in-acc-line">${e(a.line)}</p>
<table class="in-acc"><thead><tr><th scope="col">Predicted</th><th scope="col">Started</th><th scope="col">Difference</th></tr></thead><tbody>${rows}</tbody></table>
</section>`;
}

function yearRow(r: YearRow): string {
  const bars = r.bars
    .map((b) => `<span class="in-yb in-yb-${b.color}" style="height:${b.height}%" title="${e(b.title)}"></span>`)
    .join('');
  const label = `${r.year} cycle lengths in days: ${r.bars.map((b) => b.length).join(', ')}`;
  return `<div class="in-year"><span class="in-year-label numfix" aria-hidden="true">${r.year}</span><div class="in-year-bars" role="img" aria-label="${e(label)}">${bars}</div></div>`;
}

const sampleNote = (v: InsightsView): string => (v.sample ? `<p class="in-caption" data-sample>${e(SAMPLE_CAPTION)}</p>` : '');

function yearCard(v: InsightsView): string {
  const body = v.years.length
    ? `${v.years.map(yearRow).join('')}<p class="in-caption">One bar per cycle you logged. Pink = above 32 days; plum = 32 or under.</p>${sampleNote(v)}`
    : `<p class="in-text" data-empty>${e(EMPTY_TEXT.years)}</p>`;
  return `<section class="card" data-card="year-over-year">
<div class="in-card-head"><h3 class="in-card-title">Year-over-year</h3></div>
${body}
</section>`;
}

function confidenceCell(c: ConfidenceCell): string {
  return `<span class="in-cc${c.weekStart && c.index > 0 ? ' in-cc-week' : ''}" style="opacity:${c.confidence.toFixed(3)}" title="${e(c.title)}"></span>`;
}

function confidenceLabel(v: InsightsView): string {
  const p = v.confidence.map((c) => Math.round(c.confidence * 100));
  return `Confidence over the next 30 days, between ${Math.min(...p)}% and ${Math.max(...p)}%`;
}

function confidenceCard(v: InsightsView): string {
  return `<section class="card" data-card="confidence">
<h3 class="in-card-title">Prediction confidence (next 30 days)</h3>
<div class="in-cc-row" role="img" aria-label="${e(confidenceLabel(v))}">${v.confidence.map(confidenceCell).join('')}</div>
<p class="in-caption">Solid plum = confident. Faded = wider window.</p>${sampleNote(v)}
</section>`;
}

function missRow(m: Miss): string {
  const late = m.offset > 0;
  const text = `${late ? '+' : ''}${m.offset} days`;
  return `<li class="in-miss"><div class="in-miss-head"><span class="in-miss-month">${e(m.month)}</span><span class="in-miss-off ${late ? 'is-late' : 'is-early'} numfix">${e(text)}</span></div><p class="in-miss-text">${e(m.text)}</p></li>`;
}

function missesCard(v: InsightsView): string {
  return `<section class="card" data-card="misses">
<h3 class="in-card-title">Recent prediction misses</h3>
${v.misses.length ? `<ul class="in-misses">${v.misses.map(missRow).join('')}</ul>` : ''}${v.missesNote ? `<p class="in-text">${e(v.missesNote)}</p>` : ''}
<p class="in-caption in-caption-left">Skipping logging by even 1-2 days inflates predicted cycle length. Daily check-in helps.</p>
</section>`;
}

function glp1Card(): string {
  return `<section class="card in-glp1" data-card="glp1">
<span class="in-card-emoji" aria-hidden="true">💉</span>
<div><h3 class="in-card-title">GLP-1 × your cycle</h3>
<p class="in-text">GLP-1 medicines can change appetite, weight and, for some people with PCOS, how regular periods are. Some make the pill less reliable for a while, and most are stopped before trying to conceive: ask your prescriber. Keep logging your periods to see any change.</p></div>
</section>`;
}

function cycleLengthCard(v: InsightsView): string {
  const c = v.cycleLengths;
  if (!c) {
    return `<section class="card" data-card="cycle-length">
<div class="in-card-head"><h3 class="in-card-title">Cycle length over time</h3></div>
<p class="in-text" data-empty>${e(EMPTY_TEXT.cycleLength)}</p>
</section>`;
  }
  return `<section class="card" data-card="cycle-length">
<div class="in-card-head"><h3 class="in-card-title">Cycle length over time</h3>${pill(c.pill)}</div>
<div class="in-chart">${barChart(c.values, c.labels, c.max)}</div>
<p class="in-caption">${e(c.caption)}</p>${v.own ? '' : sampleNote(v)}
</section>`;
}

function hormoneCard(v: InsightsView): string {
  // Without a period start there is no "right now" to show.
  if (!v.phase) {
    return `${section('Hormone snapshot')}<section class="card" data-card="hormones">
<p class="in-text in-text-top" data-no-anchor>Log when your last period started and this shows where your body is in your cycle.</p>
</section>`;
  }
  return `${section('Hormone snapshot')}<section class="card" data-card="hormones">
<p class="in-text in-text-top">Where your body is right now in your cycle.</p>
${hormoneChart(v.phase)}
</section>`;
}

function symptomsCard(v: InsightsView): string {
  // Bars against 30 days, or her longest run when it is longer.
  const max = Math.max(30, ...v.symptoms.map((s) => s.days));
  const rows = v.symptoms
    .map(
      (s) =>
        `<li class="in-sym"><div class="in-sym-head"><span class="in-sym-name">${e(s.name)}</span><span class="in-sym-days numfix">${s.days === 1 ? '1 day' : `${s.days} days`}</span></div><div class="in-sym-track"><span style="width:${((s.days / max) * 100).toFixed(1)}%;background:${s.color}"></span></div></li>`,
    )
    .join('');
  const body = v.symptoms.length ? `<ul class="in-syms">${rows}</ul>${sampleNote(v)}` : `<p class="in-text" data-empty>${e(EMPTY_TEXT.symptoms)}</p>`;
  return `${section('Symptom patterns')}<section class="card" data-card="symptoms">
<div class="in-card-head"><h3 class="in-card-title">Last 90 days</h3>${v.symptoms.length ? `<span class="in-chip-small">Top ${v.symptoms.length}</span>` : ''}</div>
${body}
</section>`;
}

function insightCards(v: InsightsView): string {
  const cards = v.cards
    .map(
      (c) => `<button type="button" class="card in-insight" ${link(c.route, c.params)}>
<span class="in-insight-emoji" aria-hidden="true">${c.emoji}</span>
<span class="in-insight-title">${e(c.title)}</span>
<span class="in-insight-body">${e(c.body)}</span>
<span class="in-insight-chip">${e(c.chip)} ${icon('arrowR', 14)}</span>
</button>`,
    )
    .join('');
  return `${section('Insights for you')}<div class="in-insights" data-card="insights">${cards}</div>`;
}

function drspInsight(c: NonNullable<InsightsView['drsp']>): string {
  const rows = c.cycles.map((x) => `<li><span>Period ${e(x.start)}</span> <b>${e(x.result)}</b></li>`).join('');
  return `<section class="card in-drsp" data-card="drsp">
<div class="in-card-head"><h3 class="in-card-title">PMDD screening (DRSP)</h3><span class="in-chip-small">${e(`${c.days} ${c.days === 1 ? 'day' : 'days'} rated`)}</span></div>
<p class="in-text">${e(c.line)}</p>
${rows ? `<ul class="in-drsp-cycles">${rows}</ul>` : ''}
<p class="in-foot">A screening summary for your clinician, not a diagnosis.</p>
<div class="in-drsp-actions"><button type="button" class="chip" data-action="open-drsp">Check in today</button><button type="button" class="chip" ${link('reports')}>DRSP report ${icon('arrowR', 14)}</button></div>
</section>`;
}

function doctorCard(): string {
  return `${section('Doctor visit prep')}<button type="button" class="card in-doctor" ${link('reports')} data-card="doctor">
<span class="in-doctor-icon">${icon('download', 22)}</span>
<span class="in-doctor-body"><span class="in-doctor-title">Generate a doctor PDF</span><span class="in-text">Your cycles and the symptoms you logged in the last 90 days — ready to print or share.</span></span>
<span class="in-chev">${icon('next', 18)}</span>
</button>`;
}

export function insightsMarkup(v: InsightsView, signs = ''): string {
  const parts = [
    v.archetype ? archetypeCard(v.archetype) : '',
    tiles(v),
    yearCard(v),
    v.confidence.length ? confidenceCard(v) : '',
    v.accuracy ? accuracyCard(v.accuracy) : '',
    missesCard(v),
    v.glp1 ? glp1Card() : '',
    cycleLengthCard(v),
    signs,
    hormoneCard(v),
    symptomsCard(v),
    v.drsp ? drspInsight(v.drsp) : '',
    insightCards(v),
    doctorCard(),
    '<div class="in-spacer" aria-hidden="true"></div>',
  ];
  return `${topBar()}<div class="screen-body in-body" data-scroll>${parts.join('')}</div>`;
}

export function renderInsights(rand: Rand = Math.random): string {
  const doc = state.doc();
  const today = new Date();
  // Teen mode hides fertility content: the temperature and mucus reading is one.
  return insightsMarkup(insightsView(doc, today, rand, demoFigures()), teenModeOn(doc) ? '' : signsCardFor(doc, today));
}

export const insightsScreen: RenderFn = () => renderInsights();
