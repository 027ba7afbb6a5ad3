// Connected extras: wearables (connection flags only), and the friend-sync,
// telehealth and widget previews.
import './extras.css';
import { state } from '../../state/index.ts';
import { toast } from '../../shell/toast.ts';
import type { GroupContext } from '../../shell/group.ts';
import { bindWearables, renderFriendSync, renderTelehealth, renderWearables, renderWidgets } from './extras.screen.ts';
import { toggleWearable } from './wearables.view.ts';

/**
 * Registers the four extras routes and keeps the wearables page in step with the stored map. That
 * page draws from state, binds on a zero timer, and on a tap stores the flipped map, routes to
 * itself again and shows a toast. The timer is needed because the markup is only being returned
 * while the render function runs, so its elements can't be found yet.
 */
export default function register({ router }: GroupContext): void {
  const wearables = () => {
    setTimeout(() => {
      bindWearables(document.getElementById('screen') ?? document, (id) => {
        const { map, connected } = toggleWearable(state.doc().wearables, id, new Date());
        state.setField('wearables', map);
        router.go('wearables');
        toast(connected ? 'Connected (demo)' : 'Disconnected');
      });
    }, 0);
    return renderWearables(state.doc().wearables);
  };
  router.register('wearables', wearables);
  router.register('friend-sync', renderFriendSync);
  router.register('telehealth', renderTelehealth);
  router.register('widgets', () => {
    const c = state.cycleInfo();
    return renderWidgets({ day: c.dayOfCycle, phase: c.phase, daysToNextPeriod: c.daysToNextPeriod ?? null });
  });
}
