// "Cycle settings" and the cycle editor: one sheet per value, each saving one
// field, then the kind's toast and a redraw of the list.
import { platform } from '../../platform/index.ts';
import { e, topBar } from '../../shell/markup.ts';
import { openSheet, type SheetHandle } from '../../shell/open-sheet.ts';
import { toast } from '../../shell/toast.ts';
import { router } from '../../shell/router.ts';
import { addDays, dateToIso, isoToDate } from '@tavina/core/dates';
import { state } from '../../state/index.ts';
import { cycleOf } from '@tavina/core/commands';
import type { StateDoc } from '@tavina/core/defaults';
import { cycleRows, isCycleKind, LEARN_TITLE, learnView, LENGTHS, QUICK_DAYS, REGULARITY, regularityStart, RESET_QUESTION, sliderStart, USE_TOAST, type CycleKind, type LearnView } from './cycle.view.ts';
import { afterMount, rowList } from './ui.ts';

export function cycleSettingsScreen(): string {
  const rows = cycleRows(state.doc()).map((r) => ({ icon: r.icon, title: r.title, sub: r.sub, end: { kind: 'chevron' as const }, action: r.kind, danger: r.danger }));
  const learn = learnView(state.doc(), state.todayISO());
  afterMount('cycle-settings', (root) => {
    root.querySelectorAll<HTMLElement>('[data-st]').forEach((el) =>
      el.addEventListener('click', () => {
        if (el.dataset.st === 'learn-toggle') toggleLearning();
        else openCycleEditor(el.dataset.st);
      }),
    );
    root.querySelector('[data-use-learned]')?.addEventListener('click', useLearned);
  });
  return `${topBar({ title: 'Cycle settings', back: true })}<div class="screen-body st-body" data-scroll>
<section class="st-hero"><h2 class="st-hero-title">Tune your predictions.</h2><p>These four settings drive every cycle calculation. Tap any to edit.</p></section>
${rowList(rows)}
<h2 class="st-section">From your logs</h2>
${rowList([{ icon: '📈', title: LEARN_TITLE, sub: learn.sub, end: { kind: 'switch', on: learn.on }, action: 'learn-toggle' }])}
${learnCard(learn)}</div>`;
}

function learnCard(v: LearnView): string {
  if (!v.learned) return v.note ? `<p class="st-note" data-learn-note>${e(v.note)}</p>` : '';
  if (v.on) return '';
  const l = v.learned;
  const action = l.same
    ? '<p class="st-note">These are your averages already.</p>'
    : '<button type="button" class="st-btn st-btn-primary st-btn-block" data-use-learned>Use these</button>';
  return `<section class="st-learned" data-learned aria-label="Averages from your logs">
<dl class="st-learned-list"><div><dt>Cycle length</dt><dd data-learned-cycle>${e(l.cycle)}</dd></div><div><dt>Period length</dt><dd data-learned-period>${e(l.period)}</dd></div></dl>
<p class="st-note">${e(l.basis)}</p>${action}</section>`;
}

function toggleLearning(): void {
  const next = cycleOf(state.doc()).learnFromLogs === false;
  state.setCycle({ learnFromLogs: next });
  toast(next ? 'Learning on. Each period you log updates your averages.' : 'Learning off. Your averages stay as you set them.');
  router.go('cycle-settings');
}

/** Writes what her logs give as the two averages. */
function useLearned(): void {
  const l = learnView(state.doc(), state.todayISO()).learned;
  if (!l) return;
  state.setCycle({ avgCycleLength: l.cycleLength, avgPeriodLength: l.periodLength });
  saved(null, USE_TOAST);
}

/** The last three steps of every save: close, the kind's toast, redraw. */
function saved(sheet: SheetHandle | null, message: string): void {
  sheet?.close();
  toast(message);
  router.go('cycle-settings');
}

const buttons = `<div class="st-buttons" data-sheet-foot><button type="button" class="st-btn st-btn-ghost" data-action="close-sheet">Cancel</button><button type="button" class="st-btn st-btn-primary" data-save>Save</button></div>`;

function lengthSheet(kind: 'cycle-length' | 'period-length'): SheetHandle {
  const spec = LENGTHS[kind];
  const start = sliderStart(state.doc(), kind);
  const tone = kind === 'cycle-length' ? 'st-big-accent' : 'st-big-menstrual';
  return openSheet({
    label: spec.title,
    markup: `<div class="st-sheet"><h2 class="st-sheet-title">${e(spec.title)}</h2><p class="st-sheet-note">${e(spec.text)}</p>
<div class="st-big ${tone}"><span data-value>${start}</span> <span class="st-big-unit">days</span></div>
<input class="st-slider ${tone}" type="range" min="${spec.min}" max="${spec.max}" step="1" value="${start}" aria-label="${e(spec.title)} in days" data-slider />
<div class="st-scale" aria-hidden="true">${spec.scale.map((s) => `<span>${e(s)}</span>`).join('')}</div>${buttons}</div>`,
    bind(root, sheet) {
      const slider = root.querySelector<HTMLInputElement>('[data-slider]');
      const value = root.querySelector<HTMLElement>('[data-value]');
      slider?.addEventListener('input', () => {
        if (value) value.textContent = slider.value;
      });
      root.querySelector('[data-save]')?.addEventListener('click', () => {
        const v = Number.parseInt(slider?.value ?? String(start), 10);
        // A length she sets herself is also the estimator's prior from now on.
        state.setCycle(kind === 'cycle-length' ? { statedCycleLength: v, [spec.field]: v } : { [spec.field]: v });
        saved(sheet, spec.toast);
      });
    },
  });
}

function regularitySheet(): SheetHandle {
  const cur = regularityStart(state.doc());
  const cards = REGULARITY.map(
    (r) =>
      `<button type="button" class="st-card${r.id === cur ? ' selected' : ''}" data-id="${r.id}" aria-pressed="${r.id === cur}"><span class="st-card-icon" aria-hidden="true">${e(r.icon)}</span><span class="st-card-text"><span class="st-card-title">${e(r.title)}</span><span class="st-card-sub">${e(r.sub)}</span></span>${r.id === cur ? '<span class="st-check" aria-hidden="true">✓</span>' : ''}</button>`,
  ).join('');
  return openSheet({
    label: 'Cycle regularity',
    markup: `<div class="st-sheet"><h2 class="st-sheet-title">Cycle regularity</h2><p class="st-sheet-note">If your cycles vary by more than a week, picking irregular helps us tune predictions away from a fixed 28-day model.</p>
<div class="st-cards">${cards}</div><div class="st-buttons" data-sheet-foot><button type="button" class="st-btn st-btn-ghost st-btn-block" data-action="close-sheet">Cancel</button></div></div>`,
    bind(root, sheet) {
      root.querySelectorAll<HTMLElement>('[data-id]').forEach((b) =>
        b.addEventListener('click', () => {
          state.setCycle({ regularity: b.dataset.id as StateDoc['cycle']['regularity'] });
          saved(sheet, 'Regularity saved.');
        }),
      );
    },
  });
}

function lastPeriodSheet(): SheetHandle {
  const today = state.todayISO();
  const cur = cycleOf(state.doc()).lastPeriodStart ?? '';
  const chips = QUICK_DAYS.map((q) => `<button type="button" class="chip" data-back-days="${q.back}">${e(q.label)}</button>`).join('');
  return openSheet({
    label: 'Last period start date',
    markup: `<div class="st-sheet"><h2 class="st-sheet-title">Last period start date</h2><p class="st-sheet-note">When did your most recent period start? This anchors all your predictions.</p>
<label class="st-field"><span>Date</span><input class="st-input" type="date" max="${e(today)}" value="${e(cur)}" data-date /></label>
<div class="st-chips">${chips}</div>${buttons}</div>`,
    bind(root, sheet) {
      const field = root.querySelector<HTMLInputElement>('[data-date]');
      root.querySelectorAll<HTMLElement>('[data-back-days]').forEach((c) =>
        c.addEventListener('click', () => {
          if (field) field.value = dateToIso(addDays(isoToDate(today), -Number(c.dataset.backDays)));
        }),
      );
      root.querySelector('[data-save]')?.addEventListener('click', () => {
        const v = field?.value ?? '';
        if (!v) {
          toast('Pick a date.');
          return;
        }
        state.setCycle({ lastPeriodStart: v });
        saved(sheet, 'Cycle anchor saved.');
      });
    },
  });
}

function reset(): void {
  if (!platform.dialogs.confirm(RESET_QUESTION)) return;
  state.setCycle({ lastPeriodStart: null, avgCycleLength: 28, avgPeriodLength: 5, regularity: 'regular' });
  saved(null, 'Cycle data reset.');
}

/** Opens the editor of one kind; any other kind does nothing. */
export function openCycleEditor(kind: unknown): SheetHandle | null {
  if (!isCycleKind(kind)) return null;
  const k: CycleKind = kind;
  if (k === 'reset') {
    reset();
    return null;
  }
  if (k === 'cycle-length' || k === 'period-length') return lengthSheet(k);
  if (k === 'regularity') return regularitySheet();
  return lastPeriodSheet();
}
