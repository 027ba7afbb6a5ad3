// The step frame every question is drawn in, its binder, and the moves of the
// sequence: enter, advance, finish.
import { choseLocal } from '../../backend/account-choice.ts';
import { auth } from '../../backend/auth.ts';
import { e } from '../../shell/markup.ts';
import { icon } from '../../shell/icons.ts';
import { router } from '../../shell/router.ts';
import { state } from '../../state/index.ts';
import { draft, STEPS, TOTAL } from './draft.ts';
import { finishWrites, stepFrameView } from './frame.view.ts';

export interface ShellOptions {
  next?: string;
  skip?: boolean;
}

export function stepShell(idx: number, body: string, opts: ShellOptions = {}): string {
  const v = stepFrameView(idx, opts);
  const back = v.hasBack
    ? `<button type="button" class="tb-btn onb-back" data-onb-back aria-label="Back">${icon('back', 20)}</button>`
    : '<span class="onb-back-spacer" aria-hidden="true"></span>';
  const skip = v.skip ? '<button type="button" class="onb-btn onb-btn-ghost onb-skip" data-onb-skip>Skip</button>' : '';
  return `<div class="onb onb-step" data-step="${idx}">
<header class="onb-head">${back}<div class="onb-progress" role="progressbar" aria-label="Progress" aria-valuemin="1" aria-valuemax="${TOTAL}" aria-valuenow="${v.position}"><div class="onb-progress-fill" style="width:${v.progress}%"></div></div><span class="onb-count numfix">${e(v.counter)}</span></header>
<div class="onb-body" data-scroll>${body}</div>
<footer class="onb-foot">${skip}<button type="button" class="onb-btn onb-btn-primary onb-next" data-onb-next>${e(v.next)}</button></footer>
</div>`;
}

export interface StepHandlers {
  onNext?: () => void;
  canNext?: () => boolean;
  onSkip?: () => void;
}

const screenEl = (): HTMLElement | null => document.querySelector<HTMLElement>('#screen .screen');

/** Wires Back, Skip and Next of the mounted step; returns a refresh of Next. */
export function bindStep(idx: number, h: StepHandlers = {}): () => void {
  const root = screenEl();
  const canNext = (): boolean => (h.canNext ? Boolean(h.canNext()) : true);
  const nextBtn = root?.querySelector<HTMLButtonElement>('[data-onb-next]') ?? null;
  const refresh = (): void => {
    if (nextBtn) nextBtn.disabled = !canNext();
  };
  root?.querySelector('[data-onb-back]')?.addEventListener('click', () => {
    // Forward to the earlier step, so the stack never unwinds into the intro.
    if (idx > 0) router.go(STEPS[idx - 1]);
  });
  root?.querySelector('[data-onb-skip]')?.addEventListener('click', () => {
    if (h.onSkip) h.onSkip();
    else nextStep(idx);
  });
  nextBtn?.addEventListener('click', () => {
    if (!canNext()) return;
    h.onNext?.();
    nextStep(idx);
  });
  refresh();
  if (root) root.dataset.bound = '1';
  return refresh;
}

export function nextStep(idx: number): void {
  const route = STEPS[idx + 1];
  if (route) router.go(route);
  else finishOnboarding();
}

export function goOnboarding(): void {
  router.go('onb-name');
}

/**
 * Where leaving the welcome carousel leads. Signed in, going on without an
 * account by choice, or no sign-in service at all (local-only: the sign-in
 * screen would show no form): straight into the questions. Otherwise the
 * sign-in screen, whose sign-in or "Continue without an account" comes back here.
 */
export function entryAfterWelcome(): 'onb-name' | 'auth' {
  if (!auth.isReady()) return 'onb-name';
  return auth.isSignedIn() || choseLocal() ? 'onb-name' : 'auth';
}

/** How long leaving the carousel waits, at most, for an accounts provider still starting. */
export const ACCOUNTS_WAIT_MS = 3000;

/**
 * The same, once the accounts provider has started or failed to: boot starts
 * it only after the first screen on a device no one is signed in on, so it
 * may still be on its way when she leaves the splash or the carousel. A
 * service that does not answer in time counts as none: she goes on without.
 */
export async function entryAfterWelcomeSettled(): Promise<'onb-name' | 'auth'> {
  if (!auth.isReady()) await Promise.race([auth.init().catch(() => {}), new Promise((r) => setTimeout(r, ACCOUNTS_WAIT_MS))]);
  return entryAfterWelcome();
}

/** Commits the draft, one path at a time, then opens Today. */
export function finishOnboarding(): void {
  for (const [path, value] of finishWrites(draft(), state.doc(), state.todayISO(), new Date().toISOString())) state.set(path, value);
  router.go('home');
}
