// The browser's half of Web Push, for tests that stand in for a push service
// and a browser: a subscription's keys, checking the VAPID signature a push
// came with (RFC 8292), and opening its aes128gcm body (RFC 8188, RFC 8291).
// Written from the RFCs, not from the sending library, so the two check each other.
import crypto from 'node:crypto';

const b64u = (b: Buffer | Uint8Array): string => Buffer.from(b).toString('base64url');

/** A browser's subscription keys: a P-256 key pair and a 16-byte auth secret. */
export function subscriptionKeys(): { p256dh: string; auth: string; ecdh: crypto.ECDH; secret: Buffer } {
  const ecdh = crypto.createECDH('prime256v1');
  ecdh.generateKeys();
  const secret = crypto.randomBytes(16);
  return { p256dh: b64u(ecdh.getPublicKey()), auth: b64u(secret), ecdh, secret };
}

function p256Public(raw: Buffer): crypto.KeyObject {
  if (raw.length !== 65 || raw[0] !== 4) throw new Error('not an uncompressed P-256 point');
  return crypto.createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: b64u(raw.subarray(1, 33)), y: b64u(raw.subarray(33)) }, format: 'jwk' });
}

/**
 * Checks an `Authorization: vapid t=…, k=…` header: the key is `publicKey`, the
 * ES256 signature holds, the audience is `origin`, it expires within a day, and
 * it names a contact. Throws with the reason otherwise.
 */
export function checkVapid(header: string | undefined, publicKey: string, origin: string, now = Date.now()): { sub: string } {
  const m = /^vapid t=([\w-]+)\.([\w-]+)\.([\w-]+), k=([\w-]+)$/.exec(header ?? '');
  if (!m) throw new Error(`not a VAPID authorization: ${header}`);
  const [, h, p, sig, k] = m;
  if (k !== publicKey) throw new Error('signed with another key');
  const head = JSON.parse(Buffer.from(h, 'base64url').toString()) as { alg?: string };
  if (head.alg !== 'ES256') throw new Error(`alg ${head.alg}`);
  const ok = crypto.verify('sha256', Buffer.from(`${h}.${p}`), { key: p256Public(Buffer.from(k, 'base64url')), dsaEncoding: 'ieee-p1363' }, Buffer.from(sig, 'base64url'));
  if (!ok) throw new Error('bad VAPID signature');
  const claims = JSON.parse(Buffer.from(p, 'base64url').toString()) as { aud?: string; exp?: number; sub?: string };
  if (claims.aud !== origin) throw new Error(`audience ${claims.aud}, not ${origin}`);
  const sec = now / 1000;
  if (typeof claims.exp !== 'number' || claims.exp <= sec || claims.exp > sec + 24 * 3600) throw new Error(`expiry ${claims.exp}`);
  if (typeof claims.sub !== 'string' || !/^(mailto:|https:)/.test(claims.sub)) throw new Error(`contact ${claims.sub}`);
  return { sub: claims.sub };
}

const hkdf = (salt: Buffer, ikm: Buffer, info: Buffer, len: number): Buffer => Buffer.from(crypto.hkdfSync('sha256', ikm, salt, info, len));

/** Opens an aes128gcm Web Push body with the subscription's private key and auth secret. */
export function openPush(body: Buffer, keys: { ecdh: crypto.ECDH; secret: Buffer }): Buffer {
  if (body.length < 21 + 65 + 17) throw new Error('body too short');
  const salt = body.subarray(0, 16);
  const rs = body.readUInt32BE(16);
  const idlen = body[20];
  const serverKey = body.subarray(21, 21 + idlen);
  const records = body.subarray(21 + idlen);
  if (idlen !== 65) throw new Error(`key id of ${idlen} bytes`);
  if (records.length > rs) throw new Error('more than one record');
  const shared = keys.ecdh.computeSecret(serverKey);
  const ua = keys.ecdh.getPublicKey();
  const ikm = hkdf(keys.secret, shared, Buffer.concat([Buffer.from('WebPush: info\0'), ua, serverKey]), 32);
  const cek = hkdf(salt, ikm, Buffer.from('Content-Encoding: aes128gcm\0'), 16);
  const nonce = hkdf(salt, ikm, Buffer.from('Content-Encoding: nonce\0'), 12);
  const d = crypto.createDecipheriv('aes-128-gcm', cek, nonce);
  d.setAuthTag(records.subarray(records.length - 16));
  const plain = Buffer.concat([d.update(records.subarray(0, records.length - 16)), d.final()]);
  // The last record ends with 0x02, then zero padding.
  let end = plain.length - 1;
  while (end >= 0 && plain[end] === 0) end--;
  if (end < 0 || plain[end] !== 2) throw new Error('no last-record delimiter');
  return plain.subarray(0, end);
}
