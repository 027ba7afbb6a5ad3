// Her data sealed at rest under the app lock: the sealing checked byte for
// byte against Node's own crypto, wrong PINs, the decoy, and the lock turned
// on and off leaving storage exactly as it was.
import { createCipheriv, createDecipheriv, pbkdf2Sync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createAtRest, DECOY_KEY, isSealed, LockedError, openEntry, sealEntry, SEALED_PREFIX, type RawStore } from '../../src/platform/at-rest.ts';
import { cutNetwork } from '../../src/shell/app-lock.ts';
import { createLockCore, LOCK_FAILS_KEY, LOCK_KEY, toB64 } from '../../src/shell/lock-core.ts';
import { hashPin, newWrappedKey, pinKey } from '../../src/shell/lock-crypto.ts';

/**
 * A low PBKDF2 round count keeps the many derivations here quick. Node's side has to use the same
 * count, or the derived keys would differ.
 */
const ITER = 1000;
/**
 * Planted in each entry that must be sealed, so one search through the raw storage shows any copy
 * left in the clear.
 */
const MARK = 'zq-marker-7731';

/**
 * An in-memory store with the Storage calls the at-rest layer uses. `data` is exposed so tests can
 * look at what is really stored, past the sealing and past the locked state.
 */
function rawStore(initial: Record<string, string> = {}): RawStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, String(v)),
    removeItem: (k) => void data.delete(k),
    // A getter, so the length follows later writes instead of keeping the size at creation.
    get length() {
      return data.size;
    },
    key: (i) => [...data.keys()][i] ?? null,
  };
}

/** A device with her data on it, as the app keeps it. */
const herDevice = () => ({
  'tvn.state.v1': JSON.stringify({ onboarded: true, profile: { name: 'Ines' }, logs: { '2026-03-02': { notes: MARK, flow: 'heavy' } } }),
  'tvn.sync.v1': JSON.stringify({ owner: 'u1', version: 4, base: { logs: { '2026-03-01': { notes: MARK } } }, sent: [] }),
  'tvn.sync.aside.v1': JSON.stringify({ u0: { doc: { logs: { x: { notes: MARK } } } } }),
  tvn_pending_writes: JSON.stringify([{ path: '/api/sync', opts: { method: 'PUT', body: MARK } }]),
  'tvn.bestie.daily.v1': `{"text":"${MARK}"}`,
  tvn_api_base: 'https://api.example.test',
  'tvn.auth.user.v1': '{"id":"u1","email":"i@example.test"}',
  'other.site.key': 'not ours',
});

/** A page load on `raw`: a fresh at-rest layer and lock over the same storage. */
const boot = (raw: RawStore) => {
  const atRest = createAtRest(() => raw);
  // The lock keeps its own settings through the same at-rest layer it locks and unlocks.
  // decoyStart supplies the document that a decoy opens with the first time.
  const lock = createLockCore({ storage: atRest, atRest, iterations: ITER, decoyStart: () => ({ 'tvn.state.v1': '{"onboarded":true}' }) });
  return { atRest, lock };
};

/**
 * Repeatable bytes in steps of 7, wrapped to 0-255: bytes(32, 200) runs 200, 207 and so on to 249,
 * then 0. Fixed salts and IVs are what allow a byte for byte comparison with Node.
 */
const bytes = (n: number, start: number) => Uint8Array.from({ length: n }, (_, i) => (start + i * 7) & 0xff);

describe('sealing, against Node crypto', () => {
  it('the device key is wrapped with AES-256-GCM under PBKDF2-SHA-256 of the PIN, bound to its purpose', async () => {
    const salt = bytes(16, 3);
    const iv = bytes(12, 90);
    const deviceKey = bytes(32, 200);
    const kek = await pinKey('482913', salt, ITER);
    // Passes a copy, so the deviceKey that Node encrypts below is intact whatever the call does
    // with its buffer.
    const { wrapped } = await newWrappedKey(kek, deviceKey.slice(), iv);

    const nodeKek = pbkdf2Sync('482913', salt, ITER, 32, 'sha256');
    const c = createCipheriv('aes-256-gcm', nodeKek, iv);
    // Additional data is not stored in the result but goes into the tag, so both sides must use
    // exactly this string or the comparison fails.
    c.setAAD(Buffer.from('tavina:lock:1:key'));
    // Web Crypto returns the GCM tag at the end of the ciphertext, while Node hands it out
    // separately, so it is appended here: 32 bytes of key plus 16 of tag make 48.
    const expected = Buffer.concat([c.update(deviceKey), c.final(), c.getAuthTag()]);
    expect(wrapped).toEqual({ iv: toB64(iv), ct: expected.toString('base64') });
    // The same derivation as the hash the lock used to keep (a moved lock checks the same PIN the same way).
    expect(Buffer.from(await hashPin('482913', salt, ITER))).toEqual(nodeKek);
  });

  it('a stored value is sealed under the device key, bound to its key name; Node opens ours and we open Node\'s', async () => {
    const keyBytes = bytes(32, 11);
    const key = await crypto.subtle.importKey('raw', keyBytes, 'AES-GCM', false, ['encrypt', 'decrypt']);
    const iv = bytes(12, 40);
    // The accented letter and the emoji take several bytes in UTF-8, so an encoding slip would
    // show up in the ciphertext.
    const text = `{"notes":"${MARK} é 🌸"}`;
    const sealed = await sealEntry(key, 'tvn.state.v1', text, iv);

    const c = createCipheriv('aes-256-gcm', keyBytes, iv);
    // The entry's name is part of the additional data, which is why the same sealed text is
    // refused under tvn.sync.v1 at the end of this test.
    c.setAAD(Buffer.from('tavina:lock:1:entry:tvn.state.v1'));
    const ct = Buffer.concat([c.update(text, 'utf8'), c.final(), c.getAuthTag()]);
    expect(sealed).toBe(`${SEALED_PREFIX}${Buffer.from(iv).toString('base64')}.${ct.toString('base64')}`);

    const d = createDecipheriv('aes-256-gcm', keyBytes, iv);
    d.setAAD(Buffer.from('tavina:lock:1:entry:tvn.state.v1'));
    // The last 16 bytes are the tag. It must be set before final(), which checks it and throws if
    // it does not match.
    d.setAuthTag(ct.subarray(-16));
    expect(Buffer.concat([d.update(ct.subarray(0, -16)), d.final()]).toString('utf8')).toBe(text);
    expect(await openEntry(key, 'tvn.state.v1', sealed)).toBe(text);
    // Moved to another key, it does not open.
    await expect(openEntry(key, 'tvn.sync.v1', sealed)).rejects.toThrow();
  });
});

describe('the lock on her device', () => {
  it('on: every copy of her data is sealed, nothing that opens it is stored; off: storage is exactly as before', async () => {
    const before = herDevice();
    const raw = rawStore(before);
    const first = boot(raw);
    await first.lock.setPin('482913');
    // setItem is synchronous but Web Crypto is not, so sealed text reaches the raw store later.
    // Reading `raw` before the flush could still find old values.
    await first.atRest.flush();

    const stored = [...raw.data.entries()];
    expect(stored.map(([, v]) => v).join('\n')).not.toContain(MARK);
    expect(stored.map(([, v]) => v).join('\n')).not.toContain('482913');
    for (const k of ['tvn.state.v1', 'tvn.sync.v1', 'tvn.sync.aside.v1', 'tvn_pending_writes', 'tvn.bestie.daily.v1']) expect(isSealed(raw.getItem(k))).toBe(true);
    for (const k of ['tvn_api_base', 'tvn.auth.user.v1', 'other.site.key']) expect(raw.getItem(k)).toBe(before[k as keyof typeof before]);
    const cfg = JSON.parse(raw.getItem(LOCK_KEY)!);
    // The exact list of fields, so a PIN hash or any other addition to the lock's settings makes
    // this fail.
    expect(Object.keys(cfg).sort()).toEqual(['autoLockMs', 'iterations', 'key', 'salt', 'v']);

    // A reload: locked, nothing readable, nothing writable.
    const page = boot(raw);
    expect(page.atRest.mode()).toBe('locked');
    expect(() => page.atRest.getItem('tvn.state.v1')).toThrow(LockedError);
    expect(() => page.atRest.setItem('tvn.state.v1', '{}')).toThrow(LockedError);
    // The refused write must not have replaced the sealed entry with plain text.
    expect(isSealed(raw.getItem('tvn.state.v1'))).toBe(true);

    expect((await page.lock.verify('482913')).ok).toBe(true);
    expect(page.atRest.getItem('tvn.state.v1')).toBe(before['tvn.state.v1']);
    // Unlocked, a write is stored sealed.
    page.atRest.setItem('tvn.state.v1', `{"logs":{"d":{"notes":"${MARK}-2"}}}`);
    await page.atRest.flush();
    expect(raw.getItem('tvn.state.v1')).not.toContain(MARK);
    // Puts the first document back, because storage is compared with `before` below. There is no
    // flush here, so disable() itself has to bring this latest value to storage.
    page.atRest.setItem('tvn.state.v1', before['tvn.state.v1']);

    await page.lock.disable();
    // Compares the whole store, so a leftover lock entry or failure count would fail as well as a
    // changed value.
    expect(Object.fromEntries(raw.data)).toEqual(before);
    expect(page.atRest.mode()).toBe('plain');
  });

  // The right PIN is 482913; the rows try a wrong last digit, one digit too few, one too many, no
  // input, letters and an unrelated number.
  it.each([['482914'], ['48291'], ['4829130'], [''], ['abcd'], ['0000']])('the wrong PIN %j never opens, and nothing stored changes', async (pin) => {
    const raw = rawStore(herDevice());
    await boot(raw).lock.setPin('482913');
    await new Promise((r) => setTimeout(r, 0));
    const page = boot(raw);
    await page.atRest.flush();
    // The failure count is left out because a wrong attempt may change it; everything else has to
    // stay the same.
    const sealedNow = Object.fromEntries([...raw.data].filter(([k]) => k !== LOCK_FAILS_KEY));
    expect((await page.lock.verify(pin)).ok).toBe(false);
    expect(() => page.atRest.getItem('tvn.state.v1')).toThrow(LockedError);
    expect(Object.fromEntries([...raw.data].filter(([k]) => k !== LOCK_FAILS_KEY))).toEqual(sealedNow);
  });

  it('a changed PIN opens the same sealed copy; the old one no longer does', async () => {
    const raw = rawStore(herDevice());
    const first = boot(raw);
    await first.lock.setPin('482913');
    await first.atRest.flush();
    const sealedDoc = raw.getItem('tvn.state.v1');
    await first.lock.setPin('775511', '482913');
    // The entry is untouched, so a PIN change wraps the same device key anew and does not reseal
    // the data. Sealing under another key would give different text.
    expect(raw.getItem('tvn.state.v1')).toBe(sealedDoc);
    expect((await boot(raw).lock.verify('482913')).ok).toBe(false);
    const page = boot(raw);
    expect((await page.lock.verify('775511')).ok).toBe(true);
    expect(page.atRest.getItem('tvn.state.v1')).toBe(herDevice()['tvn.state.v1']);
  });

  it('a lock from before sealing (a PIN hash) seals her data on the next right PIN', async () => {
    const salt = bytes(16, 5);
    // Builds the older form by hand: version 1 with a PIN hash and no wrapped key, beside data
    // that is still in the clear.
    const raw = rawStore({ ...herDevice(), [LOCK_KEY]: JSON.stringify({ v: 1, salt: toB64(salt), hash: toB64(await hashPin('2468', salt, ITER)), iterations: ITER, autoLockMs: 0 }) });
    const page = boot(raw);
    expect((await page.lock.verify('1357')).ok).toBe(false);
    // A wrong PIN must not start the move to sealing, so her data is still readable in storage at
    // this point.
    expect(raw.getItem('tvn.state.v1')).toContain(MARK);
    expect((await page.lock.verify('2468')).ok).toBe(true);
    await page.atRest.flush();
    expect([...raw.data.values()].join('\n')).not.toContain(MARK);
    // autoLockMs is 0 on purpose: a zero is easily taken for unset, and the move must carry it
    // over as it is.
    expect(JSON.parse(raw.getItem(LOCK_KEY)!)).toMatchObject({ v: 2, autoLockMs: 0 });
    expect(JSON.parse(raw.getItem(LOCK_KEY)!).hash).toBeUndefined();
    expect(page.atRest.getItem('tvn.state.v1')).toBe(herDevice()['tvn.state.v1']);
  });
});

describe('device unlock', () => {
  it('its PRF secret opens the same sealed copy, also after a PIN change; another secret does not; off, only the PIN opens', async () => {
    const raw = rawStore(herDevice());
    const first = boot(raw);
    await first.lock.setPin('482913');
    const secret = bytes(32, 77);
    // Adding a device unlock needs the current PIN, even while the lock is open; a wrong one is
    // refused.
    await expect(first.lock.setDevice('000000', { id: 'cred', input: bytes(32, 1), secret })).rejects.toThrow('not right');
    await first.lock.setDevice('482913', { id: 'cred', input: bytes(32, 1), secret });
    // The PIN changes after the device was added and without its secret at hand, so the device's
    // way in has to survive the change untouched.
    await first.lock.setPin('775511', '482913');
    await first.atRest.flush();
    expect(raw.getItem(LOCK_KEY)).not.toContain(toB64(secret));

    const page = boot(raw);
    // One byte pattern off by one: a wrong secret gives false instead of throwing, and the page
    // stays locked.
    expect(await page.lock.openWithDevice(bytes(32, 78))).toBe(false);
    expect(() => page.atRest.getItem('tvn.state.v1')).toThrow(LockedError);
    expect(await page.lock.openWithDevice(secret)).toBe(true);
    expect(page.atRest.getItem('tvn.state.v1')).toBe(herDevice()['tvn.state.v1']);
    await page.lock.setDevice('', null);
    // Checked on a fresh boot, because `page` is already open and would prove nothing about what
    // is stored.
    expect(await boot(raw).lock.openWithDevice(secret)).toBe(false);
    expect((await boot(raw).lock.verify('775511')).ok).toBe(true);
  });
});

describe('the duress PIN', () => {
  // A device with both PINs set and its writes flushed. The two may not be equal, and this is
  // refused from either side: the duress PIN cannot be set to hers, nor can hers later be changed
  // to the duress PIN, since one entry could then mean two things.
  const withDuress = async () => {
    const raw = rawStore(herDevice());
    const first = boot(raw);
    await first.lock.setPin('482913');
    await expect(first.lock.setDuress('482913')).rejects.toThrow('must differ');
    await first.lock.setDuress('1590');
    await expect(first.lock.setPin('1590', '482913')).rejects.toThrow('duress PIN');
    await first.atRest.flush();
    return raw;
  };

  it('opens only the empty decoy; her sealed entries stay byte for byte, and her PIN still opens them', async () => {
    const raw = await withDuress();
    // The snapshot leaves out the decoy and the failure count, which may change, but includes the
    // lock's settings, so a change to those from inside the decoy is caught too.
    const hers = Object.fromEntries([...raw.data].filter(([k]) => k !== DECOY_KEY && k !== LOCK_FAILS_KEY));
    const page = boot(raw);
    expect(await page.lock.verify('1590')).toEqual({ ok: true, decoy: true });
    expect(page.lock.isDecoy()).toBe(true);
    // Nothing on its lock page tells of a duress PIN.
    expect(page.lock.hasDuress()).toBe(false);
    expect(page.atRest.getItem('tvn.state.v1')).toBe('{"onboarded":true}');
    // Her account bookkeeping is not the decoy's either: signed out, no backend of hers.
    for (const k of ['tvn.sync.v1', 'tvn_pending_writes', 'tvn.auth.user.v1', 'tvn_api_base']) expect(page.atRest.getItem(k)).toBeNull();
    page.atRest.setItem('tvn.state.v1', '{"onboarded":true,"logs":{"d":{"notes":"decoy day"}}}');
    // Removing one of her entry names from inside the decoy must not reach the sealed original;
    // the comparison below still expects it.
    page.atRest.removeItem('tvn.sync.v1');
    await page.atRest.flush();
    expect(Object.fromEntries([...raw.data].filter(([k]) => k !== DECOY_KEY && k !== LOCK_FAILS_KEY))).toEqual(hers);
    // The decoy's own entries are sealed as well, so its text does not appear in storage either.
    expect(raw.getItem(DECOY_KEY)).not.toContain('decoy day');
    // The decoy cannot turn the lock off. The settings must also come out of the refused call
    // unchanged, or her PIN would no longer open her data.
    await expect(page.lock.disable()).rejects.toThrow();
    expect(raw.getItem(LOCK_KEY)).toBe(hers[LOCK_KEY]);

    // Next start: the decoy kept its own day; her PIN opens hers.
    const again = boot(raw);
    expect((await again.lock.verify('1590')).ok).toBe(true);
    expect(again.atRest.getItem('tvn.state.v1')).toContain('decoy day');
    const hersAgain = boot(raw);
    expect(await hersAgain.lock.verify('482913')).toEqual({ ok: true });
    expect(hersAgain.atRest.getItem('tvn.state.v1')).toBe(herDevice()['tvn.state.v1']);
  });

  it('turning the lock off removes the decoy with it and gives back her data exactly', async () => {
    const raw = await withDuress();
    const page = boot(raw);
    expect((await page.lock.verify('482913')).ok).toBe(true);
    await page.lock.disable();
    // herDevice() has no lock, decoy or failure entry, so equality shows that all of them were
    // removed.
    expect(Object.fromEntries(raw.data)).toEqual(herDevice());
  });
});

describe('the decoy and the network', () => {
  // Calls under /api/ and /auth/ are cut, as is another origin, while the app's own static files
  // pass. /apiary shares its first letters with /api but not the slash, so it has to go through.
  it.each([
    ['/api/sync', false],
    ['/auth/session', false],
    ['https://tavina.example/api/chat', false],
    ['https://other.example/x.js', false],
    ['/assets/app-1.js', true],
    ['/emoji/1f338.svg', true],
    ['/apiary', true],
  ])('%s goes out: %s', async (url, passes) => {
    const seen: string[] = [];
    // A stand-alone target, so that cutNetwork replaces this object's fetch and leaves the global
    // one alone. The original fetch records each URL that reaches it.
    const target = { fetch: (async (i: RequestInfo | URL) => (seen.push(String(i)), new Response('ok'))) as typeof fetch, location: { origin: 'https://tavina.example' } };
    cutNetwork(target);
    // A blocked call has to return a promise that rejects with TypeError, as fetch does on a
    // network failure, so callers handle it like being offline. A synchronous throw would escape
    // this handler and fail the test.
    const r = target.fetch(url).then(() => 'sent', (e: unknown) => (e instanceof TypeError ? 'failed' : 'other'));
    expect(await r).toBe(passes ? 'sent' : 'failed');
    // An empty list shows that the blocked request did not reach the original fetch, not merely
    // that its caller got an error.
    expect(seen).toEqual(passes ? [url] : []);
  });
});
