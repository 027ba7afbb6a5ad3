// Pure parts of the step frame and of the finish: what a step's frame shows,
// and the writes that commit a draft to the document, in their order.
import type { StateDoc } from '@tavina/core/defaults';
import { TOTAL, type OnbDraft } from './draft.ts';

export interface StepFrameView {
  /** "{n}/{TOTAL}". */
  counter: string;
  /** Fill of the progress bar, in percent. */
  progress: number;
  position: number;
  hasBack: boolean;
  skip: boolean;
  next: string;
}

export function stepFrameView(idx: number, opts: { next?: string; skip?: boolean } = {}): StepFrameView {
  return {
    counter: `${idx + 1}/${TOTAL}`,
    progress: ((idx + 1) / TOTAL) * 100,
    position: idx + 1,
    hasBack: idx > 0,
    skip: Boolean(opts.skip),
    next: opts.next ?? 'Continue',
  };
}

const has = (v: unknown): boolean => v !== undefined && v !== null && v !== '' && v !== 0;

/**
 * The store writes that commit `d`, one path at a time and in this order.
 * Cycle values only when the draft holds one; the wearable map only when one
 * was picked; `joinedAt` only when the document has none yet.
 */
export function finishWrites(d: OnbDraft, doc: Pick<StateDoc, 'joinedAt'>, today: string, nowIso: string): [string, unknown][] {
  const p = d.profile ?? {};
  const c = d.cycle ?? {};
  const w: [string, unknown][] = [
    ['profile.name', p.name ?? ''],
    ['profile.birthDate', p.birthDate ?? null],
    ['profile.birthYear', p.birthYear ?? null],
    ['profile.goal', p.goal ?? null],
    ['profile.conditions', [...(d.conditions ?? [])]],
    ['profile.birthControl', d.birthControl ?? null],
    ['profile.focusAreas', [...(d.focusAreas ?? [])]],
    ['profile.heightCm', p.heightCm ?? null],
    ['profile.weightKg', p.weightKg ?? null],
    ['profile.previousApp', p.previousApp ?? null],
    ['profile.isShiftWorker', p.isShiftWorker === true],
    ['profile.cycleArchetype', p.cycleArchetype ?? null],
  ];
  if (has(c.lastPeriodStart)) w.push(['cycle.lastPeriodStart', c.lastPeriodStart]);
  if (has(c.avgCycleLength)) w.push(['cycle.avgCycleLength', c.avgCycleLength]);
  if (has(c.avgCycleLength) && c.cycleLengthChosen === true) w.push(['cycle.statedCycleLength', c.avgCycleLength]);
  if (has(c.avgPeriodLength)) w.push(['cycle.avgPeriodLength', c.avgPeriodLength]);
  if (has(c.regularity)) w.push(['cycle.regularity', c.regularity]);
  w.push(['settings.notifications', { ...d.notifications }]);
  if (d.wearable) w.push(['wearables', { [d.wearable]: { connected: true, syncedAt: nowIso } }]);
  if (!doc.joinedAt) w.push(['joinedAt', today]);
  w.push(['onboarded', true]);
  return w;
}
