// Our accounts provider, as the authentication façade sees it: start it,
// read the current user, get a token, sign out, listen for user changes, and
// mount its embedded forms. Loaded on demand by the façade.
import { mountForm, mountUserButton, removeForms, type Appearance, type MountOptions, type MountedForm } from './forms.ts';
import { createSession, type AccountsSession, type AuthUser, type SessionDeps, type UserListener } from './session.ts';

export type { Appearance, AuthUser, MountOptions };
export { AuthError } from './session.ts';

/** The provider needs what its session needs, nothing more. */
export type ProviderDeps = SessionDeps;

export type FormMountOptions = Omit<MountOptions, 'appearance'>;

export interface Provider {
  load(opts: { appearance: Appearance }): Promise<void>;
  readonly user: AuthUser | null;
  readonly session: AccountsSession;
  getToken(): Promise<string | null>;
  signOut(): Promise<void>;
  signOutEverywhere(): Promise<void>;
  addListener(fn: UserListener): () => void;
  mountSignIn(el: HTMLElement, opts?: FormMountOptions): MountedForm;
  mountSignUp(el: HTMLElement, opts?: FormMountOptions): MountedForm;
  mountUserButton(el: HTMLElement, opts?: FormMountOptions): MountedForm;
  unmountSignIn(el: HTMLElement): void;
  unmountSignUp(el: HTMLElement): void;
}

export function createProvider(deps: ProviderDeps): Provider {
  const session = createSession(deps);
  let appearance: Appearance | null = null;
  const opts = (o: FormMountOptions = {}): MountOptions => {
    if (!appearance) throw new Error('accounts provider not loaded');
    return { ...o, appearance };
  };
  return {
    async load(o) {
      appearance = o.appearance;
      await session.start();
    },
    get user() {
      return session.user;
    },
    session,
    getToken: () => session.getToken(),
    signOut: () => session.signOut(),
    signOutEverywhere: () => session.signOutEverywhere(),
    addListener: (fn) => session.addListener(fn),
    mountSignIn: (el, o) => mountForm(el, 'sign-in', session, opts(o)),
    mountSignUp: (el, o) => mountForm(el, 'sign-up', session, opts(o)),
    mountUserButton: (el, o) => mountUserButton(el, session, opts(o)),
    // A sign-in form may have switched to sign-up in place, so either removal takes both.
    unmountSignIn: (el) => removeForms(el, ['sign-in', 'sign-up']),
    unmountSignUp: (el) => removeForms(el, ['sign-in', 'sign-up']),
  };
}
