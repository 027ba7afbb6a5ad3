// While she is on hormonal birth control the app does not show a fertile
// window or an ovulation day: the prediction does not apply the same way.
import type { DayKind } from '@tavina/core/cycle';

const NON_HORMONAL = ['none', 'fam', 'condom'];

/** Set, and none of "none", "fam", "condom" (unset counts as "none"). */
export function onHormonalBirthControl(bc: unknown): boolean {
  return typeof bc === 'string' && bc !== '' && !NON_HORMONAL.includes(bc);
}

/** The day kind to show: fertile and ovulation days show as plain days while the display is paused (hormonal birth control, or teen mode). */
export function shownKind(kind: DayKind | null | undefined, birthControl: unknown, teenMode = false): DayKind | null {
  if ((kind === 'fertile' || kind === 'ovulation') && (teenMode || onHormonalBirthControl(birthControl))) return null;
  return kind ?? null;
}

/** Teen mode hides fertility content: the fertile window and ovulation day among it. */
export const teenModeOn = (doc: { settings?: { teenMode?: unknown } } | null | undefined): boolean => doc?.settings?.teenMode === true;
