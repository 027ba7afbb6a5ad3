// While she is on hormonal birth control the app does not show a fertile
// window or an ovulation day: the prediction does not apply the same way.
import type { DayKind } from './cycle.ts';

const NON_HORMONAL = ['none', 'fam', 'condom'];

/** Set, and none of "none", "fam", "condom" (unset counts as "none"). */
export function onHormonalBirthControl(bc: unknown): boolean {
  return typeof bc === 'string' && bc !== '' && !NON_HORMONAL.includes(bc);
}

/** The day kind to show: fertile and ovulation days show as plain days while the display is paused. */
export function shownKind(kind: DayKind | null | undefined, birthControl: unknown): DayKind | null {
  if ((kind === 'fertile' || kind === 'ovulation') && onHormonalBirthControl(birthControl)) return null;
  return kind ?? null;
}
