// The sealed form of her data on the server: AES-256-GCM under the account's
// data key, with the account id as additional data so a copy moved to another
// account does not open. "enc": 1 means the plaintext was gzip-compressed
// first (ciphertext cannot be compressed afterwards).
import { b64url, fromB64url, subtle } from './derive.ts';

export { isEnvelope, VaultError, type Envelope } from './shape.ts';
import { VaultError, isEnvelope, type Envelope } from './shape.ts';

const utf8 = new TextEncoder();
const aad = (accountId: string) => utf8.encode(`tavina:${accountId}`);


async function pipe(bytes: Uint8Array, stream: CompressionStream | DecompressionStream): Promise<Uint8Array> {
  const out = new Blob([bytes as BlobPart]).stream().pipeThrough(stream as unknown as ReadableWritablePair<Uint8Array, Uint8Array>);
  return new Uint8Array(await new Response(out).arrayBuffer());
}

export const gzip = (b: Uint8Array) => pipe(b, new CompressionStream('gzip'));
export const gunzip = (b: Uint8Array) => pipe(b, new DecompressionStream('gzip'));

/** Seals bytes: gzip, then AES-GCM with a fresh 12-byte IV. */
export async function sealBytes(key: CryptoKey, accountId: string, plain: Uint8Array): Promise<Envelope> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const ct = await subtle().encrypt({ name: 'AES-GCM', iv, additionalData: aad(accountId) }, key, (await gzip(plain)) as BufferSource);
  return { enc: 1, iv: b64url(iv), ct: b64url(ct) };
}

export async function openBytes(key: CryptoKey, accountId: string, env: unknown): Promise<Uint8Array> {
  if (!isEnvelope(env)) throw new VaultError('bad-envelope', 'not a sealed document');
  let iv: Uint8Array;
  let ct: Uint8Array;
  try {
    iv = fromB64url(env.iv);
    ct = fromB64url(env.ct);
  } catch {
    throw new VaultError('bad-envelope', 'sealed document is not base64url');
  }
  if (iv.length !== 12) throw new VaultError('bad-envelope', 'sealed document has a bad IV');
  let packed: ArrayBuffer;
  try {
    packed = await subtle().decrypt({ name: 'AES-GCM', iv: iv as BufferSource, additionalData: aad(accountId) }, key, ct as BufferSource);
  } catch {
    throw new VaultError('undecryptable', 'this key cannot open the sealed document');
  }
  try {
    return await gunzip(new Uint8Array(packed));
  } catch {
    throw new VaultError('bad-envelope', 'sealed document is not gzip inside');
  }
}

export async function sealText(key: CryptoKey, accountId: string, text: string): Promise<Envelope> {
  return sealBytes(key, accountId, utf8.encode(text));
}

export async function openText(key: CryptoKey, accountId: string, env: unknown): Promise<string> {
  return new TextDecoder('utf-8', { fatal: true }).decode(await openBytes(key, accountId, env));
}

/** A new random 256-bit data key, extractable only so it can be wrapped once. */
export function newDataKey(): Promise<CryptoKey> {
  return subtle().generateKey({ name: 'AES-GCM', length: 256 }, true, ['encrypt', 'decrypt']) as Promise<CryptoKey>;
}

/** AES-KW of the raw data key under the key-encryption key, unpadded base64url. */
export async function wrapDataKey(dataKey: CryptoKey, kek: CryptoKey): Promise<string> {
  return b64url(await subtle().wrapKey('raw', dataKey, kek, 'AES-KW'));
}

/** Unwraps; `extractable` only when it must be wrapped again (a password change). */
export async function unwrapDataKey(wrapped: string, kek: CryptoKey, extractable = false): Promise<CryptoKey> {
  try {
    return await subtle().unwrapKey('raw', fromB64url(wrapped) as BufferSource, kek, 'AES-KW', { name: 'AES-GCM', length: 256 }, extractable, ['encrypt', 'decrypt']);
  } catch {
    throw new VaultError('undecryptable', 'this password cannot unwrap the data key');
  }
}
