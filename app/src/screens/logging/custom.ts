// The custom-symptom sheet: adds a user-defined symptom to one symptom tab and
// returns to the log sheet on that tab with the same draft.
import { e } from '../../shell/markup.ts';
import { openSheet } from '../../shell/open-sheet.ts';
import { toast } from '../../shell/toast.ts';
import { state } from '../../state/index.ts';
import type { CustomSymptom } from '@tavina/core/defaults';
import { newId, tabLabel, type LogSheetCtl, type SymptomTab } from './model.ts';

/**
 * Shows a sheet with a name field and emoji chips, and stores the result as a new entry in the
 * `customSymptoms` field. The choice lives in the `bind` closure until "Add" writes it, so
 * cancelling changes nothing in state. After a successful add, control goes back to the log sheet
 * through `ctl`.
 */
export const CUSTOM_EMOJI = ['💢', '🦷', '🌪️', '🌊', '🥹', '🦋', '🌶️', '🌬️', '🪷', '🧊', '🥑', '🪞', '💎', '🌫️', '🦴', '🧠', '💭', '🧶'];
/**
 * Stored when no chip was tapped. It is not among the chips, so the sheet opens with none
 * selected.
 */
const DEFAULT_EMOJI = '✨';

function markup(tab: SymptomTab): string {
  const chips = CUSTOM_EMOJI.map((em) => `<button type="button" class="chip lg-emoji-chip" data-emoji="${e(em)}" aria-pressed="false">${e(em)}</button>`).join('');
  return `<div class="lg-sub-sheet" data-custom-sheet>
<h2 class="lg-sheet-title">Add a custom symptom</h2>
<p class="lg-sheet-note">Track anything we don't list — your jaw clenching, vivid dreams, anything.</p>
<label class="lg-field"><span>Name</span><input class="lg-input" type="text" data-custom-name placeholder="e.g. Jaw clenching" autocapitalize="words" autocomplete="off" maxlength="60" /></label>
<div class="lg-field"><span>Pick an emoji</span><div class="lg-emoji-grid">${chips}</div></div>
<p class="lg-sheet-note">It'll save in the <b>${e(tabLabel(tab))}</b> tab.</p>
<div class="ls-foot-row" data-sheet-foot>
  <button type="button" class="lg-btn lg-btn-ghost" data-custom-cancel>Cancel</button>
  <button type="button" class="lg-btn lg-btn-primary" data-custom-add>Add</button>
</div>
</div>`;
}

/** Opens in place of the log sheet; "Add" goes back to it on `tab` through `ctl`. */
export function openCustomSymptomSheet(ctl: LogSheetCtl, tab: SymptomTab): void {
  ctl.settle();
  openSheet({
    label: 'Add a custom symptom',
    markup: markup(tab),
    initialFocus: '[data-custom-name]',
    bind(root, sheet) {
      let chosen = DEFAULT_EMOJI;
      const name = root.querySelector<HTMLInputElement>('[data-custom-name]');
      root.querySelectorAll<HTMLElement>('[data-emoji]').forEach((b) =>
        b.addEventListener('click', () => {
          // The attribute, not the text: the emoji pass may have drawn the chip as an image.
          chosen = b.dataset.emoji || DEFAULT_EMOJI;
          // Goes over all chips so that exactly one is marked; tapping the chosen chip again keeps
          // it chosen.
          root.querySelectorAll<HTMLElement>('[data-emoji]').forEach((o) => {
            o.classList.toggle('selected', o === b);
            o.setAttribute('aria-pressed', String(o === b));
          });
        }),
      );
      root.querySelector('[data-custom-cancel]')?.addEventListener('click', () => sheet.close());
      root.querySelector('[data-custom-add]')?.addEventListener('click', () => {
        const label = (name?.value ?? '').trim();
        // A name of spaces only counts as empty after the trim. The sheet stays open, so the emoji
        // choice is kept.
        if (!label) {
          toast('Name it first.');
          return;
        }
        // Copied before the push, so the array held by the document is not changed ahead of
        // `setField`. A missing field starts as an empty list.
        const list = ((state.doc().customSymptoms as CustomSymptom[] | undefined) ?? []).slice();
        // Labels are not compared, so adding the same name twice gives two entries.
        list.push({ id: newId('cs_'), label, emoji: chosen, cat: tab });
        state.setField('customSymptoms', list);
        toast('Custom symptom added.');
        // Comes after `setField`, so the new symptom is already written when the log sheet
        // returns.
        ctl.back(tab);
      });
      name?.focus();
    },
  });
}
