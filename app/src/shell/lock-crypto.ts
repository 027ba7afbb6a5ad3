// The app lock's key work: the PIN's key (PBKDF2-SHA-256), the device key
// wrapped by it (AES-256-GCM), and the device unlock's key (HKDF-SHA-256 of a
// passkey's PRF secret). A chunk of its own, loaded with the first PIN.
import { b64, unb64 } from '../platform/at-rest.ts';
import type { Wrapped } from './lock-config.ts';

const subtle = () => globalThis.crypto.subtle;
const WRAP_AD = new TextEncoder().encode('tavina:lock:1:key');

export async function hashPin(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await subtle().importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle().deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations }, key, 256);
  return new Uint8Array(bits);
}

/** The PIN's key: wraps and unwraps, never leaves the page. */
export async function pinKey(pin: string, salt: Uint8Array, iterations: number): Promise<CryptoKey> {
  const base = await subtle().importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveKey']);
  return subtle().deriveKey({ name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations }, base, { name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt', 'unwrapKey']);
}

/** A new device key: the usable (non-extractable) key and its bytes wrapped by `kek`. */
export async function newWrappedKey(kek: CryptoKey, bytes = globalThis.crypto.getRandomValues(new Uint8Array(32)), iv = globalThis.crypto.getRandomValues(new Uint8Array(12))): Promise<{ key: CryptoKey; wrapped: Wrapped }> {
  try {
    const ct = new Uint8Array(await subtle().encrypt({ name: 'AES-GCM', iv: iv as BufferSource, additionalData: WRAP_AD }, kek, bytes as BufferSource));
    const key = await subtle().importKey('raw', bytes as BufferSource, 'AES-GCM', false, ['encrypt', 'decrypt']);
    return { key, wrapped: { iv: b64(iv), ct: b64(ct) } };
  } finally {
    bytes.fill(0);
  }
}

/** The wrapped key under `kek`, or null when `kek` is not the one it was wrapped with. */
export async function unwrap(kek: CryptoKey, w: Wrapped): Promise<CryptoKey | null> {
  try {
    return await subtle().unwrapKey('raw', unb64(w.ct) as BufferSource, kek, { name: 'AES-GCM', iv: unb64(w.iv) as BufferSource, additionalData: WRAP_AD }, 'AES-GCM', false, ['encrypt', 'decrypt']);
  } catch {
    return null;
  }
}

/** The key a device unlock's PRF secret makes (HKDF-SHA-256). */
export async function deviceKek(secret: Uint8Array): Promise<CryptoKey> {
  const base = await subtle().importKey('raw', secret as BufferSource, 'HKDF', false, ['deriveKey']);
  return subtle().deriveKey({ name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(0), info: new TextEncoder().encode('tavina:lock:1:device') }, base, { name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt', 'unwrapKey']);
}

/** The same key wrapped by another PIN's key (its bytes held only for the moment). */
export async function rewrapWith(oldKek: CryptoKey, w: Wrapped, newKek: CryptoKey): Promise<Wrapped | null> {
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await subtle().decrypt({ name: 'AES-GCM', iv: unb64(w.iv) as BufferSource, additionalData: WRAP_AD }, oldKek, unb64(w.ct) as BufferSource));
  } catch {
    return null;
  }
  try {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const ct = new Uint8Array(await subtle().encrypt({ name: 'AES-GCM', iv: iv as BufferSource, additionalData: WRAP_AD }, newKek, bytes as BufferSource));
    return { iv: b64(iv), ct: b64(ct) };
  } finally {
    bytes.fill(0);
  }
}

