/*
 * Pins the byte formats behind encrypted accounts by comparing the code's WebCrypto results with
 * values from Node's own crypto. An e-mail and password are stretched into one key, which is split
 * into a sign-in secret and a wrapping key; the wrapping key protects a data key, and the data key
 * seals documents and recordings. Stored data depends on each of these steps, so a failure here
 * means that existing accounts or sealed copies might no longer open. Expected bytes should not
 * simply be updated to match new output.
 */
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { b64url, deriveAccountKeys, fromB64url, KDF, stretch } from '../../src/backend/vault/derive.ts';
import { isEnvelope, newDataKey, openBytes, openText, sealBytes, sealText, unwrapDataKey, VaultError, wrapDataKey, type Binding } from '../../src/backend/vault/envelope.ts';

// Computed once with Node's OpenSSL (pbkdf2Sync, hkdfSync, id-aes256-wrap),
// an implementation apart from the WebCrypto calls under test.
const VECTOR = {
  email: 'Ana@Example.com ',
  password: 'correct horse battery staple',
  stretched: '02a8ecb474747faee52bdb4f4991f0549dd3185e012acc8eaf03ab06ec0c1f57',
  authSecret: 'EGFDPw1twSDXwWPd3O4dR3p1nRDJDX2TqRI4JZlcNQs',
  kek: 'c4ac1599ed2d0cc7755abd62c24129734bd73bdd999e1a5cb072e070dd905105',
  dataKey: '000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f',
  wrapped: 'wsQOAI-lm5-9TAcp6MWiyrwR8m5NkfGlum-THQtqKoy5cKRAAEU9tA',
};

/**
 * The import at the top hides the global `crypto`, so WebCrypto has to be reached through
 * `globalThis`.
 */
const subtle = globalThis.crypto.subtle;
/**
 * Extractable by default because WebCrypto refuses to wrap a key that is not, and the vector test
 * wraps one made here.
 */
const importData = (hex: string, extractable = true) => subtle.importKey('raw', Buffer.from(hex, 'hex'), { name: 'AES-GCM', length: 256 }, extractable, ['encrypt', 'decrypt']);

describe('key derivation', () => {
  it('keeps the account format: 600,000 PBKDF2-SHA-256 iterations, "tavina:" salt, the two HKDF labels', () => {
    // Changing any of these values gives different keys for the same password, which would lock
    // out existing accounts.
    expect(KDF).toEqual({ iterations: 600_000, saltPrefix: 'tavina:', authInfo: 'tavina auth v1', kekInfo: 'tavina kek v1' });
  });

  // The expected values were made from the cleaned-up address, while the vector's address has
  // capitals and a trailing space. The test stretches the password three times at 600,000
  // iterations each, hence its longer time limit.
  it('gives the known bytes for a known e-mail and password (the e-mail trimmed and lower-cased)', async () => {
    expect(Buffer.from(await stretch(VECTOR.email, VECTOR.password)).toString('hex')).toBe(VECTOR.stretched);
    const keys = await deriveAccountKeys(VECTOR.email, VECTOR.password);
    expect(keys.authSecret).toBe(VECTOR.authSecret);
    // 32 bytes are 256 bits; at 6 bits a character that makes 43 characters without padding.
    expect(keys.authSecret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(keys.kek.extractable).toBe(false);
    // The KEK is the known one: it wraps the known data key into the known bytes.
    expect(await wrapDataKey(await importData(VECTOR.dataKey), keys.kek)).toBe(VECTOR.wrapped);
    // Same e-mail in another case and spacing gives the same secret.
    expect((await deriveAccountKeys('  ana@EXAMPLE.com', VECTOR.password)).authSecret).toBe(VECTOR.authSecret);
  }, 30_000);

  it('the auth secret and the KEK differ, and neither is the stretched key', async () => {
    const kekHex = VECTOR.kek;
    // The server receives the sign-in secret, so it must not equal the key that unwraps the data
    // key, nor the stretched key from which both are derived.
    expect(Buffer.from(fromB64url(VECTOR.authSecret)).toString('hex')).not.toBe(kekHex);
    expect(Buffer.from(fromB64url(VECTOR.authSecret)).toString('hex')).not.toBe(VECTOR.stretched);
    // Cross-check against Node's HKDF directly.
    const auth = Buffer.from(crypto.hkdfSync('sha256', Buffer.from(VECTOR.stretched, 'hex'), Buffer.alloc(0), Buffer.from('tavina auth v1'), 32));
    // HKDF with an empty salt and the label for the sign-in secret, run on the stretched key, must
    // give the same 32 bytes as the code under test.
    expect(b64url(auth)).toBe(VECTOR.authSecret);
  });
});

describe('data key wrapping', () => {
  it('unwraps with the right KEK (non-extractable by default) and refuses a wrong one', async () => {
    const right = await deriveAccountKeys('a@b.co', 'first password 1');
    const wrong = await deriveAccountKeys('a@b.co', 'other password 2');
    const dk = await newDataKey();
    const wrapped = await wrapDataKey(dk, right.kek);
    // AES key wrapping adds 8 bytes to the 32-byte key, and 40 bytes make 54 base64url characters.
    expect(wrapped).toMatch(/^[A-Za-z0-9_-]{54}$/);
    const back = await unwrapDataKey(wrapped, right.kek);
    expect(back.extractable).toBe(false);
    // The unwrapped key cannot be exported for comparison, so it is checked by use: what the
    // original key sealed, the unwrapped one must open.
    const env = await sealText(dk, 'acct-1', 'hello', doc(1));
    expect(await openText(back, 'acct-1', env, doc(1))).toBe('hello');
    // The wrapping carries its own integrity check, so a wrong key gives an error and not a wrong
    // data key.
    await expect(unwrapDataKey(wrapped, wrong.kek)).rejects.toMatchObject({ code: 'undecryptable' });
  }, 60_000);
});

/**
 * Also used by the wrapping test above. That works because test bodies run after the whole module
 * has been evaluated.
 */
const doc = (version: number): Binding => ({ kind: 'doc', version });
/**
 * A recording's binding has no version, so nothing ties its envelope to a count of changes.
 */
const RECORDING: Binding = { kind: 'recording' };

/** An envelope of the earlier format, sealed by Node apart from the code under test: AAD "tavina:" + account. */
async function legacyEnvelope(hex: string, account: string, text: string) {
  const { gzipSync } = await import('node:zlib');
  const iv = crypto.randomBytes(12);
  const c = crypto.createCipheriv('aes-256-gcm', Buffer.from(hex, 'hex'), iv);
  c.setAAD(Buffer.from(`tavina:${account}`));
  // Node returns the authentication tag separately and only after `final`, while WebCrypto expects
  // it at the end of the ciphertext. The array is evaluated from left to right, which keeps that
  // order.
  const ct = Buffer.concat([c.update(gzipSync(Buffer.from(text))), c.final(), c.getAuthTag()]);
  return { enc: 1, iv: b64url(iv), ct: b64url(ct) };
}

describe('the envelope', () => {
  it('seals gzip-compressed AES-GCM with a fresh IV each time, bound to the format, the version and the account', async () => {
    const key = await importData(VECTOR.dataKey);
    // 400 nearly identical entries compress very well, so the size check below holds with a wide
    // margin.
    const text = JSON.stringify({ logs: Object.fromEntries(Array.from({ length: 400 }, (_, i) => [`2024-01-${i}`, { flow: 'medium', mood: 'calm', symptoms: ['cramps', 'bloating'] }])) });
    const a = await sealText(key, 'acct-1', text, doc(3));
    // The same input is sealed twice. Reusing an IV under one AES-GCM key would break its
    // protection, so both the IV and the ciphertext must differ.
    const b = await sealText(key, 'acct-1', text, doc(3));
    expect(isEnvelope(a)).toBe(true);
    expect(Object.keys(a).sort()).toEqual(['ct', 'enc', 'iv']);
    expect(a.enc).toBe(2);
    expect(fromB64url(a.iv)).toHaveLength(12);
    expect(a.iv).not.toBe(b.iv);
    expect(a.ct).not.toBe(b.ct);
    // Compressed first: far smaller than the text.
    expect(fromB64url(a.ct).length).toBeLessThan(text.length / 5);
    expect(await openText(key, 'acct-1', a, doc(3))).toBe(text);
    // Independent check: Node opens it with the same key, IV, tag and AAD, then gunzips.
    const raw = Buffer.from(fromB64url(a.ct));
    const decipher = crypto.createDecipheriv('aes-256-gcm', Buffer.from(VECTOR.dataKey, 'hex'), Buffer.from(fromB64url(a.iv)));
    // The additional data spells out format 2, kind `doc`, version 3 and the account. It is not
    // stored in the envelope, so the reader has to rebuild exactly this text.
    decipher.setAAD(Buffer.from('tavina:2:doc:3:acct-1'));
    // WebCrypto appends a 16-byte tag. Node wants it apart from the ciphertext and set before
    // `final`, which checks it.
    decipher.setAuthTag(raw.subarray(raw.length - 16));
    const packed = Buffer.concat([decipher.update(raw.subarray(0, raw.length - 16)), decipher.final()]);
    expect((await import('node:zlib')).gunzipSync(packed).toString('utf8')).toBe(text);
  });

  it('still opens a copy sealed in the earlier format (the account as the only additional data), whatever the version', async () => {
    const env = await legacyEnvelope(VECTOR.dataKey, 'acct-1', '{"logs":{"2024-01-01":{"flow":"light"}}}');
    const key = await importData(VECTOR.dataKey);
    // Nothing in the earlier format records a version, so 7 is accepted although the envelope was
    // not sealed for it.
    expect(await openText(key, 'acct-1', env, doc(7))).toBe('{"logs":{"2024-01-01":{"flow":"light"}}}');
    // The account is still bound in, so the same key does not open the copy for someone else.
    await expect(openText(key, 'acct-2', env, doc(7))).rejects.toMatchObject({ code: 'undecryptable' });
  });

  it.each([
    ['another key', async () => ({ key: await importData('ff'.repeat(32)), account: 'acct-1', binding: doc(3) })],
    ['another account', async () => ({ key: await importData(VECTOR.dataKey), account: 'acct-2', binding: doc(3) })],
    ['another version', async () => ({ key: await importData(VECTOR.dataKey), account: 'acct-1', binding: doc(4) })],
    ['a recording in place of the document', async () => ({ key: await importData(VECTOR.dataKey), account: 'acct-1', binding: RECORDING })],
  ])('refuses to open under %s', async (_n, other) => {
    // The envelope is sealed for one key, account and version, and each row changes just one part
    // of that. The rows are functions because importing a key is asynchronous.
    const env = await sealText(await importData(VECTOR.dataKey), 'acct-1', '{"x":1}', doc(3));
    const o = await other();
    // Turns the rejection into a value so that its class and code can both be checked. If the
    // envelope opened, the result would be a string and fail the first check.
    const err = await openText(o.key, o.account, env, o.binding).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(VaultError);
    expect((err as VaultError).code).toBe('undecryptable');
  });

  it('a recording opens only as a recording', async () => {
    const key = await importData(VECTOR.dataKey);
    const env = await sealBytes(key, 'acct-1', new Uint8Array([1, 2, 3]), RECORDING);
    expect([...(await openBytes(key, 'acct-1', env, RECORDING))]).toEqual([1, 2, 3]);
    // The key and account are right here; the kind alone makes it fail, so one sort of content
    // cannot be passed off as the other.
    await expect(openBytes(key, 'acct-1', env, doc(1))).rejects.toMatchObject({ code: 'undecryptable' });
  });

  it.each([
    ['a plain document', { logs: {} }],
    ['an unknown format', { enc: 3, iv: 'AAAAAAAAAAAAAAAA', ct: 'AAAA' }],
    ['a short IV', { enc: 2, iv: 'AAAA', ct: 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }],
    ['text that is not base64url', { enc: 2, iv: '!!!!!!!!!!!!!!!!', ct: '@@' }],
  ])('calls %s a bad envelope', async (_n, env) => {
    // Malformed input gets its own code, apart from `undecryptable`, so callers can tell a wrong
    // shape from a wrong key. For the short IV, `AAAA` decodes to 3 bytes where 12 are needed.
    await expect(openText(await importData(VECTOR.dataKey), 'acct-1', env, doc(1))).rejects.toMatchObject({ code: 'bad-envelope' });
  });

  // A first push is based on version 0 and sealed for 1, so 0 is not a version a document can be
  // stored as. Refusing it at sealing time avoids a copy that no later pull could match.
  it.each([0, -1, 1.5])('seals a document only for a positive whole version (%s refused)', async (v) => {
    await expect(sealText(await importData(VECTOR.dataKey), 'acct-1', '{}', doc(v))).rejects.toMatchObject({ code: 'bad-envelope' });
  });
});
