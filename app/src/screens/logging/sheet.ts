// The log sheet: a fixed-height bottom sheet editing a draft of one day's log
// across thirteen tabs, with day stepping, Save and the batch entry point.
import { findSymptom } from '../../catalog/labels.ts';
import { closeSheet, e, fmtMd, fmtMdy, openSheet, reparseSheet } from '../../shell/cmp.ts';
import { icon } from '../../shell/icons.ts';
import { router } from '../../shell/router.ts';
import { followPeriodsAfterSave } from '../../state/follow-periods.ts';
import { state } from '../../state/index.ts';
import { addDaysIso, isCalendarDate } from '../../state/dates.ts';
import type { CustomSymptom, DailyLog } from '../../state/defaults.ts';
import { openBatchSheet } from './batch.ts';
import { finishRecording, watchSheet } from './journal.ts';
import { copyLog, isTabKey, logState, setLogState, TABS, type LogState, type TabKey } from './model.ts';
import { bindBody, tabBody } from './tabs.ts';

const sheetEl = (): HTMLElement | null => document.getElementById('sheet');
const bodyEl = (): HTMLElement | null => sheetEl()?.querySelector<HTMLElement>('[data-log-body]') ?? null;

export function storedLog(iso: string): DailyLog | undefined {
  const logs = state.get('logs') as Record<string, DailyLog> | undefined;
  return logs && typeof logs === 'object' ? logs[iso] : undefined;
}

function ls(): LogState {
  if (!logState) throw new Error('log sheet is not open');
  return logState;
}

/** Copies the note field, when it is on screen, into the draft. */
export function captureNotes(): void {
  const s = logState;
  const field = sheetEl()?.querySelector<HTMLTextAreaElement>('[data-log-notes]');
  if (s && field) s.draft.notes = field.value;
}

/** Stops a running recording (its words go into the note) and takes the note field in. */
export function settleDraft(): void {
  finishRecording('draft');
  captureNotes();
}

export function openLogSheet(iso?: string, tab?: string): void {
  finishRecording('store');
  const day = typeof iso === 'string' && isCalendarDate(iso) ? iso : state.todayISO();
  const key: TabKey = isTabKey(tab) ? tab : 'flow';
  setLogState({ iso: day, tab: key, draft: copyLog(storedLog(day)) });
  renderSheet();
}

function tabStrip(active: TabKey): string {
  return TABS.map(
    (t) =>
      `<button type="button" class="ls-tab${t.key === active ? ' active' : ''}" role="tab" aria-selected="${t.key === active}" data-log-tab="${t.key}">${e(t.label)}</button>`,
  ).join('');
}

function sheetMarkup(s: LogState): string {
  const today = s.iso === state.todayISO();
  return `<div class="log-sheet" data-log-sheet data-iso="${e(s.iso)}">
<div class="ls-head">
  <div class="ls-date"><div class="ls-title" data-log-title>${e(today ? 'Today' : fmtMd(s.iso))}</div><div class="ls-sub">${e(fmtMdy(s.iso))}</div></div>
  <div class="ls-steps">
    <button type="button" class="ls-step" data-step="-1" aria-label="Previous day">${icon('back', 18)}</button>
    <button type="button" class="ls-step" data-step="1" aria-label="Next day">${icon('next', 18)}</button>
  </div>
</div>
<div class="ls-tabs" role="tablist" data-log-tabs>${tabStrip(s.tab)}</div>
<div class="ls-body" data-log-body>${tabBody(s.tab)}</div>
<div class="ls-foot">
  <div class="ls-foot-row">
    <button type="button" class="lg-btn lg-btn-ghost" data-log-cancel>Cancel</button>
    <button type="button" class="lg-btn lg-btn-primary" data-log-save>Save</button>
  </div>
  <button type="button" class="ls-batch" data-log-batch>${icon('calendar', 16)}<span>Apply to multiple days</span></button>
</div>
</div>`;
}

let renderToken = 0;

export function renderSheet(): void {
  const s = ls();
  // Stepping days redraws the sheet: keep keyboard focus on the step button she used.
  const step = (document.activeElement as HTMLElement | null)?.closest<HTMLElement>('#sheet [data-step]')?.dataset.step;
  openSheet({
    markup: sheetMarkup(s),
    label: `Log ${s.iso === state.todayISO() ? 'today' : fmtMdy(s.iso)}`,
    initialFocus: step ? `[data-step="${step}"]` : undefined,
  });
  sheetEl()?.classList.add('sheet-fixed', 'sheet-log');
  const token = ++renderToken;
  // Controls are bound once the sheet has settled; a newer render makes this one stale.
  setTimeout(() => {
    if (token === renderToken) bindSheet();
  }, 60);
}

function bindSheet(): void {
  const sheet = sheetEl();
  const root = sheet?.querySelector<HTMLElement>('[data-log-sheet]');
  if (!sheet || !root) return;
  root.querySelectorAll<HTMLElement>('[data-step]').forEach((b) =>
    b.addEventListener('click', () => stepDay(Number(b.dataset.step) < 0 ? -1 : 1)),
  );
  root.querySelectorAll<HTMLElement>('[data-log-tab]').forEach((b) =>
    b.addEventListener('click', () => switchTab(b.dataset.logTab as TabKey)),
  );
  root.querySelector('[data-log-cancel]')?.addEventListener('click', () => cancel());
  root.querySelector('[data-log-save]')?.addEventListener('click', () => saveSheet());
  root.querySelector('[data-log-batch]')?.addEventListener('click', () => openBatchSheet());
  const body = bodyEl();
  if (body) bindBody(body);
  watchSheet();
  scrollTabIntoView();
}

function scrollTabIntoView(): void {
  const strip = sheetEl()?.querySelector<HTMLElement>('[data-log-tabs]');
  const active = strip?.querySelector<HTMLElement>('.ls-tab.active');
  if (!strip || !active) return;
  const left = active.offsetLeft - (strip.clientWidth - active.offsetWidth) / 2;
  strip.scrollLeft = Math.max(0, left);
}

/** Replaces the body with the current tab's markup and binds it again. */
export function redrawBody(): void {
  const body = bodyEl();
  if (!body || !logState) return;
  body.innerHTML = tabBody(logState.tab);
  reparseSheet();
}

export function switchTab(key: TabKey): void {
  if (!logState || !isTabKey(key)) return;
  settleDraft();
  logState.tab = key;
  redrawBody();
  const body = bodyEl();
  if (body) body.scrollTop = 0;
  sheetEl()
    ?.querySelectorAll<HTMLElement>('[data-log-tab]')
    .forEach((b) => {
      const on = b.dataset.logTab === key;
      b.classList.toggle('active', on);
      b.setAttribute('aria-selected', String(on));
    });
  scrollTabIntoView();
}

export function stepDay(delta: -1 | 1): void {
  const s = ls();
  settleDraft();
  // Opening a tab can add an empty list: that alone counts as something to keep.
  if (Object.keys(s.draft).length) state.logFor(s.iso, copyLog(s.draft));
  s.iso = addDaysIso(s.iso, delta);
  s.draft = copyLog(storedLog(s.iso));
  renderSheet();
}

export function saveSheet(): void {
  const s = ls();
  settleDraft();
  state.logFor(s.iso, copyLog(s.draft));
  closeSheet();
  followPeriodsAfterSave(`Saved · ${s.iso === state.todayISO() ? 'today' : fmtMd(s.iso)}`);
  redrawBehind();
}

/** Closes the sheet without saving the draft (Cancel, route links inside it). */
export function cancel(): void {
  finishRecording('store');
  closeSheet();
}

export function redrawBehind(): void {
  const cur = router.current();
  if (cur) router.go(cur);
}

/** The pinned most-tracked strip of the symptom-chip tabs, or "" when there is nothing to pin. */
export function pinnedStrip(draft: DailyLog, chip: (id: string, emoji: string, label: string, on: boolean) => string): string {
  const custom = (state.get('customSymptoms') as CustomSymptom[] | undefined) ?? [];
  const chosen = new Set(draft.symptoms ?? []);
  const items = state
    .topSymptoms(5)
    .map((id) => findSymptom(id, custom))
    .filter((x): x is NonNullable<typeof x> => Boolean(x));
  if (!items.length) return '';
  return `<section class="lg-section lg-pinned"><h3 class="lg-h">⭐ Your most-tracked</h3><div class="lg-chips">${items
    .map((s) => chip(s.id, s.emoji || '·', s.label, chosen.has(s.id)))
    .join('')}</div></section>`;
}
