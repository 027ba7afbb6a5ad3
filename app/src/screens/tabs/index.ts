// The Today and Calendar tabs (in the boot chunk: one of them is the first
// screen of nearly every start). Registers their routes and the actions that
// belong to them; nothing else happens at import.
import { platform } from '../../platform/index.ts';
import { safeSet } from '../../platform/storage.ts';
import type { GroupContext } from '../../shell/group.ts';
import { state } from '../../state/index.ts';
import { renderCalendar } from './calendar.ts';
import { BESTIE_DAILY_KEY, prepareToday, renderToday } from './today.ts';

export default function register({ router, actions }: GroupContext): void {
  // Both draw from their markup alone (the month is filled after each draw), so
  // a sheet's Save may bring them up to date in place.
  router.register('home', Object.assign(renderToday, { inPlace: true, prepare: prepareToday }));
  router.register('calendar', Object.assign(renderCalendar, { inPlace: true }));
  actions.on('open-bestie', () => router.go('bestie'));
  // Today's inline coach card hides for the rest of the day once tapped.
  actions.beforeRoute('bestieInline', () => safeSet(platform.storage, BESTIE_DAILY_KEY, state.todayISO()));
}
