// Discharge tab: the fertility signs (waking temperature, cervical mucus) above
// the discharge symptom chips. Temperatures are stored in °C and shown in her
// units; a reading outside what a body can read is refused with a message.
import { EXCLUDE_REASONS, MUCUS_SCALE, SIGNS_WARNING, fahrenheitToCelsius, inUnit, plausibleTemperature, tempUnitOf, type TempUnit } from '@tavina/core/symptothermal';
import { e } from '../../../shell/markup.ts';
import type { BbtReading, DailyLog, StateDoc } from '@tavina/core/defaults';
import { state } from '../../../state/index.ts';
import type { LogSheetCtl } from '../model.ts';
import { mark, section, type LogTab } from './common.ts';
import { symptomTab } from './symptoms.ts';

/**
 * Draws the waking temperature and cervical mucus fields above the discharge chips, and carries
 * taps and typed values into the day's draft. Typed text goes through parseTemp to a reading in
 * °C, which takeField stores in draft.bbt; taps on the mucus, exclude and reason chips go through
 * tapSign. The time, exclusion and reason all hang on a reading, so they are taken only once a
 * temperature is in the draft.
 */
export const MUCUS_LABELS: Record<(typeof MUCUS_SCALE)[number], string> = {
  dry: 'Dry or nothing',
  moist: 'Moist',
  creamy: 'Creamy',
  eggwhite: 'Egg-white, stretchy',
};

export const EXCLUDE_LABELS: Record<(typeof EXCLUDE_REASONS)[number], string> = {
  illness: 'Illness',
  alcohol: 'Alcohol',
  'short-sleep': 'Short sleep',
  travel: 'Travel',
};

export type { TempUnit };

/** A stored reading in her units, two decimals. */
export const showTemp = (c: number, unit: TempUnit): string => inUnit(c, unit).toFixed(2);

/**
 * Wording for the refusal message only; the test itself is plausibleTemperature, on °C. Both texts
 * name the same limits: 34 × 1.8 + 32 = 93.2 and 40 × 1.8 + 32 = 104.
 */
const RANGE: Record<TempUnit, string> = { C: 'between 34.00 and 40.00 °C', F: 'between 93.20 and 104.00 °F' };

/**
 * Reads what she typed: the reading in °C, null for an empty field, or the
 * message to show. A comma is taken as the decimal mark.
 */
export function parseTemp(text: string, unit: TempUnit): { c: number } | null | { error: string } {
  const t = text.trim().replace(',', '.');
  if (!t) return null;
  // Two or three digits with an optional decimal part: "36,5" has become "36.5" and passes, while
  // "36." or "+36" turns into NaN and goes on to the plausibility check.
  const n = /^\d{2,3}(\.\d+)?$/.test(t) ? Number(t) : NaN;
  // Celsius input is kept to two decimals, so 36.456 is stored as 36.46.
  const c = unit === 'C' ? Math.round(n * 100) / 100 : fahrenheitToCelsius(n);
  if (!plausibleTemperature(c)) return { error: `Enter a waking temperature ${RANGE[unit]}.` };
  return { c };
}

/**
 * The reason chips are drawn only for an excluded reading, and the exclude chip is disabled until
 * there is a reading. The message paragraph starts empty; the tab's change handler fills it.
 */
function temperatureSection(b: BbtReading | undefined, unit: TempUnit): string {
  const value = b ? showTemp(b.c, unit) : '';
  const excluded = Boolean(b?.excluded);
  const reasons = excluded
    ? `<div class="lg-chips lg-bbt-reasons" role="group" aria-label="Why exclude it">${EXCLUDE_REASONS.map(
        (r) => `<button type="button" class="chip lg-chip${b?.reason === r ? ' selected' : ''}" data-bbt-reason="${r}" aria-pressed="${b?.reason === r}">${e(EXCLUDE_LABELS[r])}</button>`,
      ).join('')}</div>`
    : '';
  return section(
    'Waking temperature',
    `<div class="lg-bbt">
      <label class="lg-field">Temperature (°${unit})<input class="lg-input" type="text" inputmode="decimal" data-bbt-value value="${e(value)}" placeholder="${unit === 'C' ? '36.50' : '97.70'}" autocomplete="off" aria-describedby="lg-bbt-msg" /></label>
      <label class="lg-field">Taken at<input class="lg-input" type="time" data-bbt-time value="${e(b?.time ?? '')}" /></label>
    </div>
    <p class="lg-bbt-msg" id="lg-bbt-msg" role="alert" data-bbt-msg></p>
    <div class="lg-chips"><button type="button" class="chip lg-chip${excluded ? ' selected' : ''}" data-bbt-exclude aria-pressed="${excluded}"${b ? '' : ' disabled'}>Exclude: a disturbed night</button></div>
    ${reasons}`,
    'lg-signs',
  );
}

function mucusSection(mucus: string | undefined): string {
  return section(
    'Cervical mucus',
    `<div class="lg-chips" role="group" aria-label="Cervical mucus">${MUCUS_SCALE.map(
      (m) => `<button type="button" class="chip lg-chip${mucus === m ? ' selected' : ''}" data-mucus="${m}" aria-pressed="${mucus === m}">${e(MUCUS_LABELS[m])}</button>`,
    ).join('')}</div>
    <p class="lg-foot-note">${e(SIGNS_WARNING)}</p>`,
    'lg-signs',
  );
}

/**
 * Built once, and used by dischargeTab for both drawing and taps.
 */
const chips = symptomTab('discharge');

function tapSign(el: HTMLElement, ctl: LogSheetCtl, host: HTMLElement): boolean {
  const d = el.dataset;
  const draft: DailyLog = ctl.state.draft;
  if (d.mucus !== undefined) {
    // A second tap on the chosen quality clears it.
    const on = draft.mucus !== d.mucus;
    if (on) draft.mucus = d.mucus;
    else delete draft.mucus;
    // The chips are restyled in place, without a redraw. Because of the test on "on", a tap that
    // clears the choice leaves none selected.
    host.querySelectorAll<HTMLElement>('[data-mucus]').forEach((b) => {
      const chosen = on && b.dataset.mucus === d.mucus;
      b.classList.toggle('selected', chosen);
      b.setAttribute('aria-pressed', String(chosen));
    });
    return true;
  }
  if (d.bbtExclude !== undefined && draft.bbt) {
    // Changes go to a copy that then replaces draft.bbt, so the earlier reading object is left as
    // it was.
    const bbt = { ...draft.bbt };
    // A reason has meaning only with an exclusion, so both keys go together.
    if (bbt.excluded) {
      delete bbt.excluded;
      delete bbt.reason;
    } else bbt.excluded = true;
    draft.bbt = bbt;
    // The row of reasons comes or goes with the exclusion, so the markup has to be drawn again.
    ctl.redraw();
    return true;
  }
  if (d.bbtReason !== undefined && draft.bbt) {
    // Tapping the chosen reason again clears it; the next line then removes the key, so no
    // undefined value stays in the reading.
    draft.bbt = { ...draft.bbt, reason: draft.bbt.reason === d.bbtReason ? undefined : d.bbtReason };
    if (draft.bbt.reason === undefined) delete draft.bbt.reason;
    // All reasons are unmarked first, as only one can hold at a time.
    mark(host, '[data-bbt-reason]', false);
    if (draft.bbt.reason) mark(host, `[data-bbt-reason="${d.bbtReason}"]`, true);
    return true;
  }
  return false;
}

/** Takes a committed temperature or time field into the draft; returns the message to show ("" for none). */
export function takeField(input: HTMLInputElement, draft: DailyLog, unit: TempUnit): string | undefined {
  if (input.dataset.bbtValue !== undefined) {
    const r = parseTemp(input.value, unit);
    if (r && 'error' in r) return r.error;
    // Emptying the field drops the whole reading, with its time and exclusion. A new temperature
    // replaces only c and keeps the rest.
    if (r === null) delete draft.bbt;
    else draft.bbt = { ...(draft.bbt ?? {}), c: r.c };
    return '';
  }
  if (input.dataset.bbtTime !== undefined) {
    // A time cannot stand without a reading, so it is refused here and not stored.
    if (!draft.bbt) return input.value ? 'Enter the temperature first.' : '';
    const time = /^\d{2}:\d{2}$/.test(input.value) ? input.value : undefined;
    draft.bbt = { ...draft.bbt, ...(time ? { time } : {}) };
    if (!time) delete draft.bbt.time;
    return '';
  }
  // Undefined means the input is neither of the two fields, unlike "", which means taken without
  // complaint.
  return undefined;
}

export const dischargeTab: LogTab = {
  body(s, doc) {
    return temperatureSection(s.draft.bbt, tempUnitOf(doc)) + mucusSection(s.draft.mucus) + chips.body(s, doc);
  },
  tap(el, ctl, host) {
    // The signs get the tap first; what tapSign declines goes to the symptom chips.
    return tapSign(el, ctl, host) || (chips.tap?.(el, ctl, host) ?? false);
  },
  change(input, ctl) {
    if (!ctl) return;
    const msg = takeField(input, ctl.state.draft, tempUnitOf(state.doc() as StateDoc));
    if (msg === undefined) return;
    const host = input.closest('.lg-signs');
    const out = host?.querySelector<HTMLElement>('[data-bbt-msg]');
    // An empty message also wipes the one left by an earlier refusal.
    if (out) out.textContent = msg;
    input.setAttribute('aria-invalid', String(Boolean(msg)));
    const exclude = host?.querySelector<HTMLButtonElement>('[data-bbt-exclude]');
    // Nothing is redrawn after typing, so the exclude chip is enabled or disabled by hand,
    // following whether the draft now holds a reading.
    if (exclude) exclude.disabled = !ctl.state.draft.bbt;
  },
};
