// "Apply to multiple days": writes the log sheet's draft into every day of a
// range, for stretches the user forgot to log.
import { e } from '../../shell/markup.ts';
import { openSheet } from '../../shell/open-sheet.ts';
import { followPeriodsAfterSave } from './follow-periods.ts';
import { state } from '../../state/index.ts';
import { addDaysIso, isCalendarDate } from '@tavina/core/dates';
import type { DailyLog } from '@tavina/core/defaults';
import { redrawBehind } from './behind.ts';
import { copyLog, draftSummary, type LogSheetCtl } from './model.ts';

/**
 * Merges a copy of the draft into each day from..to inclusive; returns the
 * count written. DRSP ratings stay on their own day: copied to others they
 * would be ratings she never gave.
 */
export function applyToRange(draft: DailyLog, from: string, to: string): number {
  let count = 0;
  const { drsp: _own, ...rest } = draft;
  for (let iso = from; iso <= to; iso = addDaysIso(iso, 1)) {
    state.logFor(iso, copyLog(rest));
    count++;
  }
  return count;
}

function markup(iso: string, draft: DailyLog): string {
  return `<div class="lg-sub-sheet" data-batch-sheet>
<h2 class="lg-sheet-title">Apply to multiple days</h2>
<p class="lg-sheet-note">Useful when you forgot to log a stretch — like "I had cramps Tue–Thu."</p>
<div class="lg-range">
  <label class="lg-field"><span>From</span><input class="lg-input" type="date" data-batch-from value="${e(iso)}" /></label>
  <label class="lg-field"><span>To</span><input class="lg-input" type="date" data-batch-to value="${e(iso)}" /></label>
</div>
<div class="lg-tint" data-batch-summary>Will apply: ${e(draftSummary(draft))}</div>
<div class="ls-foot-row" data-sheet-foot>
  <button type="button" class="lg-btn lg-btn-ghost" data-batch-cancel>Cancel</button>
  <button type="button" class="lg-btn lg-btn-primary" data-batch-apply>Apply</button>
</div>
</div>`;
}

/** Opens in place of the log sheet; the log sheet's draft stays with `ctl`. */
export function openBatchSheet(ctl: LogSheetCtl): void {
  ctl.settle();
  const s = ctl.state;
  openSheet({
    label: 'Apply to multiple days',
    markup: markup(s.iso, s.draft),
    bind(root, sheet) {
      root.querySelector('[data-batch-cancel]')?.addEventListener('click', () => sheet.close());
      root.querySelector('[data-batch-apply]')?.addEventListener('click', () => {
        const from = root.querySelector<HTMLInputElement>('[data-batch-from]')?.value ?? '';
        const to = root.querySelector<HTMLInputElement>('[data-batch-to]')?.value ?? '';
        // A date field left empty (or holding something that is no date) does nothing.
        if (!isCalendarDate(from) || !isCalendarDate(to)) return;
        const count = applyToRange(s.draft, from, to);
        sheet.close();
        followPeriodsAfterSave(`Applied to ${count} days.`);
        redrawBehind();
      });
    },
  });
}
