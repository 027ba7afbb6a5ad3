// Once a year on her birthday: a card from Bestie and two rounds of confetti.
// The year of the last celebration is kept outside the state document, per device.
import '../styles/screens/celebrations.css';
import { platform } from '../platform/index.ts';
import { safeGet, safeSet } from '../platform/storage.ts';
import { state } from '../state/index.ts';
import { pageHooks } from './page-hooks.ts';
import { e } from './cmp.ts';
import { fire } from './confetti.ts';

/**
 * Holds the year of the last card as a string, so maybeCelebrate can compare it directly with the
 * current year in string form.
 */
export const BIRTHDAY_KEY = 'tvn.birthday.celebrated.v1';
const SETTLE_MS = 700;
const FADE_MS = 380;

/**
 * Keyed by the phase names that state.cycleInfo() reports; cardMarkup falls back to ANY_PHASE_LINE
 * when the phase is missing or not listed here.
 */
const PHASE_LINES: Record<string, string> = {
  menstrual: "We see you're in your inner-winter today — soft self-care + chocolate, please.",
  follicular: "You're in rising-energy follicular — go get this birthday year.",
  ovulation: "You're at peak ovulation today — magnetic, sharp, glowing. Make a wish.",
  luteal: 'Luteal birthday energy is sacred — slow it down, treat yourself.',
};
const ANY_PHASE_LINE = "Whatever phase you're in today, we've got you.";

/** Year, month (1-12) and day of a calendar date, or null when it is not one. */
function parts(iso: unknown): { y: number; m: number; d: number } | null {
  // Anchored at both ends, so a full timestamp such as 1990-06-15T00:00 is rejected, as is
  // anything that is not a string.
  const match = typeof iso === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso) : null;
  if (!match) return null;
  const y = Number(match[1]);
  const m = Number(match[2]);
  const d = Number(match[3]);
  // The day is checked against 31 whatever the month: 1990-02-30 passes here but can never equal a
  // real today.
  return m >= 1 && m <= 12 && d >= 1 && d <= 31 ? { y, m, d } : null;
}

/** True when today's local month and day are the birth date's (29 February only in leap years). */
export function isBirthdayToday(birthIso: string): boolean {
  const b = parts(birthIso);
  if (!b) return false;
  const now = new Date();
  return now.getMonth() + 1 === b.m && now.getDate() === b.d;
}

/** Age reached this calendar year's birthday, less one while it is still ahead; NaN for a bad date. */
export function ageThisYear(birthIso: string): number {
  const b = parts(birthIso);
  if (!b) return NaN;
  const now = new Date();
  const m = now.getMonth() + 1;
  const d = now.getDate();
  // For a birth date of 1990-06-15, on 14 June 2024 this is true and the age is 2024 - 1990 - 1 =
  // 33; from 15 June on it is 34.
  const ahead = m < b.m || (m === b.m && d < b.d);
  return now.getFullYear() - b.y - (ahead ? 1 : 0);
}

/**
 * Timer of the card waiting to appear, null when none waits; maybeCelebrate reads it as its guard
 * against a second one.
 */
let pending: ReturnType<typeof setTimeout> | null = null;

export function maybeCelebrate(): void {
  const birth = state.get('profile.birthDate');
  if (typeof birth !== 'string' || !birth || !isBirthdayToday(birth)) return;
  const year = String(new Date().getFullYear());
  if (safeGet(platform.storage, BIRTHDAY_KEY) === year) return;
  // Re-entering Today before the card appears must not queue a second one.
  if (pending || document.querySelector('.bday-overlay:not(.closing)')) return;
  pending = setTimeout(() => {
    // Cleared before show() runs, so an error while drawing the card does not block a later
    // attempt.
    pending = null;
    show();
  }, SETTLE_MS);
}

export function cardMarkup(): string {
  const name = String(state.get('profile.name') ?? '') || 'girl';
  const birth = state.get('profile.birthDate');
  const age = typeof birth === 'string' && birth ? ageThisYear(birth) : NaN;
  // Rules out NaN from a missing or bad date and an age of 0 or less. The whole laps line then
  // goes, archetype included, and the code is plain BIRTHDAY.
  const ageKnown = Number.isFinite(age) && age > 0;
  const archetype = state.get('profile.cycleArchetype');
  const phase = state.cycleInfo().phase;
  // The archetype is escaped here because tail and laps enter the template without another e().
  const tail = typeof archetype === 'string' && archetype ? `Cycle archetype: ${e(archetype)}` : "and we're so glad you're here";
  const laps = ageKnown ? `<p class="bday-laps">${age} laps around the sun · ${tail}.</p>` : '';
  const phaseLine = (phase && PHASE_LINES[phase]) || ANY_PHASE_LINE;
  const code = ageKnown ? `BIRTHDAY${age}` : 'BIRTHDAY';
  return `<div class="bday-overlay" role="dialog" aria-modal="true" aria-label="Happy birthday">
<div class="bday-card">
<div class="bday-cake" aria-hidden="true">🎂</div>
<p class="bday-eyebrow">FROM YOUR BESTIE</p>
<h2 class="bday-title">Happy birthday,<br>${e(name)}.</h2>
${laps}
<p class="bday-phase">${e(phaseLine)}</p>
<div class="bday-gift"><span class="bday-gift-emoji" aria-hidden="true">🍫</span><div><p class="bday-gift-title">Birthday gift from Pellworth</p><p class="bday-gift-text">20% off your next box · code <b>${code}</b></p></div></div>
<div class="bday-actions"><button type="button" class="bday-more">More confetti ✨</button><button type="button" class="bday-thanks">Thank you</button></div>
</div>
</div>`;
}

function close(overlay: HTMLElement): void {
  // A second click during the fade must not schedule another removal. The same class lets
  // maybeCelebrate ignore a card on its way out.
  if (overlay.classList.contains('closing')) return;
  overlay.classList.add('closing');
  setTimeout(() => overlay.remove(), FADE_MS);
}

export function show(options: { preview?: boolean } = {}): void {
  const host = document.getElementById('device') ?? document.body;
  // Removes cards that are still fading too, so two overlays are never stacked.
  document.querySelectorAll('.bday-overlay').forEach((o) => o.remove());
  const wrap = document.createElement('div');
  wrap.innerHTML = cardMarkup();
  const overlay = wrap.firstElementChild as HTMLElement;
  host.appendChild(overlay);
  // Saved when the card appears, not when it is dismissed, so a reload does not bring it back the
  // same year. A preview leaves the stored year alone.
  if (!options.preview) safeSet(platform.storage, BIRTHDAY_KEY, String(new Date().getFullYear()));

  // One listener serves both buttons and the backdrop: a click inside the card but off the buttons
  // does nothing, one outside the card closes it.
  overlay.addEventListener('click', (ev) => {
    const t = ev.target as Element;
    if (t.closest('.bday-more')) fire({ duration: 4000, count: 160, bursts: 1 });
    else if (t.closest('.bday-thanks') || !t.closest('.bday-card')) close(overlay);
  });
  // Added a frame after insertion, so the card has an unopened state to change from.
  requestAnimationFrame(() => overlay.classList.add('open'));
  pageHooks.parseEmojis();
  fire({ duration: 6000, count: 220, bursts: 2 });
}

export const birthday = { maybeCelebrate, show, isBirthdayToday, ageThisYear };
export type Birthday = typeof birthday;
