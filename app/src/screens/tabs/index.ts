// The Today and Calendar tabs, each a chunk of its own: Today is fetched as
// soon as boot knows she is onboarded (a first visit never loads it before
// her first screen), Calendar is the first one prefetched. Registers their routes and the actions that belong to them;
// nothing else happens at import.
import { platform } from '../../platform/index.ts';
import { safeSet } from '../../platform/storage.ts';
import type { GroupContext } from '../../shell/group.ts';
import { state } from '../../state/index.ts';
import { markBleedPeriod, markBleedSpotting } from '@tavina/core/commands';
import { toast } from '../../shell/toast.ts';
import { followPeriodsAfterSave } from '../logging/follow-periods.ts';
import { group, openCycleEditor } from '../groups.ts';
import { openLogSheet } from '../logging/open.ts';
import { BESTIE_DAILY_KEY } from './today-keys.ts';

export default function register(ctx: GroupContext): void {
  const { router, actions, ai } = ctx;
  router.registerLazy(['home'], group(() => import('./today-tab.ts'), () => ctx));
  router.registerLazy(['calendar'], group(() => import('./calendar-tab.ts'), () => ctx));
  actions.on('open-bestie', () => router.go('bestie'));
  // Today's inline coach card hides for the rest of the day once tapped.
  actions.beforeRoute('bestieInline', () => safeSet(platform.storage, BESTIE_DAILY_KEY, state.todayISO()));

  // No period start yet: the cycle editor's last-period sheet.
  actions.on('set-last-period', () => void openCycleEditor('last-period'));
  // "Did your period come?": log it on the day it was due, or answer "Not yet" for that date.
  actions.on('period-came-log', (el) => {
    const day = el.dataset.day;
    if (day) openLogSheet(ai, day, 'flow');
  });
  actions.on('period-came-not-yet', (el) => {
    if (!el.dataset.day) return;
    state.setCycle({ notYet: el.dataset.day });
    router.go('home');
  });
  // It came on a day she cannot name: the gap to her next logged start is left out of learning.
  actions.on('period-came-unknown', (el) => {
    if (!el.dataset.day) return;
    state.setCycle({ missedOn: el.dataset.day });
    toast('Noted. That gap won’t count as one long cycle.');
    router.go('home');
  });
  // "Is this your period?", asked once about a short or light bleed.
  actions.on('bleed-period', (el) => {
    const day = el.dataset.day;
    if (!day) return;
    state.apply((doc) => markBleedPeriod(doc, day));
    followPeriodsAfterSave('Noted: a new cycle.');
    router.go('home');
  });
  actions.on('bleed-spotting', (el) => {
    const { day, end } = el.dataset;
    if (!day || !end) return;
    state.apply((doc) => markBleedSpotting(doc, day, end, state.todayISO()));
    toast('Noted: spotting, not a period.');
    router.go('home');
  });
}
