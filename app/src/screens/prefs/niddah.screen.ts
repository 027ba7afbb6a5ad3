// Route "niddah-settings": the mode switch, and while on, the customs, the
// four reminder flags and how the coach will guide her. Every control writes
// through setNiddah and redraws the screen in place.
import { e, toast, topBar } from '../../shell/cmp.ts';
import { icon } from '../../shell/icons.ts';
import type { RenderFn } from '../../shell/router.ts';
import { getNiddah, setNiddah, type NiddahReminder } from './niddah.ts';
import { CUSTOM_TOAST, NIDDAH_DISCLAIMER, NIDDAH_INTRO, niddahView, type NiddahView } from './niddah.view.ts';
import { redraw, restoreFocus } from './redraw.ts';
import { row, rowList, section, switchButton, tinted } from './rows.ts';

/**
 * Runs a loop of read, draw, bind and write around the stored record. `niddahScreen` reads the
 * record, `niddahView` derives the texts and `niddahMarkup` turns them into a string; `bind` then
 * attaches the clicks once the markup is in the page. A click has to store its patch before
 * calling `redraw`, since the new markup is built from the store. The selector given to `redraw`
 * is picked up by `restoreFocus` in the following `bind`.
 */
const ROUTE = 'niddah-settings';

function customCards(v: NiddahView): string {
  return v.customs
    .map(
      (c) => `<button type="button" class="pf-option${c.selected ? ' selected' : ''}" data-custom="${e(c.id)}" aria-pressed="${c.selected ? 'true' : 'false'}">
<span class="pf-option-body"><span class="pf-option-title">${e(c.label)}</span><span class="pf-option-sub">${e(c.desc)}</span></span>
${c.selected ? `<span class="pf-check" aria-hidden="true">${icon('check', 16)}</span>` : ''}
</button>`,
    )
    .join('');
}

export function niddahMarkup(v: NiddahView): string {
  const mode = row({
    emoji: '🕯️',
    title: 'Niddah mode',
    sub: v.modeSub,
    classes: 'pf-main',
    end: { kind: 'markup', html: switchButton(v.enabled, 'Niddah mode', 'data-niddah-toggle') },
  });
  // While the mode is off these sections are left out of the markup, not hidden, so `bind` finds
  // no customs or reminders and attaches only the main switch.
  const on = v.enabled
    ? `${section('Choose your custom')}<div class="pf-options">${customCards(v)}</div>
${section('Reminders')}${rowList(
        v.reminders.map((r) =>
          row({ emoji: r.emoji, title: r.title, sub: r.sub, tappable: true, end: { kind: 'switch', on: r.on }, attrs: `data-reminder="${e(r.flag)}"` }),
        ),
      )}
${tinted(v.guidance.title, v.guidance.text, 'pf-guide')}`
    : '';
  return `${topBar({ title: 'Niddah mode', back: true })}<div class="screen-body pf-body" data-scroll>
${tinted(NIDDAH_INTRO.title, NIDDAH_INTRO.text)}
<div class="pf-card">${mode}</div>
${on}
<p class="pf-fine">${e(NIDDAH_DISCLAIMER)}</p>
</div>`;
}

function bind(): void {
  const root = document.querySelector<HTMLElement>(`[data-screen="${ROUTE}"]`);
  // The timer may fire after she has moved on; then there is nothing to bind.
  if (!root) return;
  restoreFocus(root, ROUTE);
  root.querySelector('[data-niddah-toggle]')?.addEventListener('click', () => {
    // The flag is read at click time, so the toggle flips what is stored now and not what was
    // drawn earlier.
    setNiddah({ enabled: !getNiddah().enabled });
    redraw(ROUTE, '[data-niddah-toggle]');
  });
  root.querySelectorAll<HTMLElement>('[data-custom]').forEach((el) =>
    el.addEventListener('click', () => {
      // Tapping the selected card writes the same id again; it does not clear the choice.
      setNiddah({ custom: el.dataset.custom ?? null });
      toast(CUSTOM_TOAST);
      redraw(ROUTE, `[data-custom="${el.dataset.custom ?? ''}"]`);
    }),
  );
  root.querySelectorAll<HTMLElement>('[data-reminder]').forEach((el) =>
    el.addEventListener('click', () => {
      const flag = el.dataset.reminder as NiddahReminder;
      // Flips one flag on a copy, so the object `getNiddah` returned is not changed in place, and
      // the patch carries the other flags along unchanged.
      const reminders = { ...getNiddah().reminders };
      reminders[flag] = !reminders[flag];
      setNiddah({ reminders });
      redraw(ROUTE, `[data-reminder="${flag}"]`);
    }),
  );
}

export const niddahScreen: RenderFn = Object.assign(() => niddahMarkup(niddahView(getNiddah())), {
  onShow(): void {
    setTimeout(bind, 0);
  },
});
