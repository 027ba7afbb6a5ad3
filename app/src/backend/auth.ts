// Authentication façade: the one place that talks to the accounts provider.
// The rest of the app asks it whether someone is signed in, for a token, to
// sign out, and to mount the provider's forms.
import { browserBaseSources, resolveBase } from './base.ts';
import type { Appearance, Provider } from './provider/index.ts';
import { browserStorage } from './storage.ts';
import type { AuthUser } from '@tavina/core/wire';

export type { AuthUser };

export interface Auth {
  init(): Promise<Provider>;
  isReady(): boolean;
  isSignedIn(): boolean;
  getUser(): AuthUser | null;
  getToken(): Promise<string | null>;
  /** Signs out and shows "auth" (in `mode` when given). */
  signOut(opts?: { reason?: string; mode?: 'signin' | 'signup' }): Promise<void>;
  /** Ends every session of her account, then shows "auth"; rejects with the provider's AuthError (still signed in) when it could not. */
  signOutEverywhere(): Promise<void>;
  /** Changes her password (POST /auth/password); rejects with the provider's AuthError. */
  changePassword(current: string, next: string): Promise<void>;
  /** Runs `cb` now when ready, else once `init` has finished; never when it fails. */
  whenReady(cb?: () => void): Promise<void>;
  mountSignIn(el: HTMLElement | null | undefined): void;
  mountSignUp(el: HTMLElement | null | undefined): void;
  mountUserButton(el: HTMLElement | null | undefined): void;
}

export const APPEARANCE: Appearance = {
  variables: {
    colorPrimary: '#7b3f8c', // plum
    colorBackground: '#fbf6ef', // cream
    colorText: '#3b2a26', // dark cocoa
    colorInputBackground: '#ffffff',
    fontFamily: "Inter, system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif",
    borderRadius: '14px',
  },
  elements: {
    root: 'auth-provider',
    card: 'auth-card',
    primaryButton: 'auth-primary',
    title: 'auth-card-title',
    subtitle: 'auth-card-sub',
  },
};

/** Cross-link fragments of the embedded forms; the sign-in screen switches on them. */
export const SIGN_UP_FRAGMENT = '#/auth?mode=signup';
export const SIGN_IN_FRAGMENT = '#/auth?mode=signin';

export interface AuthDeps {
  loadProvider(): Promise<Provider>;
  /** May return a promise that settles once the screen is shown. */
  go(route: string, params: Record<string, unknown>): unknown;
  currentRoute(): string | null;
  onSignedIn(user: AuthUser): unknown;
  pageUrl(): string;
}

export function createAuth(deps: AuthDeps): Auth {
  let provider: Provider | null = null;
  let ready = false;
  let starting: Promise<Provider> | null = null;
  const waiting: Array<() => void> = [];
  // Our own sign-out routes by itself; the listener must not route a second time.
  let signingOut = false;

  function onUserChange(user: AuthUser | null) {
    if (signingOut) return;
    const route = deps.currentRoute();
    if (user && route === 'auth') {
      void Promise.resolve()
        .then(() => deps.onSignedIn(user))
        .catch((err) => console.warn('sign-in hook failed', err));
    } else if (!user && route !== 'auth') {
      deps.go('auth', { reason: 'signed_out' });
    }
  }

  async function start(): Promise<Provider> {
    const p = await deps.loadProvider();
    if (!p || typeof p.load !== 'function') throw new Error('accounts provider missing');
    await p.load({ appearance: APPEARANCE });
    p.addListener(onUserChange);
    provider = p;
    ready = true;
    for (const cb of waiting.splice(0)) {
      try {
        cb();
      } catch (err) {
        console.warn('auth ready callback failed', err);
      }
    }
    return p;
  }

  function mount(el: HTMLElement | null | undefined, kind: 'sign-in' | 'sign-up') {
    if (!provider || !el) return;
    try {
      provider.unmountSignIn(el);
      provider.unmountSignUp(el);
    } catch {
      // nothing mounted
    }
    const here = deps.pageUrl();
    const common = { signUpUrl: SIGN_UP_FRAGMENT, signInUrl: SIGN_IN_FRAGMENT, afterSignInUrl: here, afterSignUpUrl: here };
    if (kind === 'sign-in') provider.mountSignIn(el, common);
    else provider.mountSignUp(el, common);
  }

  const auth: Auth = {
    init() {
      if (provider) return Promise.resolve(provider);
      // One start per page: a failed start leaves the façade off for good.
      starting ??= start();
      return starting;
    },
    isReady: () => ready,
    isSignedIn: () => !!provider && !!provider.user,
    getUser: () => (provider?.user ? { id: provider.user.id, email: provider.user.email } : null),
    async getToken() {
      if (!provider || !provider.user) return null;
      try {
        return await provider.getToken();
      } catch {
        return null;
      }
    },
    async signOut(opts = {}) {
      if (!provider) return;
      signingOut = true;
      try {
        await provider.signOut();
      } catch {
        // The screen changes anyway; the provider retries the revocation.
      } finally {
        signingOut = false;
      }
      const reason = opts.reason ?? 'manual';
      await deps.go('auth', opts.mode ? { mode: opts.mode, reason } : { reason });
    },
    async signOutEverywhere() {
      if (!provider || !provider.user) throw new Error('not signed in');
      signingOut = true;
      try {
        await provider.signOutEverywhere();
      } finally {
        signingOut = false;
      }
      await deps.go('auth', { mode: 'signin', reason: 'manual' });
    },
    async changePassword(current, next) {
      if (!provider || !provider.user) throw new Error('not signed in');
      await provider.session.changePassword(current, next);
    },
    whenReady(cb) {
      return new Promise<void>((resolve) => {
        const run = () => {
          try {
            cb?.();
          } finally {
            resolve();
          }
        };
        if (ready) run();
        else waiting.push(run);
      });
    },
    mountSignIn: (el) => mount(el, 'sign-in'),
    mountSignUp: (el) => mount(el, 'sign-up'),
    mountUserButton(el) {
      if (!provider || !el) return;
      provider.mountUserButton(el, { onSignOut: () => auth.signOut() });
    },
  };
  return auth;
}

/** What the façade needs from the shell: the router and boot's sign-in hook. */
export interface AuthLinks {
  router: { go(name: string, params?: Record<string, unknown>): void | Promise<void>; current(): string | null };
  onSignedIn(user: AuthUser): unknown;
}

let shell: AuthLinks | null = null;

// The router and the sign-in hook are above this layer: the wiring starts the
// façade with them once, and a use before that is a fault, not a quiet no-op.
function started(): AuthLinks {
  if (!shell) throw new Error('auth is not started');
  return shell;
}

/** Whether the wiring has started the façade (tests that skip the wiring start it themselves). */
export const authStarted = (): boolean => shell !== null;

/** Gives the façade its router and sign-in hook (wiring, once). */
export function startAuth(next: AuthLinks): void {
  if (shell) throw new Error('auth is already started');
  shell = next;
}

export const auth: Auth = createAuth({
  async loadProvider() {
    // Packaged with the app and split into its own chunk (the vault with it); a failed load fails init.
    const [m, v] = await Promise.all([import('./provider/index.ts'), import('./vault/index.ts')]);
    return m.createProvider({
      fetch: (i, o) => globalThis.fetch(i, o),
      baseUrl: () => resolveBase(browserBaseSources(browserStorage)),
      storage: browserStorage,
      vault: v.sessionVault,
    });
  },
  go: (route, params) => started().router.go(route, params),
  currentRoute: () => started().router.current(),
  onSignedIn: (user) => started().onSignedIn(user),
  pageUrl: () => (typeof location !== 'undefined' ? location.href : ''),
});

