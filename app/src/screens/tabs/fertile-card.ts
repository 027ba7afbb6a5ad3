// Today's fertile window: the cycle record with her confirmed ovulation or
// the estimate from her luteal length (as the Calendar draws it), and the card
// that says which, with the caution. A chunk of its own, loaded by Today.
import type { CycleRecord, CycleInfo } from '@tavina/core/cycle';
import { effectivePeriodLength } from '@tavina/core/cycle';
import type { StateDoc } from '@tavina/core/defaults';
import type { Forecast } from '@tavina/core/periods';
import { fertileOf, readingOf, withFertility } from '../../state/fertile-signs.ts';
import { loadFertile } from '../../state/fertile-load.ts';
import { cardShows, fertileCard } from './fertile-card-view.ts';

/**
 * Today's cycle record and fertile card. `base` is the record of the cycle
 * on screen; while the fertile display is paused (hormonal birth control,
 * teen mode) the record still follows her signs but no card shows.
 */
export function fertileToday(doc: StateDoc, today: string, f: Forecast, base: CycleInfo, paused: boolean): { info: CycleInfo; card: string } {
  // Here with this chunk already: the store's day kinds read her signs from now on too.
  void loadFertile();
  const reading = readingOf(doc, today);
  const [c] = fertileOf(doc, today, 0, f, reading);
  if (!c || base.dayOfCycle == null) return { info: base, card: '' };
  const info = withFertility(base as CycleRecord, c, effectivePeriodLength(doc), today);
  return { info, card: !paused && cardShows(c, info.dayOfCycle) ? fertileCard(c, reading, today) : '' };
}
