// The Calendar tab as a chunk of its own: nearly every start opens on Today,
// so it is fetched after the first paint (or when she opens it first).
import type { GroupContext } from '../../shell/group.ts';
import { openDaySheet } from '../logging/day-sheet.ts';
import { renderCalendar } from './calendar.ts';

export default function register({ router, ai }: GroupContext): void {
  // Drawn from its markup alone (the month is filled after each draw), so a
  // sheet's Save may bring it up to date in place.
  router.register('calendar', Object.assign(() => renderCalendar((iso) => openDaySheet(ai, iso)), { inPlace: true }));
}
