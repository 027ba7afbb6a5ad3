// The sign-in screen (route "auth"): brand hero, the accounts provider's form
// and the privacy note. Sign-up is the default mode: most arrivals are new.
import { chooseLocal, hadAccount } from '../../backend/account-choice.ts';
import { auth } from '../../backend/auth.ts';
import { e } from '../../shell/markup.ts';
import { brandMark } from '../../shell/icons.ts';
import { router, type Params, type RenderFn } from '../../shell/router.ts';
import { state } from '../../state/index.ts';

export type AuthMode = 'signup' | 'signin';

export const SUBTITLES: Record<AuthMode, string> = {
  signup: 'Track your cycle. Talk to Bestie. Stay in tune.',
  signin: 'Welcome back.',
};

/** The named mode; without one, sign-in on a device that has had an account, else sign-up. */
export function modeOf(params: Params = {}, knownDevice: boolean = hadAccount()): AuthMode {
  if (params.mode === 'signin' || params.mode === 'signup') return params.mode;
  return knownDevice ? 'signin' : 'signup';
}

export const LOCAL_BUTTON = 'Continue without an account';

/** "Continue without an account": remembered on the device, then on as in local-only mode. */
export function continueWithoutAccount(r: Pick<typeof router, 'go'> = router): void {
  chooseLocal();
  r.go(state.doc().onboarded ? 'home' : 'onb-name');
}

/** The mode named by a form's cross-link fragment ("#/auth?mode=signin"), or null. */
export function fragmentMode(hash: string): AuthMode | null {
  const m = /^#\/?auth\?(.*)$/.exec(hash);
  if (!m) return null;
  const mode = new URLSearchParams(m[1]).get('mode');
  return mode === 'signin' || mode === 'signup' ? mode : null;
}

function bind(mode: AuthMode): void {
  document.querySelector('#screen [data-auth-local]')?.addEventListener('click', () => continueWithoutAccount());
  const area = document.getElementById('auth-form');
  if (!area) return;
  void auth.whenReady(() => {
    // The screen may have been left before the provider became ready.
    if (!area.isConnected) return;
    if (mode === 'signup') auth.mountSignUp(area);
    else auth.mountSignIn(area);
  });
}

let switching = false;
let switchRouter: Pick<typeof router, 'current' | 'go'> = router;

/** The router does not route on fragment changes; the forms' cross-links
 *  change the fragment, so the screen re-renders itself in the named mode. */
export function installFragmentSwitch(r: Pick<typeof router, 'current' | 'go'> = router): void {
  switchRouter = r;
  if (switching || typeof window === 'undefined') return;
  switching = true;
  window.addEventListener('hashchange', () => {
    const mode = fragmentMode(location.hash);
    if (mode && switchRouter.current() === 'auth') switchRouter.go('auth', { mode });
  });
}

export const renderAuth: RenderFn = (params: Params = {}) => {
  const mode = modeOf(params);
  setTimeout(() => {
    installFragmentSwitch();
    bind(mode);
  }, 0);
  return `<div class="screen-body auth-body" data-scroll data-auth-mode="${e(mode)}">
    <header class="auth-hero">
      ${brandMark(56)}
      <h1 class="auth-title">Tavina</h1>
      <p class="auth-sub">${e(SUBTITLES[mode])}</p>
    </header>
    <div class="auth-form-area" id="auth-form"></div>
    <button type="button" class="auth-local" data-auth-local>${e(LOCAL_BUTTON)}</button>
    <p class="auth-foot"><strong>Privacy promise:</strong> what you sync is end-to-end encrypted with a key made from your password, never sold, and you can delete it whenever you want.</p>
  </div>`;
};
