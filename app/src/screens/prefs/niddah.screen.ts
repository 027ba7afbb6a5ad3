// Route "niddah-settings": the mode switch, and while on, today's count (its
// strip, her marks, the onot of perishah, her place), the customs, the four
// reminder flags and how the coach will guide her. Every control writes
// through setNiddah (her place: device storage) and redraws the screen in place.
import { e, topBar } from '../../shell/markup.ts';
import { toast } from '../../shell/toast.ts';
import { icon } from '../../shell/icons.ts';
import { router, type RenderFn } from '../../shell/router.ts';
import { platform } from '../../platform/index.ts';
import { state } from '../../state/index.ts';
import { loadNiddahDay, niddahDayIfLoaded, type NiddahDay } from '../../state/niddah-load.ts';
import type { NiddahDayView } from '../../state/niddah-day.ts';
import type { NiddahEvent, NiddahReminder, OnsetTime } from '@tavina/core/niddah';
import { addMark, getNiddah, removeBedikah, setNiddah, setOnsetTime, undoMark } from './niddah.ts';
import { placeMarkup, REMINDERS_WHERE, todayMarkup, type PlaceFormState } from './niddah.today.ts';
import { CUSTOM_TOAST, NIDDAH_DISCLAIMER, NIDDAH_INTRO, niddahView, type NiddahView } from './niddah.view.ts';
import { redraw, restoreFocus } from './redraw.ts';
import { row, rowList, section, switchButton, tinted } from './rows.ts';

/**
 * This name must match the data-screen value of the page container: bind finds its root by it. It
 * also names the screen to redraw and is compared with the current route once the calculations
 * have loaded.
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

// The place form's state between redraws of this screen.
const placeForm: PlaceFormState = { open: false, error: null };
// The clean day the bedikah buttons mark, while she looks at an earlier one.
let bedikahDay: string | null = null;
/**
 * Set when the load rejects and cleared only by the retry button. While it is true, bind starts no
 * new load; otherwise the redraw that shows the error could set off another load, and so on
 * without end.
 */
let loadFailed = false;

/** The "Today" part: null-safe while the calculations load. */
function todayPart(v: NiddahView): string {
  // With the mode off nothing is calculated, and niddahMarkup leaves the whole part out as well.
  if (!v.enabled) return '';
  // Drawing is synchronous, so it takes the calculations only if they are already there. Until
  // then the page shows the loading or the failure text, and bind is what starts the load.
  const m = niddahDayIfLoaded();
  if (!m) return todayMarkup(loadFailed ? 'failed' : null, '');
  const place = m.getPlace();
  const view: NiddahDayView = m.niddahDayView(state.doc(), getNiddah(), place, new Date(), bedikahDay);
  // Only these three kinds of view carry a place. For "needs-place" the null makes placeMarkup
  // draw the form; for "needs-custom" todayMarkup does not use the place markup at all.
  const pv = view.kind === 'no-period' || view.kind === 'needs-time' || view.kind === 'status' ? view.place : null;
  // The form is forced open on a copy, so that having no place yet does not change the remembered
  // open state in placeForm.
  const form = { ...placeForm, open: placeForm.open || view.kind === 'needs-place' };
  // A place is stored either as a city or as coordinates with a time zone; with coordinates no
  // city is preselected in the list.
  const chosenCity = place && 'city' in place ? place.city : null;
  return todayMarkup(view, placeMarkup(pv, m.cityList(), chosenCity, m.deviceZone(), form));
}

export function niddahMarkup(v: NiddahView, today = ''): string {
  const mode = row({
    emoji: '🕯️',
    title: 'Niddah mode',
    sub: v.modeSub,
    classes: 'pf-main',
    end: { kind: 'markup', html: switchButton(v.enabled, 'Niddah mode', 'data-niddah-toggle') },
  });
  // The today part arrives as finished markup. With the mode off all of this collapses to an empty
  // string, leaving the introduction, the switch and the disclaimer.
  const on = v.enabled
    ? `${today}${section('Choose your custom')}<div class="pf-options">${customCards(v)}</div>
${section('Reminders')}${rowList(
        v.reminders.map((r) =>
          row({ emoji: r.emoji, title: r.title, sub: r.sub, tappable: true, end: { kind: 'switch', on: r.on }, attrs: `data-reminder="${e(r.flag)}"` }),
        ),
      )}
<p class="nd-small">${e(REMINDERS_WHERE)}</p>
${tinted(v.guidance.title, v.guidance.text, 'pf-guide')}`
    : '';
  return `${topBar({ title: 'Niddah mode', back: true })}<div class="screen-body pf-body" data-scroll>
${tinted(NIDDAH_INTRO.title, NIDDAH_INTRO.text)}
<div class="pf-card">${mode}</div>
${on}
<p class="pf-fine">${e(NIDDAH_DISCLAIMER)}</p>
</div>`;
}

/** The mark buttons, the time question and the place forms; they need the loaded module. */
function bindToday(root: HTMLElement, m: NiddahDay): void {
  // The place is read once for each binding and used by all handlers below, while the view is
  // worked out again at each call from the current log, settings and clock.
  const place = m.getPlace();
  const view = () => m.niddahDayView(state.doc(), getNiddah(), place, new Date(), bedikahDay);
  root.querySelector<HTMLSelectElement>('[data-nd-bedikah-day]')?.addEventListener('change', (ev) => {
    // An empty value is stored as null, which stands for no day picked.
    bedikahDay = (ev.currentTarget as HTMLSelectElement).value || null;
    redraw(ROUTE, '[data-nd-bedikah-day]');
  });
  root.querySelectorAll<HTMLElement>('[data-nd-time]').forEach((el) =>
    el.addEventListener('click', () => {
      setOnsetTime(el.dataset.ndDate ?? '', el.dataset.ndTime as OnsetTime);
      redraw(ROUTE, '#nd-title');
    }),
  );
  root.querySelector<HTMLElement>('[data-nd-time-reset]')?.addEventListener('click', (ev) => {
    // Passing null instead of a time withdraws the earlier answer. Focus is then aimed at the time
    // buttons, where the question is answered anew.
    setOnsetTime((ev.currentTarget as HTMLElement).dataset.ndDate ?? '', null);
    redraw(ROUTE, '[data-nd-time]');
  });
  root.querySelector<HTMLElement>('[data-nd-undo]')?.addEventListener('click', (ev) => {
    undoMark((ev.currentTarget as HTMLElement).dataset.ndDate ?? '');
    toast('Last mark removed.');
    redraw(ROUTE, '#nd-title');
  });
  root.querySelectorAll<HTMLElement>('[data-nd-act]').forEach((el) =>
    el.addEventListener('click', () => {
      // The page may have stood open for hours, so the view is worked out at the tap and not taken
      // from the drawing. If it no longer shows a status, the tap is dropped.
      const v = view();
      if (v.kind !== 'status') return;
      const act = el.dataset.ndAct as string;
      const onset = v.status.onset.date;
      const today = v.status.strip.find((c) => c.today)?.day ?? null;
      // The field comes from daySelect: a list for several days, a hidden input for one. With
      // neither on the page, the day of the strip's today cell is used; if there is none either,
      // no event is built and the handler stops.
      const picked = root.querySelector<HTMLInputElement | HTMLSelectElement>(`[data-nd-day="${act}"]`)?.value ?? today;
      let ev: NiddahEvent | null = null;
      if (act === 'hefsek' || act === 'mikvah') ev = picked ? { kind: act, day: picked } : null;
      else if (act === 'bedikah-morning' || act === 'bedikah-evening') {
        const slot = act === 'bedikah-morning' ? 'morning' : 'evening';
        // The bedikah buttons carry their own day, so the mark goes to the day they were drawn
        // for, which can be an earlier one than today.
        const day = el.dataset.ndDayOf;
        if (!day) return;
        // A pressed button works as a toggle: the second tap removes the mark and returns here,
        // before the check and the addMark call below.
        if (el.getAttribute('aria-pressed') === 'true') {
          removeBedikah(onset, day, slot);
          redraw(ROUTE, `[data-nd-act="${act}"]`);
          return;
        }
        ev = { kind: 'bedikah', day, slot };
      } else if (act === 'problem') {
        // The test for today comes first, so no question is asked when there is no day to mark.
        // Declining the dialog leaves everything unchanged.
        if (!today || !platform.dialogs.confirm(m.PROBLEM_CONFIRM)) return;
        ev = { kind: 'problem', day: today };
      }
      if (!ev) return;
      const status = m.statusFor(state.doc(), getNiddah(), place, new Date());
      // markProblem answers with a text when the mark cannot be made, and that text goes straight
      // into the toast. Nothing is stored in that case, so this check must stay ahead of addMark.
      const problem = status ? m.markProblem(status.status, ev, status.today) : 'Nothing to mark yet.';
      if (problem) {
        toast(problem);
        return;
      }
      // Marks are filed under the onset date of the period; removeBedikah and undoMark are given
      // the same date, so the three must keep agreeing on it.
      addMark(onset, ev);
      // A bedikah button is a toggle, so focus returns to it. The other acts move focus to the
      // card title, since their button may not be drawn again after the mark.
      redraw(ROUTE, act.startsWith('bedikah') ? `[data-nd-act="${act}"]` : '#nd-title');
    }),
  );
  root.querySelector('[data-nd-place-edit]')?.addEventListener('click', () => {
    placeForm.open = true;
    // An error from an earlier attempt is dropped, so the form reopens without it.
    placeForm.error = null;
    redraw(ROUTE, '#nd-city');
  });
  // Both forms save through here; focus names the field to return to if storing fails. On failure
  // the open flag is left as it was and the error is shown; on success the form closes and focus
  // goes to the Change chip.
  const savePlace = (p: Parameters<NiddahDay['setPlace']>[0], focus: string) => {
    if (!m.setPlace(p)) {
      placeForm.error = 'This device refused to store your place.';
      redraw(ROUTE, focus);
      return;
    }
    placeForm.open = false;
    placeForm.error = null;
    toast('Place saved on this device.');
    redraw(ROUTE, '[data-nd-place-edit]');
  };
  root.querySelector<HTMLFormElement>('[data-nd-city-form]')?.addEventListener('submit', (ev) => {
    ev.preventDefault();
    // The "Choose a city" option has an empty value, so an untouched list and a missing field both
    // end up in the check below.
    const city = String(new FormData(ev.currentTarget as HTMLFormElement).get('city') ?? '');
    if (!city) {
      placeForm.error = 'Choose a city from the list.';
      redraw(ROUTE, '#nd-city');
      return;
    }
    savePlace({ city }, '#nd-city');
  });
  root.querySelector<HTMLFormElement>('[data-nd-coords-form]')?.addEventListener('submit', (ev) => {
    ev.preventDefault();
    const f = new FormData(ev.currentTarget as HTMLFormElement);
    const num = (k: string) => {
      // A decimal comma is accepted: "31,769" becomes 31.769. Only the first comma is replaced, so
      // "1,234,5" turns into "1.234,5" and gives NaN.
      const t = String(f.get(k) ?? '').trim().replace(',', '.');
      // Blank input has to be caught here, because Number('') is 0 and an empty field would pass
      // for a real coordinate on the equator or the prime meridian.
      return t === '' ? NaN : Number(t);
    };
    const lat = num('lat');
    const lon = num('lon');
    const tz = String(f.get('tz') ?? '').trim();
    // Numbers are not judged in this handler; NaN goes through too, and any text that comes back
    // is shown as the form's error instead of saving.
    const problem = m.coordinatesProblem(lat, lon, tz);
    if (problem) {
      placeForm.error = problem;
      redraw(ROUTE, '[data-nd-coords-form] input');
      return;
    }
    savePlace({ lat, lon, tzid: tz }, '[data-nd-coords-form] input');
  });
}

function bind(): void {
  const root = document.querySelector<HTMLElement>(`[data-screen="${ROUTE}"]`);
  if (!root) return;
  restoreFocus(root, ROUTE);
  root.querySelector('[data-nd-retry]')?.addEventListener('click', () => {
    loadFailed = false;
    redraw(ROUTE);
  });
  const m = niddahDayIfLoaded();
  if (m) bindToday(root, m);
  else if (getNiddah().enabled && !loadFailed) {
    loadNiddahDay().then(
      () => {
        // She may have left the page while the load was running, so it is redrawn only if it is
        // still the current route.
        if (router.current() === ROUTE) redraw(ROUTE);
      },
      (err) => {
        console.warn('Niddah calculations unavailable', err);
        // The failure is remembered even when she has moved on, so the next visit opens with the
        // retry button.
        loadFailed = true;
        if (router.current() === ROUTE) redraw(ROUTE);
      },
    );
  }
  root.querySelector('[data-niddah-toggle]')?.addEventListener('click', () => {
    setNiddah({ enabled: !getNiddah().enabled });
    redraw(ROUTE, '[data-niddah-toggle]');
  });
  root.querySelectorAll<HTMLElement>('[data-custom]').forEach((el) =>
    el.addEventListener('click', () => {
      setNiddah({ custom: el.dataset.custom ?? null });
      toast(CUSTOM_TOAST);
      redraw(ROUTE, `[data-custom="${el.dataset.custom ?? ''}"]`);
    }),
  );
  root.querySelectorAll<HTMLElement>('[data-reminder]').forEach((el) =>
    el.addEventListener('click', () => {
      const flag = el.dataset.reminder as NiddahReminder;
      // The flags are copied before one is flipped, so the object held in the settings is not
      // changed behind setNiddah's back. The full set is handed over, with the other flags as they
      // were.
      const reminders = { ...getNiddah().reminders };
      reminders[flag] = !reminders[flag];
      setNiddah({ reminders });
      redraw(ROUTE, `[data-reminder="${flag}"]`);
    }),
  );
}

export const niddahScreen: RenderFn = Object.assign(() => {
  // Both parts are drawn from this one view, so the switch and the today part cannot disagree
  // about whether the mode is on.
  const v = niddahView(getNiddah());
  return niddahMarkup(v, todayPart(v));
}, {
  onShow(): void {
    // At once: the drawing is in place, and a tap on it must find live controls.
    bind();
  },
});
