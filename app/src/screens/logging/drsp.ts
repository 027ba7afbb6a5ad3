// The daily DRSP check-in: the form's 21 problems and 3 impairment items on
// one scrolling sheet, each a row of six radio buttons (1 Not at all to 6
// Extreme), so one tap or one arrow key rates an item. Save writes the day's
// ratings into the document at once; opened from the log sheet it goes back
// there with the ratings in its draft, so the log sheet's own save keeps them.
import { DRSP_ITEMS, DRSP_SCALE, ratingsOf, SYMPTOM_ITEMS, type DrspItem } from '@tavina/core/drsp';
import { e } from '../../shell/markup.ts';
import { fmtMdy } from '../../shell/format.ts';
import { openSheet } from '../../shell/open-sheet.ts';
import { toast } from '../../shell/toast.ts';
import { holdBack } from '../../shell/frames.ts';
import { state } from '../../state/index.ts';
import { isCalendarDate } from '@tavina/core/dates';
import { redrawBehind } from './behind.ts';
import { savedText } from './log-sheet.view.ts';
import type { LogSheetCtl } from './model.ts';
import { storedLog } from './stored.ts';

export const DRSP_TITLE = 'Daily DRSP check-in';

function itemMarkup(item: DrspItem, n: number, value: number | undefined): string {
  const name = `drsp-${item.id}`;
  const options = DRSP_SCALE.map(
    (s) =>
      `<label class="dr-opt"><input type="radio" name="${name}" value="${s.value}" data-drsp-item="${item.id}"${value === s.value ? ' checked' : ''} /><span class="dr-num" aria-hidden="true">${s.value}</span><span class="dr-word">${e(s.label)}</span></label>`,
  ).join('');
  return `<fieldset class="dr-item" data-drsp-row="${item.id}"><legend class="dr-q"><span class="dr-n">${n}.</span> ${e(item.text)}</legend><div class="dr-scale">${options}</div></fieldset>`;
}

function countText(n: number): string {
  return `${n} of ${DRSP_ITEMS.length} rated`;
}

export function drspMarkup(iso: string, ratings: Partial<Record<string, number>>): string {
  const symptoms = SYMPTOM_ITEMS.map((item, i) => itemMarkup(item, i + 1, ratings[item.id])).join('');
  const impairment = DRSP_ITEMS.filter((i) => i.symptom === null)
    .map((item, i) => itemMarkup(item, SYMPTOM_ITEMS.length + i + 1, ratings[item.id]))
    .join('');
  const rated = Object.keys(ratings).length;
  return `<div class="drsp-sheet" data-drsp-sheet data-iso="${e(iso)}">
<div class="dr-body" data-drsp-body>
  <div class="dr-head">
    <h2 class="lg-sheet-title">${DRSP_TITLE}</h2>
    <p class="dr-sub">${e(fmtMdy(iso))} · How much did you have each problem today?</p>
  </div>
  <p class="dr-legend">${DRSP_SCALE.map((s) => `<span><b>${s.value}</b> ${e(s.label)}</span>`).join('')}</p>
  <p class="dr-hint">Tap your number again to clear an item.</p>
  <h3 class="lg-h">Problems</h3>
  ${symptoms}
  <h3 class="lg-h">Effect on your day</h3>
  ${impairment}
  <p class="dr-credit">Daily Record of Severity of Problems (Endicott, Nee and Harrison, 2006). Your ratings stay in your own data; the DRSP report scores them for your clinician.</p>
</div>
<div class="dr-foot" data-sheet-foot>
  <p class="dr-count" data-drsp-count aria-live="polite">${countText(rated)}</p>
  <div class="ls-foot-row">
    <button type="button" class="lg-btn lg-btn-ghost" data-drsp-cancel>Cancel</button>
    <button type="button" class="lg-btn lg-btn-primary" data-drsp-save>Save</button>
  </div>
</div>
</div>`;
}

/** The ratings checked on the sheet. */
export function readRatings(root: HTMLElement): Record<string, number> {
  const out: Record<string, number> = {};
  root.querySelectorAll<HTMLInputElement>('input[data-drsp-item]:checked').forEach((input) => {
    const v = Number(input.value);
    if (input.dataset.drspItem && Number.isInteger(v)) out[input.dataset.drspItem] = v;
  });
  return out;
}

/**
 * Opens the check-in for `iso` (default today). With `ctl` (from the log
 * sheet) it starts from the log sheet's draft and returns to it.
 */
export function openDrspSheet(iso?: string, ctl?: LogSheetCtl): void {
  const day = ctl ? ctl.state.iso : typeof iso === 'string' && isCalendarDate(iso) ? iso : state.todayISO();
  ctl?.settle();
  const start = ratingsOf(ctl ? ctl.state.draft : storedLog(day));
  const handle = openSheet({
    label: `${DRSP_TITLE}, ${fmtMdy(day)}`,
    markup: drspMarkup(day, start),
    classes: ['sheet-fixed', 'sheet-drsp'],
    bind(root, sheet) {
      const count = root.querySelector<HTMLElement>('[data-drsp-count]');
      const recount = (): void => {
        if (count) count.textContent = countText(Object.keys(readRatings(root)).length);
      };
      root.addEventListener('change', recount);
      // A radio cannot be unchecked by itself: a second tap on the chosen
      // number, or Delete / Backspace on it, clears the item.
      let chosen: HTMLInputElement | null = null;
      root.addEventListener('pointerdown', (ev) => {
        const input = (ev.target as Element | null)?.closest('.dr-opt')?.querySelector<HTMLInputElement>('input[data-drsp-item]');
        chosen = input?.checked ? input : null;
      });
      root.addEventListener('click', (ev) => {
        const input = ev.target as HTMLInputElement;
        if (input === chosen && input.matches('input[data-drsp-item]')) {
          input.checked = false;
          recount();
        }
        chosen = null;
      });
      root.addEventListener('keydown', (ev) => {
        const input = ev.target as HTMLInputElement;
        if ((ev.key !== 'Delete' && ev.key !== 'Backspace') || !input.matches?.('input[data-drsp-item]')) return;
        ev.preventDefault();
        root.querySelectorAll<HTMLInputElement>(`input[name="${input.name}"]`).forEach((r) => (r.checked = false));
        recount();
      });
      const back = () => (ctl ? ctl.back('mood') : sheet.close());
      root.querySelector('[data-drsp-cancel]')?.addEventListener('click', back);
      root.querySelector('[data-drsp-save]')?.addEventListener('click', () => {
        const ratings = readRatings(root);
        // A fresh record: the stored log and the draft never share one.
        state.logFor(day, { drsp: { ...ratings } });
        if (ctl) {
          ctl.state.draft.drsp = { ...ratings };
          toast(`DRSP check-in ${savedText(day, state.todayISO()).toLowerCase()}`);
          ctl.back('mood');
          return;
        }
        sheet.close();
        redrawBehind();
        toast(`DRSP check-in ${savedText(day, state.todayISO()).toLowerCase()}`);
      });
    },
    onCancel: (sheet) => (ctl ? ctl.back('mood') : sheet.close()),
  });
  // The first items are laid out as the sheet slides up, the rest a batch per
  // frame after it: all 144 options in one frame made a long task on a slow phone.
  const parts = Array.from(handle.root.querySelector('[data-drsp-body]')?.children ?? []);
  const fourth = parts.findIndex((el) => el.getAttribute('data-drsp-row') === '4');
  if (fourth > 0) holdBack(parts.slice(fourth + 1), { perFrame: 6, stillWanted: () => handle.isOpen() });
}
