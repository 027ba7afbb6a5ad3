// The log sheet: a fixed-height bottom sheet editing a draft of one day's log
// across thirteen tabs, with day stepping, Save and the batch entry point.
// Each opening owns its state in a closure and hands its parts a controller
// (model.ts, LogSheetCtl); the tabs live in tabs/, one file each.
import { e } from '../../shell/markup.ts';
import { openSheet, reparseSheet, type SheetHandle } from '../../shell/open-sheet.ts';
import { afterPaint, holdBack, nextTask } from '../../shell/frames.ts';
import { icon } from '../../shell/icons.ts';
import { pageHooks } from '../../shell/page-hooks.ts';
import { logDayAndFollow, saveNotice, showNotice } from './follow-periods.ts';
import { state } from '../../state/index.ts';
import { settingsOf } from '@tavina/core/commands';
import { addDaysIso, isCalendarDate } from '@tavina/core/dates';
import { redrawBehind } from './behind.ts';
import { logSheetView, savedText, TEEN_HIDDEN_TABS, worthKeeping, type LogSheetView } from './log-sheet.view.ts';
import { copyLog, isTabKey, sameLog, type LogCoach, type LogSheetCtl, type LogState, type TabKey } from './model.ts';
import { storedLog } from './stored.ts';
import { finishRecording, loadLogTabs, logTab, openBatch } from './tabs/index.ts';

export { storedLog, loadLogTabs };

// The state of the latest opening, for tests and diagnostics only: the sheet's
// parts get theirs from the controller.
let latest: LogState | null = null;

/** The state of the log sheet opened last (tests, diagnostics). */
export function currentLog(): Readonly<LogState> | null {
  return latest;
}

function tabStrip(v: LogSheetView): string {
  return v.tabs
    .map(
      (t) =>
        `<button type="button" class="ls-tab${t.active ? ' active' : ''}" role="tab" aria-selected="${t.active}" data-log-tab="${t.key}">${e(t.label)}</button>`,
    )
    .join('');
}

// Shown for the moment a tab's chunk is still on its way.
const PENDING_BODY = '<div class="ls-pending" aria-busy="true"></div>';

function bodyMarkup(s: LogState): string {
  return logTab(s.tab)?.body(s, state.doc()) ?? PENDING_BODY;
}

function sheetMarkup(v: LogSheetView, s: LogState): string {
  return `<div class="log-sheet" data-log-sheet data-iso="${e(v.iso)}">
<div class="ls-head">
  <div class="ls-date"><div class="ls-title" data-log-title>${e(v.title)}</div><div class="ls-sub">${e(v.sub)}</div></div>
  <div class="ls-steps">
    <button type="button" class="ls-step" data-step="-1" aria-label="Previous day">${icon('back', 18)}</button>
    <button type="button" class="ls-step" data-step="1" aria-label="Next day">${icon('next', 18)}</button>
  </div>
</div>
<div class="ls-tabs" role="tablist" data-log-tabs>${tabStrip(v)}</div>
<div class="ls-body" data-log-body="${s.tab}">${bodyMarkup(s)}</div>
<div class="ls-foot" data-sheet-foot>
  <div class="ls-foot-row">
    <button type="button" class="lg-btn lg-btn-ghost" data-log-cancel>Cancel</button>
    <button type="button" class="lg-btn lg-btn-primary" data-log-save>Save</button>
  </div>
  <button type="button" class="ls-batch" data-log-batch>${icon('calendar', 16)}<span>Apply to multiple days</span></button>
</div>
</div>`;
}

function scrollTabIntoView(root: HTMLElement): void {
  const strip = root.querySelector<HTMLElement>('[data-log-tabs]');
  const active = strip?.querySelector<HTMLElement>('.ls-tab.active');
  // The first tab is in view as the strip starts: no measuring (a forced layout) needed.
  if (!strip || !active || active === strip.firstElementChild) return;
  const left = active.offsetLeft - (strip.clientWidth - active.offsetWidth) / 2;
  strip.scrollLeft = Math.max(0, left);
}

/** Opens the log sheet on `iso` (default today) at `tab` (default flow), over the coach it is given. */
export function openLogSheet(coach: LogCoach, iso?: string, tab?: string): void {
  finishRecording('store');
  const day = typeof iso === 'string' && isCalendarDate(iso) ? iso : state.todayISO();
  const teen = settingsOf(state.doc()).teenMode === true;
  const key: TabKey = isTabKey(tab) && !(teen && TEEN_HIDDEN_TABS.includes(tab)) ? tab : 'flow';
  show({ iso: day, tab: key, draft: copyLog(storedLog(day)), coach });
}

/** Draws the sheet for `s` (a new opening, a day step, or the way back from a sheet over it). */
function show(s: LogState): void {
  latest = s;
  let sheet: SheetHandle | null = null;
  const root = (): HTMLElement | null => sheet?.root ?? null;
  const body = (): HTMLElement | null => root()?.querySelector<HTMLElement>('[data-log-body]') ?? null;

  // Built apart and its emoji made images first, so the body is laid out once.
  const buildBody = (): HTMLElement => {
    const next = document.createElement('div');
    next.innerHTML = bodyMarkup(s);
    pageHooks.parseEmojis([next]);
    return next;
  };
  const placeBody = (next: HTMLElement): HTMLElement | null => {
    const b = body();
    if (!b) return null;
    b.replaceChildren(...next.childNodes);
    // Its first part is laid out in the next frame, the rest in the one after.
    holdBack(Array.from(b.children).slice(1));
    // Which tab the body shows, now that it follows the tab a frame later.
    b.dataset.logBody = s.tab;
    return b;
  };

  const ctl: LogSheetCtl = {
    state: s,
    redraw() {
      placeBody(buildBody());
    },
    cancel() {
      finishRecording('store');
      sheet?.close();
    },
    settle() {
      finishRecording('draft');
      // The note field, when it is on screen, holds the newest note text.
      const field = root()?.querySelector<HTMLTextAreaElement>('[data-log-notes]');
      if (field) s.draft.notes = field.value;
    },
    back(tab) {
      if (tab) s.tab = tab;
      show(s);
    },
  };

  // A tab whose chunk is not there yet is drawn once it arrives, if still shown.
  function whenLoaded(): void {
    if (logTab(s.tab)) return;
    const key = s.tab;
    loadLogTabs().then(
      () => {
        if (s.tab === key && sheet?.isOpen()) ctl.redraw();
      },
      (err: unknown) => {
        console.warn('log sheet tab not loaded', err);
        if (s.tab === key && sheet?.isOpen()) pageHooks.screenUnavailable(whenLoaded);
      },
    );
  }

  function switchTab(key: TabKey): void {
    ctl.settle();
    s.tab = key;
    root()
      ?.querySelectorAll<HTMLElement>('[data-log-tab]')
      .forEach((btn) => {
        const on = btn.dataset.logTab === key;
        btn.classList.toggle('active', on);
        btn.setAttribute('aria-selected', String(on));
      });
    // The tab answers in this tap's frame. Its body is built in a task of its
    // own after that, put in and laid out in the next, so the frame that shows
    // it only paints: on a slow phone the three made one long frame.
    afterPaint(() => {
      if (s.tab !== key || !sheet?.isOpen()) return;
      // Scrolled and measured while the layout is still clean, before the body changes.
      const b = body();
      if (b && b.scrollTop) b.scrollTop = 0;
      const r = root();
      if (r) scrollTabIntoView(r);
      const next = buildBody();
      whenLoaded();
      setTimeout(() => {
        if (s.tab !== key || !sheet?.isOpen()) return;
        void placeBody(next)?.offsetHeight;
      }, 0);
    });
  }

  function stepDay(delta: -1 | 1): void {
    ctl.settle();
    // Opening a tab can add an empty list: that alone counts as something to keep.
    if (worthKeeping(s.draft)) state.logFor(s.iso, copyLog(s.draft));
    s.iso = addDaysIso(s.iso, delta);
    s.draft = copyLog(storedLog(s.iso));
    show(s);
  }

  function save(): void {
    ctl.settle();
    // With real input the tap and its frame are one task, and storing a
    // three-year document costs as much as that frame: so the day's log is
    // stored in the task right after it (or at once if the page goes first).
    // The history follows the logged flows in the same change, so her
    // document is written once. The sheet closes in the frame after that
    // (hiding it restyles all of it); once that is painted, in a task of its
    // own, the screen behind redraws and the toast says so.
    const iso = s.iso;
    const log = copyLog(s.draft);
    const text = savedText(iso, state.todayISO());
    const handle = sheet;
    let written: { update: ReturnType<typeof logDayAndFollow> } | null = null;
    let then: (() => void) | null = null;
    nextTask(() => {
      written = { update: logDayAndFollow(iso, log) };
      then?.();
    });
    afterPaint(() => {
      handle?.close();
      afterPaint(() => {
        then = () =>
          setTimeout(() => {
            redrawBehind();
            showNotice(saveNotice(text, written?.update ?? null));
          }, 0);
        if (written) then();
      });
    });
  }

  function onTap(b: HTMLElement, ev: Event): void {
    const el = (ev.target as Element | null)?.closest<HTMLElement>('button, a, [data-route]');
    if (!el || !b.contains(el)) return;
    if (el.dataset.route !== undefined) {
      // The page-wide handler navigates after this; the sheet goes first.
      ctl.cancel();
      return;
    }
    logTab(s.tab)?.tap?.(el, ctl, b);
  }

  // Stepping days redraws the sheet: keep keyboard focus on the step button she used.
  const step = (document.activeElement as HTMLElement | null)?.closest<HTMLElement>('#sheet [data-step]')?.dataset.step;
  const v = logSheetView(s, state.todayISO(), settingsOf(state.doc()).teenMode === true);
  sheet = openSheet({
    label: v.label,
    markup: sheetMarkup(v, s),
    initialFocus: step ? `[data-step="${step}"]` : undefined,
    classes: ['sheet-fixed', 'sheet-log'],
    bind(r) {
      r.querySelectorAll<HTMLElement>('[data-step]').forEach((btn) =>
        btn.addEventListener('click', () => stepDay(Number(btn.dataset.step) < 0 ? -1 : 1)),
      );
      r.querySelectorAll<HTMLElement>('[data-log-tab]').forEach((btn) =>
        btn.addEventListener('click', () => {
          const key = btn.dataset.logTab;
          if (isTabKey(key)) switchTab(key);
        }),
      );
      r.querySelector('[data-log-cancel]')?.addEventListener('click', () => ctl.cancel());
      r.querySelector('[data-log-save]')?.addEventListener('click', () => save());
      r.querySelector('[data-log-batch]')?.addEventListener('click', () => openBatch(ctl));
      const b = body();
      if (b) {
        // One delegated listener per body element; it survives the body's redraws.
        b.addEventListener('click', (ev) => onTap(b, ev));
        b.addEventListener('change', (ev) => {
          const input = ev.target as HTMLInputElement | null;
          if (input?.dataset) logTab(s.tab)?.change?.(input, ctl);
        });
      }
      reparseSheet();
      scrollTabIntoView(r);
    },
    onCancel: () => ctl.cancel(),
    // The note field as typed counts, without taking it into the draft yet.
    dirty: (r) => {
      const field = r.querySelector<HTMLTextAreaElement>('[data-log-notes]');
      const draft = field ? { ...s.draft, notes: field.value } : s.draft;
      return !sameLog(draft, storedLog(s.iso));
    },
    // Closed or replaced by any road: a running recording keeps its words in the stored note.
    onClose: () => finishRecording('store'),
  });
  // The sheet's first frame lays out its frame (head, tabs, buttons) and the
  // body follows in the next: together they made one long frame. The body is
  // in the page all along, held out of layout.
  const first = body();
  if (first) holdBack([first]);
  whenLoaded();
}
