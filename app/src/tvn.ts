// The app-wide namespace, for the page, the developer console and end-to-end
// tests. Modules import each other directly and never read it; the wiring
// (wiring.ts) fills it once every piece is created and connected.
import type { Ai } from './backend/ai.ts';
import type { Api } from './backend/api.ts';
import type { Auth, AuthUser } from './backend/auth.ts';
import type { Observability } from './backend/observability.ts';
import type { Birthday } from './shell/birthday.ts';
import type { Cmp } from './shell/cmp.ts';
import type { Confetti } from './shell/confetti.ts';
import type { Router } from './shell/router.ts';
import type { State } from './state/index.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyFn = (...args: any[]) => any;

export interface Tvn {
  state: State;
  router: Router;
  api: Api;
  auth: Auth;
  cmp: Cmp;
  ai: Ai;
  birthday: Birthday;
  confetti: Confetti;
  observability: Observability;
  icon(name: string, size?: number): string;
  brandMark(size?: number): string;
  brandLockup(size?: number): string;
  parseEmojis(): void;
  moveTabIndicator(): void;
  onSignedIn(user?: AuthUser | null): Promise<void>;
  applyTheme(theme: unknown): void;
  openLogSheet(iso?: string, tab?: string): void;
  openDaySheet(iso: string): void;
  /** The onboarding draft; its operations join it when the onboarding group loads. */
  onb: { draft: unknown; [member: string]: unknown };
  // Entry points of groups that load on demand: each is a small wrapper in
  // screens/groups.ts that loads its group first.
  pdf?: { generate(kind: string): Promise<void> };
  /** Bestie reads replies aloud while on; lives as long as the page, off at start. */
  bestieVoiceMode?: boolean;
  openCycleEditor?: AnyFn;
  openEditSheet?: AnyFn;
  playSoundPreview?: AnyFn;
}

export interface TvnData {
  [table: string]: unknown;
}

const g = globalThis as unknown as { TVN?: Partial<Tvn>; TVN_DATA?: TvnData };

/** Empty until the wiring publishes; members are never read inside the app. */
export const TVN: Partial<Tvn> = g.TVN ?? (g.TVN = {});
export const TVN_DATA: TvnData = g.TVN_DATA ?? (g.TVN_DATA = {});

/** Fills the namespace (the wiring, once; groups add their entry points). */
export function publish(members: Partial<Tvn>): void {
  Object.assign(TVN, members);
}
