// The step frame every question is drawn in, its binder, and the moves of the
// sequence: enter, advance, finish.
import { choseLocal } from '../../backend/account-choice.ts';
import { auth } from '../../backend/auth.ts';
import { e } from '../../shell/cmp.ts';
import { icon } from '../../shell/icons.ts';
import { router } from '../../shell/router.ts';
import { state } from '../../state/index.ts';
import { draft, STEPS, TOTAL } from './draft.ts';

export interface ShellOptions {
  next?: string;
  skip?: boolean;
}

export function stepShell(idx: number, body: string, opts: ShellOptions = {}): string {
  const pct = ((idx + 1) / TOTAL) * 100;
  const back =
    idx > 0
      ? `<button type="button" class="tb-btn onb-back" data-onb-back aria-label="Back">${icon('back', 20)}</button>`
      : '<span class="onb-back-spacer" aria-hidden="true"></span>';
  const skip = opts.skip ? '<button type="button" class="onb-btn onb-btn-ghost onb-skip" data-onb-skip>Skip</button>' : '';
  return `<div class="onb onb-step" data-step="${idx}">
<header class="onb-head">${back}<div class="onb-progress" role="progressbar" aria-label="Progress" aria-valuemin="1" aria-valuemax="${TOTAL}" aria-valuenow="${idx + 1}"><div class="onb-progress-fill" style="width:${pct}%"></div></div><span class="onb-count numfix">${idx + 1}/${TOTAL}</span></header>
<div class="onb-body" data-scroll>${body}</div>
<footer class="onb-foot">${skip}<button type="button" class="onb-btn onb-btn-primary onb-next" data-onb-next>${e(opts.next ?? 'Continue')}</button></footer>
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

const has = (v: unknown): boolean => v !== undefined && v !== null && v !== '' && v !== 0;

/** Commits the draft, one path at a time, then opens Today. */
export function finishOnboarding(): void {
  const d = draft();
  const p = d.profile ?? {};
  const c = d.cycle ?? {};
  state.set('profile.name', p.name ?? '');
  state.set('profile.birthDate', p.birthDate ?? null);
  state.set('profile.birthYear', p.birthYear ?? null);
  state.set('profile.goal', p.goal ?? null);
  state.set('profile.conditions', [...(d.conditions ?? [])]);
  state.set('profile.birthControl', d.birthControl ?? null);
  state.set('profile.focusAreas', [...(d.focusAreas ?? [])]);
  state.set('profile.heightCm', p.heightCm ?? null);
  state.set('profile.weightKg', p.weightKg ?? null);
  state.set('profile.previousApp', p.previousApp ?? null);
  state.set('profile.isShiftWorker', p.isShiftWorker === true);
  state.set('profile.cycleArchetype', p.cycleArchetype ?? null);
  if (has(c.lastPeriodStart)) state.set('cycle.lastPeriodStart', c.lastPeriodStart);
  if (has(c.avgCycleLength)) state.set('cycle.avgCycleLength', c.avgCycleLength);
  if (has(c.avgPeriodLength)) state.set('cycle.avgPeriodLength', c.avgPeriodLength);
  if (has(c.regularity)) state.set('cycle.regularity', c.regularity);
  state.set('settings.notifications', { ...d.notifications });
  if (d.wearable) state.set('wearables', { [d.wearable]: { connected: true, syncedAt: new Date().toISOString() } });
  if (!state.get('joinedAt')) state.set('joinedAt', state.todayISO());
  state.set('onboarded', true);
  router.go('home');
}
