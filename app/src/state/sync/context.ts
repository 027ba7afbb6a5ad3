// What the push and pull steps share: the pieces sync was made with, the
// bookkeeping, and what this page knows of the account's cloud copy.
import type { Store } from '../store.ts';
import type { KeyValueStore } from '../../platform/storage.ts';
import type { MetaStore } from './meta.ts';
import type { SyncApi } from './transport.ts';

export interface SyncAuth {
  isSignedIn(): boolean;
  getUser(): { id: string; email?: string } | null;
}

/** This page's knowledge of the account's cloud copy (memory only; reset by a cache clear). */
export interface Session {
  /** The cloud version the next push expects. */
  version: number;
  /** Account whose first pull on this page got through; null until then. */
  pulledFor: string | null;
  /** Signature of the last document sent, so an unchanged one is not sent again. */
  sent: string | null;
  /** Whether the last push reached the server; unknown after a reload. */
  last: 'unknown' | 'ok' | 'failed';
  /**
   * Bumped by a cache clear: replies to requests sent before it describe a
   * document that is gone and must not touch the bookkeeping.
   */
  epoch: number;
}

export const freshSession = (epoch: number): Session => ({ version: 0, pulledFor: null, sent: null, last: 'unknown', epoch });

export interface SyncContext {
  store: Store;
  storage: KeyValueStore;
  api: SyncApi;
  auth: SyncAuth;
  toast(message: string): void;
  meta: MetaStore;
  session: Session;
  /** The account sync works for now: signed in with "Cloud sync" on, else null. */
  userId(): string | null;
}

export const message = (err: unknown): string => (err instanceof Error ? err.message : String(err));
