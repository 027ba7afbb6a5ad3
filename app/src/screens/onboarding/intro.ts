// Splash, welcome carousel, the closing loading screen and the standalone
// privacy promise.
import { platform } from '../../platform/index.ts';
import { safeGet, safeSet } from '../../platform/storage.ts';
import { e, topBar } from '../../shell/markup.ts';
import { brandMark } from '../../shell/icons.ts';
import { router } from '../../shell/router.ts';
import { welcomeArt } from './art.ts';
import { entryAfterWelcomeSettled, finishOnboarding, goOnboarding } from './frame.ts';

/**
 * Renders the splash, the welcome carousel, the loading screen and the privacy promise as HTML
 * strings. The first three also start timers when drawn: the splash and loading timers check the
 * router before they move her on, while the carousel's timer binds its buttons once the markup is
 * in the page. The splash and loading timer handles live at module level, so a redraw replaces the
 * earlier timer instead of adding a second one. A session flag written on leaving the carousel
 * lets later splashes skip both the wait and the slides.
 */
export const SPLASH_MS = 1800;

// Set once the carousel has been left in this tab: after a sign-in (which may
// reload the page) the splash then goes straight to the questions.
export const INTRO_SEEN_KEY = 'tvn.onb.introSeen';
/**
 * Only the exact value that leaveWelcome stores counts; a missing entry or any other text means
 * the carousel has not been left yet.
 */
const introSeen = (): boolean => safeGet(platform.session, INTRO_SEEN_KEY) === '1';

/**
 * The carousel counts slides from 1, so slide i shows entry i - 1 here, while welcomeArt gets i
 * itself. The array length also sets the number of dots and which slide is the last.
 */
export const SLIDES = [
  { title: 'Your cycle, in tune.', body: 'A period app that reads your body like a best friend — not a chart.' },
  { title: 'Predictions that learn you.', body: 'Day-by-day forecasts for energy, mood, sleep, skin and cravings.' },
  { title: 'Meet your AI bestie.', body: "Ask anything. She knows your last 30 days and won't judge a single one." },
  { title: "Self-care you'll look forward to.", body: 'Synced workouts, recipes — and a Pellworth that arrives right before PMS.' },
];

let splashTimer: ReturnType<typeof setTimeout> | null = null;

export function renderSplash(): string {
  // A redraw while the timer is pending would otherwise leave two timers, each trying to route.
  if (splashTimer) clearTimeout(splashTimer);
  // Read once per draw, because the same answer picks both the delay and the route taken when the
  // timer fires.
  const seen = introSeen();
  splashTimer = setTimeout(
    () => {
      splashTimer = null;
      // The timer outlives the screen, so it must not route if she has already gone elsewhere.
      if (router.current() !== 'splash') return;
      if (!seen) {
        router.go('welcome');
        return;
      }
      void entryAfterWelcomeSettled().then((to) => {
        // Checked a second time because the entry lookup is asynchronous and the route may have
        // changed while it settled.
        if (router.current() !== 'splash') return;
        if (to === 'onb-name') goOnboarding();
        else router.go('welcome');
      });
    },
    seen ? 0 : SPLASH_MS,
  );
  return `<div class="onb onb-splash">
<div class="onb-splash-glow" aria-hidden="true"></div>
<div class="onb-splash-inner">${brandMark(120)}<div class="onb-wordmark">Tavina</div><p class="onb-tagline">Yeah girl · all natural</p></div>
</div>`;
}

export function leaveWelcome(): void {
  // Stored before the lookup starts, so the flag is already in place if signing in reloads the
  // page.
  safeSet(platform.session, INTRO_SEEN_KEY, '1');
  // Both the last slide's button and Skip end here. Any entry other than the name step leads to
  // sign-in, whereas the splash sends that same case to the carousel.
  void entryAfterWelcomeSettled().then((to) => {
    if (to === 'onb-name') goOnboarding();
    else router.go('auth');
  });
}

export function renderWelcome(): string {
  // The markup is only in the page after this function has returned and its caller has inserted
  // it, so binding waits for the next tick.
  setTimeout(bindWelcome, 0);
  const dots = SLIDES.map((_, i) => `<span class="wel-dot${i === 0 ? ' active' : ''}" data-dot="${i + 1}"></span>`).join('');
  return `<div class="onb onb-welcome" data-slide="1">
<div class="wel-art" data-wel-art>${welcomeArt(1)}</div>
<div class="wel-dots" role="tablist" aria-label="Slides">${dots}</div>
<div class="wel-copy"><h1 class="wel-title" data-wel-title>${e(SLIDES[0].title)}</h1><p class="wel-body" data-wel-body>${e(SLIDES[0].body)}</p></div>
<div class="wel-foot"><button type="button" class="onb-btn onb-btn-primary" data-wel-next>Next</button><button type="button" class="onb-btn onb-btn-ghost" data-wel-skip>Skip intro</button></div>
</div>`;
}

function bindWelcome(): void {
  const root = document.querySelector<HTMLElement>('#screen .onb-welcome');
  // The screen may have been replaced before the tick came; then there is nothing to bind.
  if (!root) return;
  // Starts at 1 to match the markup, which is drawn with the first slide, its dot and its art.
  let slide = 1;
  const next = root.querySelector<HTMLButtonElement>('[data-wel-next]')!;
  const skip = root.querySelector<HTMLButtonElement>('[data-wel-skip]')!;
  const show = (i: number): void => {
    slide = i;
    root.dataset.slide = String(i);
    const art = root.querySelector<HTMLElement>('[data-wel-art]')!;
    art.innerHTML = welcomeArt(i);
    // Removing the class and adding it back in one go would show the browser no change. Reading
    // the width in between forces a layout, so the animation runs again.
    art.classList.remove('wel-swap');
    void art.offsetWidth; // restart the fade
    art.classList.add('wel-swap');
    root.querySelector('[data-wel-title]')!.textContent = SLIDES[i - 1].title;
    root.querySelector('[data-wel-body]')!.textContent = SLIDES[i - 1].body;
    root.querySelectorAll<HTMLElement>('.wel-dot').forEach((d) => d.classList.toggle('active', d.dataset.dot === String(i)));
    const last = i === SLIDES.length;
    next.textContent = last ? 'Get started' : 'Next';
    // Hidden but keeps its space, so the primary button does not jump.
    skip.style.visibility = last ? 'hidden' : '';
  };
  next.addEventListener('click', () => {
    // With four slides, Next moves on from slides 1 to 3 and leaves the carousel from slide 4.
    if (slide < SLIDES.length) show(slide + 1);
    else leaveWelcome();
  });
  skip.addEventListener('click', () => leaveWelcome());
  root.closest<HTMLElement>('.screen')?.setAttribute('data-bound', '1');
}

export const LOADING_LINES = [
  'Building your cycle map…',
  'Tuning predictions to your body…',
  'Asking Bestie to remember your name…',
  'Wrapping it up…',
];
/**
 * The status line changes at 700, 1400 and 2100 ms, and the screen ends at 2800 ms, so each of the
 * four lines gets one tick. Changing the number of lines or either time breaks that match.
 */
export const LOADING_TICK_MS = 700;
export const LOADING_MS = 2800;

/**
 * Both handles are kept as a pair so that stopLoading can never clear one and leave the other
 * running.
 */
let loadingTimers: { tick: ReturnType<typeof setInterval>; done: ReturnType<typeof setTimeout> } | null = null;

function stopLoading(): void {
  if (!loadingTimers) return;
  clearInterval(loadingTimers.tick);
  clearTimeout(loadingTimers.done);
  loadingTimers = null;
}

export function renderLoading(): string {
  // A redraw restarts the clock instead of finishing twice.
  stopLoading();
  let line = 0;
  const tick = setInterval(() => {
    // Stays on the last line if the interval fires again before the end timer.
    line = Math.min(line + 1, LOADING_LINES.length - 1);
    const el = document.querySelector('#screen [data-onb-status]');
    if (el) el.textContent = LOADING_LINES[line];
  }, LOADING_TICK_MS);
  const done = setTimeout(() => {
    // Stops the ticking first, so the interval ends even when the route check below returns early.
    stopLoading();
    // Left before the end (back, another route): she has not finished, and a
    // finish now would pull her away from where she went and write the draft.
    if (router.current() !== 'onb-loading') return;
    finishOnboarding();
  }, LOADING_MS);
  loadingTimers = { tick, done };
  return `<div class="onb onb-loading">
<div class="onb-splash-glow" aria-hidden="true"></div>
<div class="onb-splash-inner">${brandMark(80)}<div class="onb-wordmark onb-wordmark-sm">Tavina</div><div class="onb-spinner" role="progressbar" aria-label="Loading"></div><p class="onb-status" data-onb-status aria-live="polite">${e(LOADING_LINES[0])}</p></div>
</div>`;
}

const PROMISES = [
  ['End-to-end encryption', 'What you sync is encrypted with a key only you hold.', '🔐'],
  ['No third-party tracking', 'No Facebook SDK. No Google Analytics for personal data. Period.', '🚫'],
  ['We never sell your data', 'Not to advertisers, insurers, or anyone else. Ever.', '🤝'],
  ['Standard cryptography', 'Your key comes from your password (PBKDF2, HKDF); data is sealed with AES-256-GCM on your device.', '🧩'],
  [
    "Where Bestie's messages go",
    "Without an account, Bestie answers on this device and nothing leaves it. Signed in, messages pass through our relay to the model and we keep none of them. With your own Anthropic key, they go from this device straight to Anthropic, never through us. A crisis message never leaves this device.",
    '💬',
  ],
  [
    'Reminders',
    'Worked out on this device and sent to it sealed: our server cannot read them. It does know when it wakes this device. With only cycle reminders on, those times follow your cycle and could hint when your period is due; with the daily log or pill reminder on, it wakes this device at the same times every day.',
    '🔔',
  ],
  ['Delete anytime', "Wipe your account whenever you want. Gone immediately. We don't keep backups.", '🗑️'],
];

export function renderPrivacyPromise(): string {
  // Each entry is read by position as title, line, emoji, and the cards appear in array order.
  const cards = PROMISES.map(
    ([title, line, emoji]) =>
      `<section class="card pp-card"><span class="pp-emoji" aria-hidden="true">${emoji}</span><div><h2 class="pp-title">${e(title)}</h2><p class="muted pp-line">${e(line)}</p></div></section>`,
  ).join('');
  return `${topBar({ title: 'Privacy promise', back: true })}<div class="screen-body pp-body" data-scroll tabindex="0" aria-label="Privacy promise">
<section class="card pp-hero"><h2 class="pp-hero-line">We built this for women.</h2><p class="pp-hero-text">${e('No surveillance. No third-party tracking. No "anonymized" sale of your data — because there\'s no such thing.')}</p></section>
${cards}</div>`;
}
