// The reminders part of the Notifications page: switches, times and quiet
// hours write `settings.reminders`; the permission row asks the browser.
import { drspOn, fertileOn, isClockTime, pillOn, reminderPrefs, type ReminderPrefs } from '@tavina/core/reminders';
import { askNotifyPermission, notifyPermission } from '../../platform/notify.ts';
import { toast } from '../../shell/toast.ts';
import { router } from '../../shell/router.ts';
import { state } from '../../state/index.ts';
import { settingsOf } from '@tavina/core/commands';
import type { StateDoc } from '@tavina/core/defaults';
import { remindersMarkup } from './reminders.view.ts';

/**
 * Document and permission are both read on each call, so a redraw after the browser's question
 * shows the new answer.
 */
export function remindersSection(signedIn: boolean): string {
  return remindersMarkup(state.doc(), { permission: notifyPermission(), signedIn });
}

/**
 * Read again on every call, so a handler that was bound earlier still flips the value stored now,
 * not the one the page was drawn with.
 */
const prefs = (): ReminderPrefs => reminderPrefs(settingsOf(state.doc()).reminders);
// Drawn again where she is on the page, the switch she tapped keeping the focus.
const redraw = () => router.refresh();

type Flag = 'periodSoon' | 'late' | 'log' | 'niddah' | 'discreet';

/**
 * Returns a handler for one plain on/off setting and writes that key alone. Settings that follow
 * something else until flipped are not in `Flag` and have their own handlers below.
 */
const flip = (key: Flag) => () => {
  state.setReminders({ [key]: !prefs()[key] });
  redraw();
};

const TOGGLES: Record<string, () => void> = {
  'rem-periodSoon': flip('periodSoon'),
  'rem-late': flip('late'),
  'rem-log': flip('log'),
  'rem-niddah': flip('niddah'),
  'rem-discreet': flip('discreet'),
  // These two follow her goal and her birth control until she flips them.
  'rem-fertile': () => {
    // What is inverted is the state the switch shows, not the stored value. If nothing is stored
    // and her goal has it on, the first tap stores false; inverting the unset value would store
    // true and the switch would seem stuck.
    state.setReminders({ fertile: !fertileOn(state.doc() as StateDoc, prefs()) });
    redraw();
  },
  'rem-pill': () => {
    state.setReminders({ pill: !pillOn(state.doc() as StateDoc, prefs()) });
    redraw();
  },
  // Follows whether she keeps the DRSP diary until she flips it.
  'rem-drsp': () => {
    state.setReminders({ drsp: !drspOn(state.doc() as StateDoc, prefs()) });
    redraw();
  },
  'rem-quiet': () => {
    // A null start means quiet hours are off. Switching off clears both ends, so switching on
    // again starts from 22:00 to 08:00, not from hours she had chosen before.
    const on = prefs().quietFrom !== null;
    state.setReminders({ quietFrom: on ? null : '22:00', quietTo: on ? null : '08:00' });
    redraw();
  },
  'rem-allow': () => {
    // The answer arrives later, so the toast and the redraw wait for it. Drawn earlier, the page
    // would still offer to turn notifications on.
    void askNotifyPermission().then((p) => {
      toast(p === 'granted' ? 'Notifications on for this device.' : 'Notifications stay off. Reminders land in your inbox.');
      redraw();
    });
  },
};

export function bindReminders(root: HTMLElement): void {
  root.querySelectorAll<HTMLElement>('[data-st^="rem-"]').forEach((el) => el.addEventListener('click', () => TOGGLES[el.dataset.st ?? '']?.()));
  root.querySelectorAll<HTMLElement>('[data-rem-days]').forEach((el) =>
    el.addEventListener('click', () => {
      state.setReminders({ periodDays: Number(el.dataset.remDays) });
      redraw();
    }),
  );
  const msg = root.querySelector<HTMLElement>('[data-rem-msg]');
  root.querySelectorAll<HTMLInputElement>('[data-rem-time]').forEach((input) =>
    input.addEventListener('change', () => {
      const key = input.dataset.remTime ?? '';
      // A time field may give seconds as well; the first five characters turn "07:30:00" into
      // "07:30".
      const v = input.value.slice(0, 5);
      if (!isClockTime(v)) {
        if (msg) msg.textContent = 'That is not a time of day. Nothing changed.';
        // The field goes back to the stored time. There is no redraw on this path, as that would
        // draw the message line empty again.
        input.value = String((prefs() as unknown as Record<string, unknown>)[key] ?? '');
        return;
      }
      const p = prefs();
      // Only the two quiet ends have a partner to compare with; for other keys this is null, which
      // never equals the typed string. With quiet hours until 08:00, a start of 08:00 is refused.
      const other = key === 'quietFrom' ? p.quietTo : key === 'quietTo' ? p.quietFrom : null;
      if (other === v) {
        if (msg) msg.textContent = 'Quiet hours need a start and an end that differ. Nothing changed.';
        input.value = String((p as unknown as Record<string, unknown>)[key] ?? '');
        return;
      }
      state.setReminders({ [key]: v });
      redraw();
    }),
  );
}
