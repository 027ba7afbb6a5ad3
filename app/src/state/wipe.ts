// Removing the app's data from this device: every storage key the app writes
// (the document, the pending-writes queue, the sync records, edits kept aside
// for other accounts, the session cache, the lock) and the sealed secrets.
// Used by "Erase everything" and by the lock screen's "Forgot PIN".
import { API_BASE_KEY } from '../backend/base.ts';
import { credentials } from '../platform/credentials.ts';
import { atRest } from '../platform/storage.ts';
import { forgetReminders } from '../platform/reminder-store.ts';
import { browserDataKeys, type DataKeyStore } from '../backend/vault/keystore.ts';

/** Keys the app writes start with one of these (the legacy document included). */
export const APP_KEY_PREFIXES = ['tvn', 'tavina'];
/** Where this device points its backend: a device setting, not her data. */
export const KEPT_KEYS = [API_BASE_KEY];

export interface Enumerable {
  readonly length: number;
  key(i: number): string | null;
  removeItem(key: string): void;
}

export const isAppKey = (k: string): boolean => APP_KEY_PREFIXES.some((p) => k.startsWith(p)) && !KEPT_KEYS.includes(k);

/** App keys still held by `store` (for checks after an erase). */
export function appKeys(store: Enumerable): string[] {
  const out: string[] = [];
  for (let i = 0; i < store.length; i++) {
    const k = store.key(i);
    if (k != null && isAppKey(k)) out.push(k);
  }
  return out;
}

function hostStores(): Enumerable[] {
  const out: Enumerable[] = [];
  for (const name of ['localStorage', 'sessionStorage'] as const) {
    try {
      const s = (globalThis as unknown as Record<string, Storage | undefined>)[name];
      if (s) out.push(s);
    } catch {
      /* storage refused: nothing there to remove */
    }
  }
  return out;
}

/** Removes every app key and the sealed secrets; resolves once done. */
export async function wipeDevice(stores: Enumerable[] = hostStores(), dataKeys: DataKeyStore = browserDataKeys): Promise<void> {
  // Opened with the duress PIN: only the decoy's copy is erased; hers stays sealed, untouched.
  if (atRest().mode() === 'decoy') {
    for (const k of appKeys(atRest().decoyKeys())) atRest().removeItem(k);
    return;
  }
  for (const s of stores) {
    try {
      for (const k of appKeys(s)) s.removeItem(k);
    } catch {
      /* a refused removal leaves that key; the others still go */
    }
  }
  try {
    await credentials.clear();
  } catch (err) {
    console.warn('sealed secrets could not be removed', err);
  }
  try {
    // The account's data key goes too: the device keeps nothing that opens her synced copy.
    await dataKeys.clear();
  } catch (err) {
    console.warn('the data key could not be removed', err);
  }
  try {
    await forgetReminders();
  } catch (err) {
    console.warn('the reminders could not be removed', err);
  }
}
