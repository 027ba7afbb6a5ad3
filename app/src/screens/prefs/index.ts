// Settings II: Niddah mode, partner sharing, the notifications inbox,
// appearance, alert sounds, stickers, feedback and about.
import './prefs.css';
import type { GroupContext } from '../../shell/group.ts';
import { aboutScreen, feedbackScreen } from './feedback.screen.ts';
import { niddahScreen } from './niddah.screen.ts';
import { GEAR_ACTION, notificationsScreen } from './notifications.screen.ts';
import { partnerScreen } from './partner.screen.ts';
import { soundsScreen, stickersScreen, themeScreen } from './theme.screen.ts';

export { playSoundPreview } from './sounds.ts';
export { getNiddah, setNiddah } from './niddah.ts';

/**
 * Hands this group's screens to the shell's router under their route names, and wires the one
 * action the group owns. Each name has to match the `data-screen` and redraw route that the screen
 * itself uses.
 */
export default function register({ router, actions }: GroupContext): void {
  router.register('niddah-settings', niddahScreen);
  router.register('partner-share', partnerScreen);
  router.register('notifications', notificationsScreen);
  router.register('theme-settings', themeScreen);
  router.register('alert-sounds', soundsScreen);
  router.register('stickers', stickersScreen);
  router.register('feedback', feedbackScreen);
  router.register('about', aboutScreen);
  // The inbox's top bar carries this same constant as its action name, so both sides stay in step
  // if it is renamed.
  actions.on(GEAR_ACTION, () => router.go('notif-settings'));
}
