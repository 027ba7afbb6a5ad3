// The sealed form of her data on the server: AES-256-GCM under the account's
// data key, the plaintext gzip-compressed first (ciphertext cannot be
// compressed afterwards). The additional data binds a copy to its place:
//   enc 2: "tavina:2:doc:" + version + ":" + account id for the synced
//          document (the version the server stores it as), and
//          "tavina:2:recording:" + account id for a voice recording;
//   enc 1: "tavina:" + account id, the format sealed before copies were bound
//          to a version; opened only, never written.
// So a copy moved to another account, replayed under another version, or
// passed off as another kind of data does not open.
import { b64url, fromB64url, subtle } from './derive.ts';

export { isEnvelope, VaultError, type Envelope } from './shape.ts';
import { VaultError, isEnvelope, type Envelope } from './shape.ts';

/** What a sealed copy is bound to besides its account. */
export type Binding = { kind: 'doc'; version: number } | { kind: 'recording' };

export const FORMAT = 2;

const utf8 = new TextEncoder();

export function additionalData(format: 1 | 2, accountId: string, binding: Binding): Uint8Array {
  if (format === 1) return utf8.encode(`tavina:${accountId}`);
  const what = binding.kind === 'doc' ? `doc:${binding.version}` : 'recording';
  return utf8.encode(`tavina:2:${what}:${accountId}`);
}

async function pipe(bytes: Uint8Array, stream: CompressionStream | DecompressionStream): Promise<Uint8Array> {
  const out = new Blob([bytes as BlobPart]).stream().pipeThrough(stream as unknown as ReadableWritablePair<Uint8Array, Uint8Array>);
  return new Uint8Array(await new Response(out).arrayBuffer());
}

export const gzip = (b: Uint8Array) => pipe(b, new CompressionStream('gzip'));
export const gunzip = (b: Uint8Array) => pipe(b, new DecompressionStream('gzip'));

function checkBinding(binding: Binding): void {
  if (binding.kind === 'doc' && !(Number.isSafeInteger(binding.version) && binding.version > 0)) throw new VaultError('bad-envelope', 'a document is sealed for a positive version');
}

/** Seals bytes: gzip, then AES-GCM with a fresh 12-byte IV, bound as above. */
export async function sealBytes(key: CryptoKey, accountId: string, plain: Uint8Array, binding: Binding): Promise<Envelope> {
  checkBinding(binding);
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const ct = await subtle().encrypt({ name: 'AES-GCM', iv, additionalData: additionalData(FORMAT, accountId, binding) as BufferSource }, key, (await gzip(plain)) as BufferSource);
  return { enc: FORMAT, iv: b64url(iv), ct: b64url(ct) };
}

export async function openBytes(key: CryptoKey, accountId: string, env: unknown, binding: Binding): Promise<Uint8Array> {
  if (!isEnvelope(env)) throw new VaultError('bad-envelope', 'not a sealed document');
  if (env.enc === 2) checkBinding(binding);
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
    packed = await subtle().decrypt({ name: 'AES-GCM', iv: iv as BufferSource, additionalData: additionalData(env.enc, accountId, binding) as BufferSource }, key, ct as BufferSource);
  } catch {
    throw new VaultError('undecryptable', 'this key cannot open the sealed document here');
  }
  try {
    return await gunzip(new Uint8Array(packed));
  } catch {
    throw new VaultError('bad-envelope', 'sealed document is not gzip inside');
  }
}

export async function sealText(key: CryptoKey, accountId: string, text: string, binding: Binding): Promise<Envelope> {
  return sealBytes(key, accountId, utf8.encode(text), binding);
}

export async function openText(key: CryptoKey, accountId: string, env: unknown, binding: Binding): Promise<string> {
  return new TextDecoder('utf-8', { fatal: true }).decode(await openBytes(key, accountId, env, binding));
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
