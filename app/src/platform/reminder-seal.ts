// Seals what a wake-up should show under a key made on this device and kept
// in the reminder store, where the service worker finds it: the server passes
// the sealed text on and cannot open it. Every sealed wake-up is the same
// length, so the server cannot tell a reminder from an empty daily wake-up.
// The worker (worker/sw.js) repeats `openWake` in plain script; keep the two in step.
import { getSealKey, putSealKeyIfAbsent, type Upcoming } from './reminder-store.ts';

/** Bytes of a wake-up's contents before sealing: room for several reminders at one instant. */
export const SEALED_PLAIN = 1536;
const IV = 12;

function b64url(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** This device's sealing key, made on first use (the first one stored wins when two pages race). */
export async function sealKey(): Promise<CryptoKey> {
  const have = await getSealKey();
  if (have) return have;
  const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  return putSealKeyIfAbsent(made);
}

/** The reminders that fit, as JSON padded with spaces to the fixed length. */
export function wakeText(list: readonly Upcoming[]): Uint8Array<ArrayBuffer> {
  const enc = new TextEncoder();
  const kept: Upcoming[] = [];
  for (const { id, at, title, body, to } of list) {
    if (enc.encode(JSON.stringify([...kept, { id, at, title, body, to }])).length > SEALED_PLAIN) break;
    kept.push({ id, at, title, body, to });
  }
  const out = new Uint8Array(new ArrayBuffer(SEALED_PLAIN)).fill(0x20);
  out.set(enc.encode(JSON.stringify(kept)));
  return out;
}

/** One wake-up's reminders, sealed: base64url of the IV and the AES-GCM text. */
export async function sealWake(key: CryptoKey, list: readonly Upcoming[]): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(new ArrayBuffer(IV)));
  const ct = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, wakeText(list)));
  const all = new Uint8Array(IV + ct.length);
  all.set(iv);
  all.set(ct, IV);
  return b64url(all);
}

/** Opens a sealed wake-up; throws when it was not sealed under `key` or was changed. */
export async function openWake(key: CryptoKey, sealed: string): Promise<Upcoming[]> {
  const bin = atob(sealed.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(new ArrayBuffer(bin.length));
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes.subarray(0, IV) }, key, bytes.subarray(IV));
  const list = JSON.parse(new TextDecoder().decode(plain)) as unknown;
  return Array.isArray(list) ? (list as Upcoming[]) : [];
}
