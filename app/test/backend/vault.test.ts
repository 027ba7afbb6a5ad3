/*
 * Pins the byte format of the password-derived keys, the wrapped data key and the sealed text, so
 * a change in any of them fails here. An e-mail and password are stretched into 32 bytes, from
 * which deriveAccountKeys draws an auth secret and a KEK; the KEK wraps a data key, and the data
 * key seals text. The first block compares these steps with VECTOR, and the later ones make round
 * trips, let Node open what WebCrypto sealed, and check the error codes. The tests share only
 * constants, so they can run in any order.
 */
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { b64url, deriveAccountKeys, fromB64url, KDF, stretch } from '../../src/backend/vault/derive.ts';
import { isEnvelope, newDataKey, openText, sealText, unwrapDataKey, VaultError, wrapDataKey } from '../../src/backend/vault/envelope.ts';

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

const subtle = globalThis.crypto.subtle;
/**
 * Takes 64 hex digits, the 32 bytes of an AES-256 key. Keys are extractable unless asked
 * otherwise, because wrapping one has to read out its raw bytes and WebCrypto refuses that for a
 * non-extractable key.
 */
const importData = (hex: string, extractable = true) => subtle.importKey('raw', Buffer.from(hex, 'hex'), { name: 'AES-GCM', length: 256 }, extractable, ['encrypt', 'decrypt']);

describe('key derivation', () => {
  it('keeps the account format: 600,000 PBKDF2-SHA-256 iterations, "tavina:" salt, the two HKDF labels', () => {
    // The values are written out rather than read from KDF: changing any of them changes the
    // derived keys, and data keys wrapped before the change would no longer unwrap.
    expect(KDF).toEqual({ iterations: 600_000, saltPrefix: 'tavina:', authInfo: 'tavina auth v1', kekInfo: 'tavina kek v1' });
  });

  it('gives the known bytes for a known e-mail and password (the e-mail trimmed and lower-cased)', async () => {
    // The vector's e-mail has capitals and a trailing space, so this holds only if stretch
    // normalises it before building the salt.
    expect(Buffer.from(await stretch(VECTOR.email, VECTOR.password)).toString('hex')).toBe(VECTOR.stretched);
    const keys = await deriveAccountKeys(VECTOR.email, VECTOR.password);
    expect(keys.authSecret).toBe(VECTOR.authSecret);
    // 32 bytes are 256 bits; at 6 bits a character that is 42 full characters and one for the last
    // 4 bits, 43 without padding.
    expect(keys.authSecret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // A non-extractable KEK can't be compared byte by byte, so it is checked through what it
    // wraps. AES key wrap uses no random input, so equal keys give equal output.
    expect(keys.kek.extractable).toBe(false);
    // The KEK is the known one: it wraps the known data key into the known bytes.
    expect(await wrapDataKey(await importData(VECTOR.dataKey), keys.kek)).toBe(VECTOR.wrapped);
    // Same e-mail in another case and spacing gives the same secret.
    expect((await deriveAccountKeys('  ana@EXAMPLE.com', VECTOR.password)).authSecret).toBe(VECTOR.authSecret);
  }, 30_000);

  it('the auth secret and the KEK differ, and neither is the stretched key', async () => {
    const kekHex = VECTOR.kek;
    // Both sides are constants here. The test above ties the code to these constants, which is
    // what carries the difference over to the real keys.
    expect(Buffer.from(fromB64url(VECTOR.authSecret)).toString('hex')).not.toBe(kekHex);
    expect(Buffer.from(fromB64url(VECTOR.authSecret)).toString('hex')).not.toBe(VECTOR.stretched);
    // Cross-check against Node's HKDF directly.
    const auth = Buffer.from(crypto.hkdfSync('sha256', Buffer.from(VECTOR.stretched, 'hex'), Buffer.alloc(0), Buffer.from('tavina auth v1'), 32));
    // The same HKDF call with an empty salt, the auth label as info and 32 bytes of output. The
    // stretched key is its input, so both derived keys hang on that one slow step.
    expect(b64url(auth)).toBe(VECTOR.authSecret);
  });
});

describe('data key wrapping', () => {
  it('unwraps with the right KEK (non-extractable by default) and refuses a wrong one', async () => {
    // The same e-mail gives the same salt, so the two KEKs differ through the password alone.
    const right = await deriveAccountKeys('a@b.co', 'first password 1');
    const wrong = await deriveAccountKeys('a@b.co', 'other password 2');
    const dk = await newDataKey();
    const wrapped = await wrapDataKey(dk, right.kek);
    // Key wrap adds an 8-byte check block: 32 + 8 = 40 bytes, or 320 bits, which take 54 base64url
    // characters.
    expect(wrapped).toMatch(/^[A-Za-z0-9_-]{54}$/);
    const back = await unwrapDataKey(wrapped, right.kek);
    expect(back.extractable).toBe(false);
    // Sealed with the original key and opened with the unwrapped one, which shows they hold the
    // same bytes without exporting the second.
    const env = await sealText(dk, 'acct-1', 'hello');
    expect(await openText(back, 'acct-1', env)).toBe('hello');
    // The check block makes a wrong KEK fail outright instead of yielding a wrong data key.
    await expect(unwrapDataKey(wrapped, wrong.kek)).rejects.toMatchObject({ code: 'undecryptable' });
  }, 60_000);
});

describe('the envelope', () => {
  it('seals gzip-compressed AES-GCM with a fresh IV each time and the account as additional data', async () => {
    const key = await importData(VECTOR.dataKey);
    // 400 near-identical entries, so that compression has much to gain. The keys only need to
    // differ; they are not all real dates.
    const doc = JSON.stringify({ logs: Object.fromEntries(Array.from({ length: 400 }, (_, i) => [`2024-01-${i}`, { flow: 'medium', mood: 'calm', symptoms: ['cramps', 'bloating'] }])) });
    const a = await sealText(key, 'acct-1', doc);
    // Same key, account and text, so only a new IV can make the two results differ. Using an IV
    // twice under one key breaks AES-GCM.
    const b = await sealText(key, 'acct-1', doc);
    expect(isEnvelope(a)).toBe(true);
    expect(Object.keys(a).sort()).toEqual(['ct', 'enc', 'iv']);
    expect(fromB64url(a.iv)).toHaveLength(12);
    expect(a.iv).not.toBe(b.iv);
    expect(a.ct).not.toBe(b.ct);
    // Compressed first: far smaller than the text.
    expect(fromB64url(a.ct).length).toBeLessThan(doc.length / 5);
    expect(await openText(key, 'acct-1', a)).toBe(doc);
    // Independent check: Node opens it with the same key, IV, tag and AAD, then gunzips.
    const raw = Buffer.from(fromB64url(a.ct));
    const decipher = crypto.createDecipheriv('aes-256-gcm', Buffer.from(VECTOR.dataKey, 'hex'), Buffer.from(fromB64url(a.iv)));
    // The additional data is "tavina:" plus the account id and has to match byte for byte, which
    // ties an envelope to its account.
    decipher.setAAD(Buffer.from('tavina:acct-1'));
    // WebCrypto appends the 16-byte tag to the ciphertext, while Node wants it apart; hence the
    // cut at length − 16 here and in the next step.
    decipher.setAuthTag(raw.subarray(raw.length - 16));
    const packed = Buffer.concat([decipher.update(raw.subarray(0, raw.length - 16)), decipher.final()]);
    expect((await import('node:zlib')).gunzipSync(packed).toString('utf8')).toBe(doc);
  });

  it.each([
    ['another key', async () => ({ key: await importData('ff'.repeat(32)), account: 'acct-1' })],
    ['another account', async () => ({ key: await importData(VECTOR.dataKey), account: 'acct-2' })],
  ])('refuses to open under %s', async (_n, other) => {
    const env = await sealText(await importData(VECTOR.dataKey), 'acct-1', '{"x":1}');
    const o = await other();
    // The catch turns the rejection into a value. Had the text opened, err would be a string and
    // the instance check would fail.
    const err = await openText(o.key, o.account, env).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(VaultError);
    expect((err as VaultError).code).toBe('undecryptable');
  });

  it.each([
    ['a plain document', { logs: {} }],
    ['a wrong version', { enc: 2, iv: 'AAAAAAAAAAAAAAAA', ct: 'AAAA' }],
    ['a short IV', { enc: 1, iv: 'AAAA', ct: 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }],
    ['text that is not base64url', { enc: 1, iv: '!!!!!!!!!!!!!!!!', ct: '@@' }],
  ])('calls %s a bad envelope', async (_n, env) => {
    // These fail on their shape, with a code of their own, so a caller can tell them from a wrong
    // key or account. The short IV, for instance, decodes to 3 bytes where a sealed one has 12.
    await expect(openText(await importData(VECTOR.dataKey), 'acct-1', env)).rejects.toMatchObject({ code: 'bad-envelope' });
  });
});
