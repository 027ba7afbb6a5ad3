// The save paths' one call after writing logs: the cycle history follows her
// logged flows and, when she logged a new period start, the anchor moves to
// it with a toast that can undo the move.
import { isRecord, patchLog } from '@tavina/core/doc';
import type { DailyLog } from '@tavina/core/defaults';
import { applyPeriodUpdate, followLoggedPeriods, undoPeriodMove } from '@tavina/core/periods';
import { fmtMd, toast } from '../shell/cmp.ts';
import { router } from '../shell/router.ts';
import { state } from './index.ts';

export const moveText = (iso: string): string => `Period start set to ${fmtMd(iso)} — predictions updated.`;

/**
 * Runs after a save that may have changed a flow; shows `savedText` as the
 * save's toast unless the anchor moved, whose toast replaces it.
 */
export function followPeriodsAfterSave(savedText: string): void {
  announceSave(savedText, followPeriods());
}

type PeriodUpdate = ReturnType<typeof followLoggedPeriods>;

/** The write half: the history follows the logged flows, saved at once. */
export function followPeriods(): PeriodUpdate {
  const doc = state.doc();
  const update = followLoggedPeriods(doc, state.todayISO());
  if (update) {
    applyPeriodUpdate(doc, update);
    state.save();
  }
  return update;
}

/**
 * `state.logFor` and `followPeriods` in one: the day's log and the history
 * that follows it go to storage in one save, not two (each one stringifies
 * the whole document).
 */
export function logAndFollowPeriods(iso: string, patch: Partial<DailyLog>): PeriodUpdate {
  const doc = state.doc();
  if (!isRecord(doc.logs)) (doc as { logs: unknown }).logs = {};
  doc.logs[iso] = patchLog(doc.logs[iso], patch);
  let update: PeriodUpdate = null;
  try {
    update = followLoggedPeriods(doc, state.todayISO());
    if (update) applyPeriodUpdate(doc, update);
  } finally {
    // The log is stored even if following the periods fails.
    state.save();
  }
  return update;
}

/** The toast half: the save's own text, or the anchor move with its Undo. */
export function announceSave(savedText: string, update: PeriodUpdate): void {
  const move = update?.move;
  if (!move) {
    toast(savedText);
    return;
  }
  toast(moveText(move.anchor), {
    action: {
      label: 'Undo',
      run: () => {
        undoPeriodMove(state.doc(), update);
        state.save();
        const cur = router.current();
        if (cur) router.go(cur);
      },
    },
  });
}
