// The sign-in screen (route "auth"), a group loaded on demand.
import './auth.css';
import type { GroupContext } from '../../shell/group.ts';
import { renderAuth } from './auth.screen.ts';

export default function register({ router }: GroupContext): void {
  router.register('auth', renderAuth);
}
