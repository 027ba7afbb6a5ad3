// The custom-symptom sheet: adds a user-defined symptom to one symptom tab and
// returns to the log sheet on that tab with the same draft.
import { closeSheet, e, openSheet, toast } from '../../shell/cmp.ts';
import { state } from '../../state/index.ts';
import type { CustomSymptom } from '../../state/defaults.ts';
import { logState, tabLabel, type SymptomTab } from './model.ts';
import { renderSheet, settleDraft } from './sheet.ts';

export const CUSTOM_EMOJI = ['💢', '🦷', '🌪️', '🌊', '🥹', '🦋', '🌶️', '🌬️', '🪷', '🧊', '🥑', '🪞', '💎', '🌫️', '🦴', '🧠', '💭', '🧶'];
const DEFAULT_EMOJI = '✨';

export function customId(): string {
  let s = '';
  while (s.length < 8) s += Math.random().toString(36).slice(2);
  return `cs_${s.slice(0, 10)}`;
}

export function openCustomSymptomSheet(tab: SymptomTab): void {
  if (!logState) return;
  settleDraft();
  const chips = CUSTOM_EMOJI.map((em) => `<button type="button" class="chip lg-emoji-chip" data-emoji="${e(em)}" aria-pressed="false">${e(em)}</button>`).join('');
  openSheet(`<div class="lg-sub-sheet" data-custom-sheet>
<h2 class="lg-sheet-title">Add a custom symptom</h2>
<p class="lg-sheet-note">Track anything we don't list — your jaw clenching, vivid dreams, anything.</p>
<label class="lg-field"><span>Name</span><input class="lg-input" type="text" data-custom-name placeholder="e.g. Jaw clenching" autocapitalize="words" autocomplete="off" maxlength="60" /></label>
<div class="lg-field"><span>Pick an emoji</span><div class="lg-emoji-grid">${chips}</div></div>
<p class="lg-sheet-note">It'll save in the <b>${e(tabLabel(tab))}</b> tab.</p>
<div class="ls-foot-row">
  <button type="button" class="lg-btn lg-btn-ghost" data-custom-cancel>Cancel</button>
  <button type="button" class="lg-btn lg-btn-primary" data-custom-add>Add</button>
</div>
</div>`);
  setTimeout(() => {
    const root = document.querySelector<HTMLElement>('#sheet [data-custom-sheet]');
    if (!root) return;
    let chosen = DEFAULT_EMOJI;
    const name = root.querySelector<HTMLInputElement>('[data-custom-name]');
    root.querySelectorAll<HTMLElement>('[data-emoji]').forEach((b) =>
      b.addEventListener('click', () => {
        // The attribute, not the text: the emoji pass may have drawn the chip as an image.
        chosen = b.dataset.emoji || DEFAULT_EMOJI;
        root.querySelectorAll<HTMLElement>('[data-emoji]').forEach((o) => {
          o.classList.toggle('selected', o === b);
          o.setAttribute('aria-pressed', String(o === b));
        });
      }),
    );
    root.querySelector('[data-custom-cancel]')?.addEventListener('click', () => closeSheet());
    root.querySelector('[data-custom-add]')?.addEventListener('click', () => {
      const label = (name?.value ?? '').trim();
      if (!label) {
        toast('Name it first.');
        return;
      }
      const list = ((state.get('customSymptoms') as CustomSymptom[] | undefined) ?? []).slice();
      list.push({ id: customId(), label, emoji: chosen, cat: tab });
      state.set('customSymptoms', list);
      toast('Custom symptom added.');
      if (!logState) return;
      logState.tab = tab;
      renderSheet();
    });
    name?.focus();
  }, 60);
}
