// The kit's drawings, pure markup: the phase ring, the bar chart and the
// hormone chart, with the phase names and colours they share.
import { e } from './markup.ts';

/**
 * Adding a member here makes the compiler ask for its label in PHASE_LABEL. The arcs in
 * ringSegments and the days in TODAY_DAY are kept by hand.
 */
export type PhaseName = 'menstrual' | 'follicular' | 'ovulation' | 'luteal';
/**
 * Also the run-time list of known phases: phaseColor and phaseRing test a plain string against its
 * keys.
 */
export const PHASE_LABEL: Record<PhaseName, string> = {
  menstrual: 'Menstrual',
  follicular: 'Follicular',
  ovulation: 'Ovulation',
  luteal: 'Luteal',
};
/** CSS colour of a phase (custom properties switch with the theme). */
export const phaseColor = (p: string): string => `var(--ph-${p in PHASE_LABEL ? p : 'luteal'})`;

/**
 * Turns away NaN, infinities and numeric strings as well as null, so callers can go straight to
 * their fallback.
 */
const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export interface RingInput {
  phase?: string | null;
  /**
   * Missing, zero or negative reads as 28, in both ringStatus and phaseRing.
   */
  cycleLength?: number | null;
  dayOfCycle?: number | null;
  daysToNextPeriod?: number | null;
  daysToOvulation?: number | null;
}

/**
 * The first match wins, so a near period hides a near ovulation: toP 2 with toO 0 gives "Period in
 * 2d". A countdown that is null or past its window falls through to the plain day count.
 */
export function ringStatus(c: RingInput): string {
  const L = num(c.cycleLength) && c.cycleLength > 0 ? c.cycleLength : 28;
  const day = num(c.dayOfCycle) ? c.dayOfCycle : 1;
  const toP = c.daysToNextPeriod;
  const toO = c.daysToOvulation;
  if (num(toP) && toP <= 0) return 'Period day';
  if (num(toP) && toP <= 3) return `Period in ${toP}d`;
  if (num(toO) && toO === 0) return 'Ovulation today';
  if (num(toO) && toO >= 1 && toO <= 5) return `Ovulation in ${toO}d`;
  return `Day ${day} of ${L}`;
}

const CX = 140;
const R = 120;
/**
 * Fraction of the ring to a point, clockwise from the top: 0 gives (140, 20), 0.25 gives (260,
 * 140), 0.5 gives (140, 260). CX serves both axes because the drawing is square.
 */
function ringPoint(frac: number): [number, number] {
  const a = frac * 2 * Math.PI;
  return [+(CX + R * Math.sin(a)).toFixed(2), +(CX - R * Math.cos(a)).toFixed(2)];
}

/** SVG arc path from day p0 to p1 of an L-day ring; empty when the span is empty. */
export function ringArc(p0: number, p1: number, L: number): string {
  const span = p1 - p0;
  // Written as a negation so that a NaN span also ends here instead of reaching the path.
  if (!(span > 0)) return '';
  if (span >= L) {
    // A single arc cannot close on itself: two halves.
    const [x0, y0] = ringPoint(0);
    const [x1, y1] = ringPoint(0.5);
    return `M${x0} ${y0}A${R} ${R} 0 1 1 ${x1} ${y1}A${R} ${R} 0 1 1 ${x0} ${y0}`;
  }
  const [x0, y0] = ringPoint(p0 / L);
  const [x1, y1] = ringPoint(p1 / L);
  // Two points on a circle fit a short and a long arc; the flag picks the long one past half a
  // turn. With L 28, a span of 14 gives 0 and 15 gives 1. The 1 after it keeps the sweep
  // clockwise, as in ringPoint.
  return `M${x0} ${y0}A${R} ${R} 0 ${span / L > 0.5 ? 1 : 0} 1 ${x1} ${y1}`;
}

/** Background arcs in day units (always a 5-day period). */
export function ringSegments(L: number): { phase: PhaseName; from: number; to: number }[] {
  // Ovulation and luteal are counted back from the cycle's end: L 28 gives follicular 5–9,
  // ovulation 9–15, luteal 15–28. At L 24 or less the follicular span is empty or negative, and
  // ringArc draws nothing for it.
  return [
    { phase: 'menstrual', from: 0, to: 5 },
    { phase: 'follicular', from: 5, to: L - 19 },
    { phase: 'ovulation', from: L - 19, to: L - 13 },
    { phase: 'luteal', from: L - 13, to: L },
  ];
}

export function phaseRing(c: RingInput = {}): string {
  // An unknown phase becomes menstrual here, before phaseColor could apply its own luteal
  // fallback, so label and colour agree.
  const phase = (c.phase && c.phase in PHASE_LABEL ? c.phase : 'menstrual') as PhaseName;
  // Same fallbacks as ringStatus; change both together, or the ring and its status line would
  // disagree.
  const L = num(c.cycleLength) && c.cycleLength > 0 ? c.cycleLength : 28;
  const day = num(c.dayOfCycle) ? c.dayOfCycle : 1;
  const col = phaseColor(phase);
  const bg = ringSegments(L)
    .map((s) => {
      // Below 19 days the ovulation arc would start before day 0: L 16 gives -3 to 3, cut here to
      // 0 to 3.
      const d = ringArc(Math.max(0, s.from), Math.min(L, s.to), L);
      return d ? `<path class="ring-bg ring-bg-${s.phase}" d="${d}" style="stroke:${phaseColor(s.phase)}" />` : '';
    })
    .join('');
  // A late cycle stops at a full ring: day 31 of 28 closes the circle and puts the marker back at
  // the top, while the centre still reads 31.
  const prog = ringArc(0, Math.min(day, L), L);
  const [mx, my] = ringPoint(Math.min(day, L) / L);
  return `<div class="phase-ring phase-${phase}" role="img" aria-label="${e(`Cycle day ${day}, ${PHASE_LABEL[phase]}`)}">
<svg class="phase-ring-svg" viewBox="0 0 280 280" width="280" height="280" aria-hidden="true">
<g fill="none" stroke-width="14" stroke-linecap="round"><g class="ring-bg-group" opacity="0.22">${bg}</g>${prog ? `<path class="ring-progress" d="${prog}" style="stroke:${col}" />` : ''}</g>
<circle class="ring-marker" cx="${mx}" cy="${my}" r="9" fill="#fff" stroke-width="3" style="stroke:${col}" />
</svg>
<div class="phase-ring-center"><div class="phase-ring-day">${day}</div><div class="phase-ring-label" style="color:${col}">${PHASE_LABEL[phase]}</div><div class="phase-ring-status">${e(ringStatus(c))}</div></div>
</div>`;
}

/** Bar heights in percent, with the baseline rule and an 8 % floor. */
export function barHeights(values: number[], max?: number): number[] {
  // Without this, Math.min of nothing would be Infinity.
  if (!values.length) return [];
  // The floor of 1 gives all-zero data a positive range.
  const m = num(max) ? max : Math.max(1, ...values);
  const lo = Math.min(...values);
  // The baseline sits half the spread below the lowest value, never under 0, so close values still
  // differ visibly: 60, 80, 100 give base 40 and heights of about 33, 67 and 100.
  const base = Math.max(0, lo - (m - lo) * 0.5);
  const range = m - base;
  // When all values equal the maximum, range is 0 and dividing would give NaN, so every bar gets
  // the floor.
  return values.map((v) => (range > 0 ? Math.max(8, ((v - base) / range) * 100) : 8));
}

export function barChart(values: number[], labels: string[] = [], max?: number): string {
  const hs = barHeights(values, max);
  const bars = values
    .map(
      (v, i) =>
        `<div class="bar-col"><div class="bar-track"><div class="bar" style="height:${hs[i].toFixed(1)}%" title="${e(v)}"></div></div><div class="bar-label">${e(labels[i] ?? '')}</div></div>`,
    )
    .join('');
  return `<div class="bar-chart">${bars}</div>`;
}

// ---- hormone chart ---------------------------------------------------------------

export const HORMONES = {
  // Day 14 works out at 1.05 and is capped at 1; day 28 ends at 0.4.
  estrogen: (d: number) => (d <= 14 ? Math.min(1, 0.1 + (d / 14) * 0.95) : Math.max(0.25, 0.95 - ((d - 14) / 14) * 0.55)),
  // The squared term holds the curve at its 0.1 floor through day 17, then lets it rise to about
  // 0.75 on day 23 and fall to 0.3 by day 28.
  progesterone: (d: number) => (d <= 14 ? 0.1 : Math.max(0.1, Math.min(0.9, ((d - 14) / 14) * 1.3 - ((d - 21) / 7) ** 2))),
  lh: (d: number) => (d === 14 ? 0.95 : d === 13 || d === 15 ? 0.55 : 0.12),
  fsh: (d: number) => (d <= 5 ? 0.45 - d / 12 : 0.18) + (d === 14 ? 0.4 : 0),
};

/**
 * Samples a curve once per day as a polyline's points. Levels are expected within 0 to 1.
 */
export function hormonePoints(f: (d: number) => number): string {
  const pts: string[] = [];
  for (let d = 1; d <= 28; d++) {
    const x = Math.round(((d / 28) * 320) * 10) / 10;
    // SVG y grows downwards, so level 0 lands at 86 and level 1 at 4, which keeps the strokes
    // inside the 90-unit plot.
    const y = Math.round((90 - f(d) * 82 - 4) * 10) / 10;
    pts.push(`${x},${y}`);
  }
  return pts.join(' ');
}

/**
 * One fixed day stands for each phase; luteal and unknown names take day 21 in hormoneChart.
 */
const TODAY_DAY: Record<string, number> = { menstrual: 3, follicular: 9, ovulation: 14 };

export function hormoneChart(phase: string): string {
  const day = TODAY_DAY[phase] ?? 21;
  // Must stay the same scale as in hormonePoints, or the dashed line would miss its day on the
  // curves: day 14 gives 160.
  const x = Math.round(((day / 28) * 320) * 10) / 10;
  // The name picks both the curve and the CSS class. Its colours are repeated by hand in the
  // legend below.
  const line = (name: keyof typeof HORMONES, color: string, w: number) =>
    `<polyline class="h-${name}" points="${hormonePoints(HORMONES[name])}" fill="none" style="stroke:${color}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round" />`;
  return `<div class="hormone-chart">
<svg viewBox="0 0 320 114" width="100%" aria-hidden="true">
<line x1="${x}" y1="0" x2="${x}" y2="90" class="h-today" stroke-dasharray="4 4" />
${line('estrogen', 'var(--pink)', 2.5)}${line('progesterone', 'var(--ph-luteal)', 2.5)}${line('lh', 'var(--ph-ovulation)', 1.8)}${line('fsh', 'var(--ph-follicular)', 1.8)}
<text x="0" y="108" class="h-axis">Day 1</text><text x="320" y="108" text-anchor="end" class="h-axis">Day 28</text>
<text x="${x}" y="108" text-anchor="middle" class="h-axis h-axis-today">Today</text>
</svg>
<div class="hormone-legend"><span><i style="background:var(--pink)"></i>Estrogen</span><span><i style="background:var(--ph-luteal)"></i>Progesterone</span><span><i style="background:var(--ph-ovulation)"></i>LH</span><span><i style="background:var(--ph-follicular)"></i>FSH</span></div>
</div>`;
}
