// The fertile window of the cycles the screens draw, with her signs read by
// the symptothermal rules when she logged any. Loaded on demand (fertile-load.ts).
import { fertileCycles, type CycleFertility, type SignsReading } from '@tavina/core/fertility';
import type { Forecast } from '@tavina/core/periods';
import { signsReading } from '@tavina/core/signs';
import type { StateDoc } from '@tavina/core/defaults';
import { CYCLES_AHEAD } from './day-marks.ts';

export { withFertility, type CycleFertility, type SignsReading } from '@tavina/core/fertility';

/** Her signs as the rules read them (without any: the default luteal length, nothing confirmed). */
export function readingOf(doc: StateDoc, today: string): SignsReading {
  return signsReading(doc, today);
}

/** The fertile windows of the cycle on screen and the `ahead` after it. */
export function fertileOf(doc: StateDoc, today: string, ahead: number = CYCLES_AHEAD, f?: Forecast | null, reading: SignsReading = readingOf(doc, today)): CycleFertility[] {
  return fertileCycles(doc, today, reading, ahead, f);
}
