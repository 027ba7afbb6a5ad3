// The save paths' one call after writing logs: the cycle history follows her
// logged flows and, when she logged a new period start, the anchor moves to
// it with a toast that can undo the move.
import { applyPeriodUpdate, followLoggedPeriods, undoPeriodMove } from '@tavina/core/periods';
import { fmtMd } from '../shell/format.ts';
import { toast } from '../shell/toast.ts';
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
        undoPeriodMove(state.doc(), update, state.todayISO());
        state.save();
        const cur = router.current();
        if (cur) router.go(cur);
      },
    },
  });
}
