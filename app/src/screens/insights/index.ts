// The Insights and You tabs, one chunk: both are tab roots reached from the
// tab bar, and You also holds her account panel.
import './insights.css';
import { birthday } from '../../shell/birthday.ts';
import type { GroupContext } from '../../shell/group.ts';
import { state } from '../../state/index.ts';
import { openAccountPanel } from './account.ts';
import { insightsScreen } from './insights.screen.ts';
import { youScreen } from './you.screen.ts';

export default function register({ router, actions, ai }: GroupContext): void {
  router.register('insights', insightsScreen);
  router.register('you', youScreen(ai));
  actions.on('account-panel', () => void openAccountPanel());
  actions.on('birthday-preview', () => birthday.show({ preview: true }));
  // Demo only: no confirmation, every log and setting goes at once.
  actions.on('reset-onboarding', () => {
    state.reset();
    router.go('splash');
  });
}
