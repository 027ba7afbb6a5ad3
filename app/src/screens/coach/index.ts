// The coach group: the Bestie chat route, the action that opens it, and the
// crisis reply's call chip.
import './coach.css';
import type { GroupContext } from '../../shell/group.ts';
import { bestieScreen, callCrisisLine, ROUTE } from './bestie.screen.ts';

export default function register({ router, actions, ai }: GroupContext): void {
  router.register(ROUTE, bestieScreen(ai));
  actions.on('open-bestie', () => router.go(ROUTE));
  actions.on('call-988', () => callCrisisLine());
}
