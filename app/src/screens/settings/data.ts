// Export, import and erase: the actions behind the export page and the
// delete page. Each takes what it touches as arguments so tests can watch it.
import { platform } from '../../platform/index.ts';
import { safeGet } from '../../platform/storage.ts';
import { STATE_KEY, type StateDoc } from '@tavina/core/defaults';
import { exportName, logsCsv, mergeBackup, parseBackup } from './export.view.ts';

export interface DocSource {
  doc(): StateDoc;
  todayISO(): string;
}

/** Exactly the JSON the device stores (the live document when storage refused it). */
export function storedJson(src: DocSource): string {
  return safeGet(platform.storage, STATE_KEY) ?? JSON.stringify(src.doc());
}

export function downloadJson(src: DocSource): string {
  const name = exportName(src.todayISO(), 'json');
  platform.download(name, new Blob([storedJson(src)], { type: 'application/json' }));
  return name;
}

export function downloadCsv(src: DocSource): string {
  const name = exportName(src.todayISO(), 'csv');
  platform.download(name, new Blob([logsCsv(src.doc())], { type: 'text/csv;charset=utf-8' }));
  return name;
}

export interface ImportTarget extends DocSource {
  replace(doc: StateDoc): void;
  save(): void;
}

/** Reads a backup file's text and merges it in; the message says what happened. */
export function importBackup(text: string, target: ImportTarget): { ok: boolean; message: string } {
  const r = parseBackup(text);
  if (!r.ok) return { ok: false, message: r.error };
  // Persisted, announced and pushed like any other change.
  target.replace(mergeBackup(target.doc(), r.doc));
  target.save();
  return { ok: true, message: r.days === 1 ? 'Backup imported · 1 day' : `Backup imported · ${r.days} days` };
}

// ---- erase ---------------------------------------------------------------------

export interface EraseDeps {
  signedIn(): boolean;
  deleteAccount(): Promise<unknown>;
  signOut(): Promise<void>;
  /** Drops the in-memory document and the cached AI key. */
  clearMemory(): void;
  /** Removes every app key and the sealed secrets from the device. */
  wipe(): Promise<void>;
}

export type EraseOutcome = { ok: true; scope: 'account' | 'device' } | { ok: false; message: string };

export const ERASE_OFFLINE = "You're offline, so nothing was erased. Try again when you're connected.";
export const ERASE_SESSION = 'Your session ended, so nothing was erased. Sign in and try again.';
export const ERASE_FAILED = "Our server couldn't erase your account just now, so nothing was erased. Try again in a moment.";

function eraseMessage(err: unknown): string {
  const m = err instanceof Error ? err.message : String(err);
  if (m.startsWith('network:')) return ERASE_OFFLINE;
  if (m === 'unauthorized') return ERASE_SESSION;
  return ERASE_FAILED;
}

/**
 * Signed in: the account goes first, and the device is erased only once the
 * server has confirmed, so a failed erase leaves everything to try again.
 * Local-only: the device copy goes.
 */
export async function eraseEverything(deps: EraseDeps): Promise<EraseOutcome> {
  const account = deps.signedIn();
  if (account) {
    try {
      await deps.deleteAccount();
    } catch (err) {
      return { ok: false, message: eraseMessage(err) };
    }
    try {
      await deps.signOut();
    } catch {
      /* the account is gone; the session dies with it */
    }
  }
  deps.clearMemory();
  await deps.wipe();
  return { ok: true, scope: account ? 'account' : 'device' };
}
