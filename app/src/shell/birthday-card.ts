// The birthday card itself, with its confetti: loaded only on her birthday
// (or for a preview), so the boot chunk does without it.
import { platform } from '../platform/index.ts';
import { safeSet } from '../platform/storage.ts';
import { state } from '../state/index.ts';
import { profileOf } from '@tavina/core/commands';
import { ageThisYear, BIRTHDAY_KEY } from './birthday-dates.ts';
import { e } from './markup.ts';
import { fire } from './confetti.ts';
import { pageHooks } from './page-hooks.ts';

/**
 * Milliseconds a closing card stays in the page before close() removes it.
 */
const FADE_MS = 380;

/**
 * Keyed by the phase that state.cycleInfo() reports; a missing or unlisted phase gets
 * ANY_PHASE_LINE instead.
 */
const PHASE_LINES: Record<string, string> = {
  menstrual: "We see you're in your inner-winter today — soft self-care + chocolate, please.",
  follicular: "You're in rising-energy follicular — go get this birthday year.",
  ovulation: "You're at peak ovulation today — magnetic, sharp, glowing. Make a wish.",
  luteal: 'Luteal birthday energy is sacred — slow it down, treat yourself.',
};
const ANY_PHASE_LINE = "Whatever phase you're in today, we've got you.";

export function cardMarkup(): string {
  const name = String(profileOf(state.doc()).name ?? '') || 'girl';
  const birth = profileOf(state.doc()).birthDate;
  // A birth date of 2000-05-10 gives 26 on 10 May 2026, but 25 in a preview the day before. A
  // missing or malformed date gives NaN.
  const age = typeof birth === 'string' && birth ? ageThisYear(birth) : NaN;
  // NaN, zero and negative ages all count as unknown: the laps line is dropped and the gift code
  // stays plain BIRTHDAY, where 26 would make it BIRTHDAY26.
  const ageKnown = Number.isFinite(age) && age > 0;
  const archetype = profileOf(state.doc()).cycleArchetype;
  const phase = state.cycleInfo().phase;
  // Escaped here because laps goes into the markup as it is. Without a known age the tail isn't
  // shown at all.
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
  // Further taps during the fade do nothing. The class also tells maybeCelebrate() to stop
  // counting this overlay as a card on show.
  if (overlay.classList.contains('closing')) return;
  overlay.classList.add('closing');
  setTimeout(() => overlay.remove(), FADE_MS);
}

export function show(options: { preview?: boolean } = {}): void {
  const host = document.getElementById('device') ?? document.body;
  // Earlier cards go at once, without the fade, so two never stack.
  document.querySelectorAll('.bday-overlay').forEach((o) => o.remove());
  const wrap = document.createElement('div');
  wrap.innerHTML = cardMarkup();
  const overlay = wrap.firstElementChild as HTMLElement;
  host.appendChild(overlay);
  // Written on showing, not on closing, so a reload with the card still up won't bring it back
  // this year. A preview leaves the real celebration due.
  if (!options.preview) safeSet(platform.storage, BIRTHDAY_KEY, String(new Date().getFullYear()));

  overlay.addEventListener('click', (ev) => {
    const t = ev.target as Element;
    // Tested first because this button lies inside the card. Other taps on the card do nothing;
    // "Thank you" or a tap outside the card closes it.
    if (t.closest('.bday-more')) fire({ duration: 4000, count: 160, bursts: 1 });
    else if (t.closest('.bday-thanks') || !t.closest('.bday-card')) close(overlay);
  });
  requestAnimationFrame(() => overlay.classList.add('open'));
  pageHooks.parseEmojis();
  fire({ duration: 6000, count: 220, bursts: 2 });
}

