// After a save that wrote logs: the cycle history follows her logged flows
// and, when she logged a new period start, the anchor moves to it. What to
// show is returned, not shown: the save's own words, or the move with an Undo
// (the screen on display follows either change by itself).
import { followPeriodUpdate, logDay, undoPeriodUpdate } from '@tavina/core/commands';
import type { DailyLog } from '@tavina/core/defaults';
import { followLoggedPeriods } from '@tavina/core/periods';
import { fmtMd } from '../../shell/format.ts';
import { toast, type ToastAction } from '../../shell/toast.ts';
import { state } from '../../state/index.ts';

export const moveText = (iso: string): string => `Period start set to ${fmtMd(iso)} — predictions updated.`;

type PeriodUpdate = ReturnType<typeof followLoggedPeriods>;

/** What a save says: its text, and the Undo of an anchor move. */
export interface SaveNotice {
  text: string;
  action?: ToastAction;
}

/** The write half: the history follows the logged flows, saved at once when it changed. */
export function followPeriods(): PeriodUpdate {
  const update = followLoggedPeriods(state.doc(), state.todayISO());
  if (update) state.apply((doc) => followPeriodUpdate(doc, update));
  return update;
}

/**
 * A day's log and the history following it, as one change: her document is
 * written once for the save, also when a period start moved.
 */
export function logDayAndFollow(iso: string, log: Partial<DailyLog>): PeriodUpdate {
  let update: PeriodUpdate = null;
  state.apply((doc) => {
    const logged = logDay(doc, iso, log);
    update = followLoggedPeriods(logged, state.todayISO());
    return update ? followPeriodUpdate(logged, update) : logged;
  });
  return update;
}

/** The save's own text, or the anchor move with its Undo, which puts the old anchor and averages back. */
export function saveNotice(savedText: string, update: PeriodUpdate): SaveNotice {
  if (!update?.move) return { text: savedText };
  return {
    text: moveText(update.move.anchor),
    action: { label: 'Undo', run: () => state.apply((doc) => undoPeriodUpdate(doc, update, state.todayISO())) },
  };
}

/** Follows the logs, then shows what the save says. */
export function followPeriodsAfterSave(savedText: string): void {
  showNotice(saveNotice(savedText, followPeriods()));
}

export function showNotice(n: SaveNotice): void {
  toast(n.text, n.action ? { action: n.action } : {});
}
