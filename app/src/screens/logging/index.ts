// Daily logging: the actions that open the log sheet and the sheets around it
// (the tab bar's Log button opens it from any screen); the sheet itself is a
// chunk fetched right after the first paint (open.ts). Registers the group's
// actions; nothing else happens at import.
import '../../styles/screens/logging.css';
import type { GroupContext } from '../../shell/group.ts';
import type { LogCoach } from './model.ts';
import { afterPaint } from '../../shell/frames.ts';
import { pageHooks } from '../../shell/page-hooks.ts';
import { state } from '../../state/index.ts';
import { isCalendarDate } from '@tavina/core/dates';
import { openDrspLazily } from './drsp-open.ts';
import { openLogSheet } from './open.ts';

export default function register({ actions, ai }: GroupContext): void {
  // "open-log" opens on the first tab; a quick-log marker names its own tab.
  // The tap paints its pressed state first; the sheet is built in a task of
  // its own after that, and styled once, in the frame that slides it up.
  actions.on('open-log', (el) => {
    const tab = el.dataset.quickLog || 'flow';
    afterPaint(() => openLogSheet(ai, state.todayISO(), tab));
  });
  // Today's DRSP card opens the check-in for today; a reminder names its own day (never one to come).
  actions.on('open-drsp', (el) => {
    const day = el.dataset.day;
    const today = state.todayISO();
    afterPaint(() => openDrspLazily(day && isCalendarDate(day) && day <= today ? day : today));
  });
}

/** `TVN.openDaySheet`: the day sheet comes with the Calendar's chunk, so it opens once that is there. */
export function openDaySheet(coach: LogCoach, iso: string): void {
  import('./day-sheet.ts').then(
    (m) => m.openDaySheet(coach, iso),
    (err: unknown) => {
      console.warn('day sheet not loaded', err);
      pageHooks.screenUnavailable(() => openDaySheet(coach, iso));
    },
  );
}

export { openLogSheet };
