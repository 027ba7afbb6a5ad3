// Authentication façade. Until the accounts provider is wired in, `init`
// fails, so boot runs the app in local-only mode.
import { TVN } from '../tvn.ts';

export interface AuthUser { id: string; email: string }

export interface Auth {
  init(): Promise<void>;
  isReady(): boolean;
  isSignedIn(): boolean;
  getUser(): AuthUser | null;
  getToken(): Promise<string | null>;
  signOut(): Promise<void>;
  whenReady(): Promise<void>;
  mountSignIn(el: HTMLElement): void;
  mountSignUp(el: HTMLElement): void;
  mountUserButton(el: HTMLElement): void;
}

export const auth: Auth = {
  async init() {
    throw new Error('authentication provider not available');
  },
  isReady: () => false,
  isSignedIn: () => false,
  getUser: () => null,
  getToken: async () => null,
  signOut: async () => {},
  whenReady: () => new Promise<void>(() => {}),
  mountSignIn: () => {},
  mountSignUp: () => {},
  mountUserButton: () => {},
};

TVN.auth = auth;
