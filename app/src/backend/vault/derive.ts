// Keys from her password, made on her device only. These parameters are part
// of the account format: changing any of them locks every account out of its
// data. PBKDF2 stretches the password; HKDF splits the result into a secret
// the server checks instead of the password, and a key-encryption key that
// never leaves the device.

export const KDF = {
  iterations: 600_000,
  saltPrefix: 'tavina:',
  authInfo: 'tavina auth v1',
  kekInfo: 'tavina kek v1',
} as const;

export interface AccountKeys {
  /** Sent in place of the password (unpadded base64url of 32 bytes). */
  authSecret: string;
  /** AES-KW key wrapping the account's data key; not extractable. */
  kek: CryptoKey;
}

const utf8 = new TextEncoder();

export function subtle(): SubtleCrypto {
  const s = (globalThis as unknown as { crypto?: Crypto }).crypto?.subtle;
  if (!s) throw new Error('WebCrypto unavailable');
  return s;
}

export function b64url(bytes: ArrayBuffer | Uint8Array): string {
  const b = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let s = '';
  for (let i = 0; i < b.length; i++) s += String.fromCharCode(b[i]);
  return btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function fromB64url(text: string): Uint8Array {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) throw new Error('not base64url');
  const s = atob(text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4));
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** The e-mail as it salts the derivation: trimmed, lower-cased. */
export const saltEmail = (email: string): string => email.trim().toLowerCase();

/** The 32 stretched bytes, the input of both HKDF outputs. */
export async function stretch(email: string, password: string): Promise<ArrayBuffer> {
  const s = subtle();
  // NFC, so the same password typed on two keyboards gives the same key.
  const base = await s.importKey('raw', utf8.encode(password.normalize('NFC')), 'PBKDF2', false, ['deriveBits']);
  return s.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: utf8.encode(KDF.saltPrefix + saltEmail(email)), iterations: KDF.iterations }, base, 256);
}

export async function splitKeys(stretched: ArrayBuffer): Promise<AccountKeys> {
  const s = subtle();
  const ikm = await s.importKey('raw', stretched, 'HKDF', false, ['deriveBits', 'deriveKey']);
  const hkdf = (info: string) => ({ name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(0), info: utf8.encode(info) });
  const auth = await s.deriveBits(hkdf(KDF.authInfo), ikm, 256);
  const kek = await s.deriveKey(hkdf(KDF.kekInfo), ikm, { name: 'AES-KW', length: 256 }, false, ['wrapKey', 'unwrapKey']);
  return { authSecret: b64url(auth), kek };
}

export async function deriveAccountKeys(email: string, password: string): Promise<AccountKeys> {
  return splitKeys(await stretch(email, password));
}
