// Supplements tab: "Took today" chips of the active stack, and the manager
// that adds, hides, restores and deletes supplements (written at once: the
// stack belongs to the user, not to the day).
import { platform } from '../../../platform/index.ts';
import { e } from '../../../shell/markup.ts';
import { fmtMd } from '../../../shell/format.ts';
import { toast } from '../../../shell/toast.ts';
import { icon } from '../../../shell/icons.ts';
import { state } from '../../../state/index.ts';
import type { StateDoc, Supplement } from '@tavina/core/defaults';
import { newId, toggleIn, type LogState } from '../model.ts';
import { bigChip, mark, sel, section, type LogTab } from './common.ts';

/**
 * Shows the active supplements as chips to tick for the day, and a panel for managing the stack
 * itself. The two write to different places: a tick changes supplements_taken in the sheet's
 * draft, while adding, hiding, restoring and deleting write the supplements field of the state
 * document at once. An entry with stoppedAt set counts as hidden and leaves the daily chips but
 * stays in the list. The manager's actions report whether they changed something, and the tap
 * handler redraws only then.
 */
const stackOf = (doc: StateDoc): Supplement[] => ((doc.supplements ?? []) as Supplement[]).filter((s) => s);

/**
 * Joins dose and date, as in "250 mg · added" followed by the formatted day. Without a date the
 * trim leaves the bare verb, and without a dose the separator is dropped too.
 */
function suppLine(s: Supplement, verb: string, at: string | null): string {
  const when = `${verb} ${at ? fmtMd(at) : ''}`.trim();
  return s.dose ? `${s.dose} · ${when}` : when;
}

/**
 * Drawing has a side effect on the draft: a missing list is created before it is read. The
 * manager's cards are added only while suppManageOpen is set, and its two lists only when they
 * have entries.
 */
function body(s: LogState, doc: StateDoc): string {
  const d = s.draft;
  // Opening the tab starts the day's list, so it is kept even when left empty.
  if (!Array.isArray(d.supplements_taken)) d.supplements_taken = [];
  const taken = new Set(d.supplements_taken);
  const stack = stackOf(doc).filter((x) => !x.stoppedAt);
  const hidden = stackOf(doc).filter((x) => x.stoppedAt);
  const open = Boolean(s.suppManageOpen);
  // The last argument of bigChip is ready-made attribute text, so the dose is escaped here.
  const chips = stack.length
    ? `<div class="lg-chips">${stack.map((x) => bigChip('supp', x.id, '💊', x.name, taken.has(x.id), x.dose ? ` title="${e(x.dose)}"` : '')).join('')}</div>`
    : `<div class="lg-empty"><span class="lg-empty-emoji">💊</span><span>No supplements yet. Use "Add custom supplement" below.</span></div>`;
  let html = section(
    'Took today',
    `<p class="lg-help">Tap each supplement you've taken today. Add new ones once, then they live here as a chip you can tap any day.</p>${chips}
<div class="lg-manage-row"><button type="button" class="chip lg-chip-add" data-supp-manage>${open ? '✕ Done managing' : '<span class="lg-plus">＋</span> Add custom supplement'}</button></div>`,
  );
  if (open) {
    html += `<div class="card lg-card"><div class="lg-card-title">Add a new supplement</div><p class="lg-help">It'll appear as a tappable chip above whenever you log.</p>
<div class="lg-fields"><input class="lg-input" type="text" data-supp-name placeholder="Name (e.g. Magnesium glycinate)" autocomplete="off" />
<input class="lg-input" type="text" data-supp-dose placeholder="Dose &amp; timing (e.g. 250 mg before bed)" autocomplete="off" /></div>
<button type="button" class="lg-btn lg-btn-primary lg-btn-block" data-supp-add><span class="lg-plus">＋</span> Add to my list</button></div>`;
    if (stack.length) {
      html += section(
        'Your stack',
        stack
          .map(
            (x) =>
              `<div class="lg-supp"><div class="lg-supp-text"><div class="lg-supp-name">${e(x.name)}</div><div class="lg-supp-line">${e(suppLine(x, 'added', x.startedAt))}</div></div>
<button type="button" class="chip lg-mini" data-supp-hide="${e(x.id)}" title="Hide from daily chips — keeps history">Hide</button><button type="button" class="chip lg-mini" data-supp-delete="${e(x.id)}" title="Delete entirely" aria-label="Delete entirely">${icon('trash', 15)}</button></div>`,
          )
          .join(''),
      );
    }
    if (hidden.length) {
      html += section(
        'Hidden',
        hidden
          .map(
            (x) =>
              `<div class="lg-supp lg-supp-hidden"><div class="lg-supp-text"><div class="lg-supp-name">${e(x.name)}</div><div class="lg-supp-line">${e(suppLine(x, 'hidden', x.stoppedAt))}</div></div>
<button type="button" class="chip lg-mini" data-supp-restore="${e(x.id)}">${icon('refresh', 14)}<span>Restore</span></button></div>`,
          )
          .join(''),
      );
    }
  }
  html += `<div class="lg-tint"><b>Suggested for your phase:</b> Pellworth's Luteal Ease bar bundles mag-glycinate + B6 + ashwagandha for luteal cravings. <a href="#shop" class="lg-link" data-route="shop">See it →</a></div>`;
  return html;
}

/** Adds the named supplement at the top of the stack; false (and a toast) without a name. */
function addSupplement(host: HTMLElement): boolean {
  // The form's text lives only in the inputs, not in the sheet state, so it is read from the page
  // at the moment of the tap.
  const name = (host.querySelector<HTMLInputElement>('[data-supp-name]')?.value ?? '').trim();
  const dose = (host.querySelector<HTMLInputElement>('[data-supp-dose]')?.value ?? '').trim();
  if (!name) {
    toast('Name a supplement first.');
    return false;
  }
  // Sliced because unshift changes its array in place; the document's own list is left alone until
  // setField hands over the new one.
  const list = ((state.doc().supplements ?? []) as Supplement[]).slice();
  list.unshift({ id: newId('s_'), name, dose, startedAt: new Date().toISOString(), stoppedAt: null });
  state.setField('supplements', list);
  toast('Added.');
  return true;
}

/**
 * Serves both Hide and Restore, since each just flips stoppedAt: a date becomes null, null becomes
 * the current time. An unknown id returns false, with no write.
 */
function flipSupplement(id: string): boolean {
  // Each entry is copied as well as the list, because stoppedAt is changed on the entry itself.
  const list = ((state.doc().supplements ?? []) as Supplement[]).map((x) => ({ ...x }));
  const s = list.find((x) => x.id === id);
  if (!s) return false;
  s.stoppedAt = s.stoppedAt ? null : new Date().toISOString();
  state.setField('supplements', list);
  toast(s.stoppedAt ? 'Marked as stopped.' : 'Resumed in your stack.');
  return true;
}

function deleteSupplement(id: string): boolean {
  let ok = false;
  // If the dialog throws, that counts as a refusal, so nothing is deleted without a clear yes.
  try {
    ok = platform.dialogs.confirm('Remove this supplement entirely? This deletes its history too.');
  } catch {
    ok = false;
  }
  if (!ok) return false;
  state.setField(
    'supplements',
    ((state.doc().supplements ?? []) as Supplement[]).filter((x) => x.id !== id),
  );
  toast('Removed.');
  return true;
}

export const supplementsTab: LogTab = {
  body,
  tap(el, ctl, host) {
    const d = el.dataset;
    if (d.supp !== undefined) {
      // Ticking a chip needs no redraw: toggleIn changes the draft and its result sets the look of
      // that one chip.
      mark(host, sel('supp', d.supp), toggleIn(ctl.state.draft, 'supplements_taken', d.supp));
      return true;
    }
    let changed: boolean;
    if (d.suppManage !== undefined) {
      // The open flag is kept in the sheet state, so the panel is still open when the tab is
      // redrawn after an action.
      ctl.state.suppManageOpen = !ctl.state.suppManageOpen;
      changed = true;
    } else if (d.suppAdd !== undefined) changed = addSupplement(host);
    else if (d.suppHide !== undefined) changed = flipSupplement(d.suppHide);
    else if (d.suppRestore !== undefined) changed = flipSupplement(d.suppRestore);
    else if (d.suppDelete !== undefined) changed = deleteSupplement(d.suppDelete);
    else return false;
    // A redraw rebuilds the form with empty inputs. Skipping it after a refused action keeps what
    // she typed, such as a dose entered before the name.
    if (changed) ctl.redraw();
    // The tap was meant for this tab even when nothing changed, for example after a declined
    // deletion, so it is still reported as handled.
    return true;
  },
};
