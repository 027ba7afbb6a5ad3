// Settings: the simple setting pages, the delete page, cycle settings with its
// editor, profile editing and AI settings.
import './settings.css';
import type { GroupContext } from '../../shell/group.ts';
import { aiSettingsScreen } from './ai.screen.ts';
import { cycleSettingsScreen } from './cycle.screen.ts';
import { deleteScreen } from './delete.screen.ts';
import { hubScreen } from './hub.screen.ts';
import { HUB_ROUTES } from './hub.view.ts';
import { editProfileScreen } from './profile.screen.ts';

export { openCycleEditor } from './cycle.screen.ts';
export { openEditSheet } from './profile.screen.ts';

/**
 * The four names written out here each have their own `register` call below. A name added to this
 * list alone would get no screen from that function.
 */
export const SETTINGS_ROUTES = [...HUB_ROUTES, 'delete', 'cycle-settings', 'edit-profile', 'ai-settings'] as const;

/**
 * `deleteScreen` and `aiSettingsScreen` are called with `ai` first and their result is registered,
 * while the cycle and profile screens are passed uncalled. `hubScreen` runs once for each hub
 * route.
 */
export default function register({ router, ai }: GroupContext): void {
  for (const r of HUB_ROUTES) router.register(r, hubScreen(r));
  router.register('delete', deleteScreen(ai));
  router.register('cycle-settings', cycleSettingsScreen);
  router.register('edit-profile', editProfileScreen);
  router.register('ai-settings', aiSettingsScreen(ai));
}
