/*
 * Checks the path of a shared cycle summary from the full record to the recipient. `shareSnapshot`
 * cuts the record down to what the chosen tier allows, `sealSnapshot` encrypts the result under an
 * id and key, and `openSnapshot` reverses that with the same pair. The link fragment carries this
 * pair as text, so it has to parse back exactly. Fixed dates, key and IV make the expected values
 * repeatable, and Node's own crypto serves as a second implementation to compare with.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  fromB64url,
  makeShareCredentials,
  openSnapshot,
  parseShareFragment,
  sealSnapshot,
  shareFragment,
  shareSnapshot,
  SHARE_TIERS,
  type ShareSnapshot,
  type ShareTier,
} from '../src/share.ts';

// Period started 2026-05-01, 28/5 days; today 2026-05-10: cycle day 10, inside the fertile window.
const TODAY = '2026-05-10';
/**
 * The instant and the calendar day are passed separately: this one becomes `madeAt`, while `TODAY`
 * drives the cycle arithmetic.
 */
const NOW = new Date('2026-05-10T09:14:00.000Z');
/**
 * Each word searched for below occurs in one place, so finding it in a snapshot shows which part
 * of the log got through. Energy is logged among the symptoms but comes out beside the mood.
 */
const DOC = {
  cycle: { lastPeriodStart: '2026-05-01', avgCycleLength: 28, avgPeriodLength: 5, regularity: 'regular', learnFromLogs: false },
  profile: { goal: 'track' },
  logs: {
    '2026-05-01': { flow: 'medium', mood: 'sad', symptoms: ['cramps', 'low-energy'] },
    '2026-05-08': { mood: 'happy', symptoms: ['high-energy', 'bloating'], sex: ['protected'], notes: 'dinner with Sam' },
    '2026-05-10': { mood: 'calm', notes: 'long walk' },
    // Outside the last seven days: never in any snapshot.
    '2026-05-02': { mood: 'angry', notes: 'secret older note' },
  },
};

/**
 * Present at every tier, so these names are added to each row's own fields before the keys are
 * compared.
 */
const ENVELOPE = ['v', 'tier', 'madeAt', 'today'];

describe('share snapshot per tier', () => {
  // Each tier holds the fields of the one before it and adds more.
  it.each<[ShareTier, string[]]>([
    ['phase-only', ['phase', 'cycleDay', 'daysToNext']],
    ['phase-dates', ['phase', 'cycleDay', 'daysToNext', 'periods', 'fertile']],
    ['phase-mood', ['phase', 'cycleDay', 'daysToNext', 'periods', 'fertile', 'moods']],
    ['full', ['phase', 'cycleDay', 'daysToNext', 'periods', 'fertile', 'moods', 'body']],
  ])('%s carries exactly its fields', (tier, fields) => {
    const s = shareSnapshot(DOC, tier, TODAY, NOW);
    // Comparing the complete key lists makes an extra field fail as surely as a missing one;
    // sorting both sides leaves key order out of it.
    expect(Object.keys(s).sort()).toEqual([...ENVELOPE, ...fields].sort());
    expect(s).toMatchObject({ v: 1, tier, madeAt: '2026-05-10T09:14:00.000Z', today: TODAY, phase: 'ovulation', cycleDay: 10, daysToNext: 19 });
    // Searching the serialized text finds a leaked word at any depth, under any field name.
    const text = JSON.stringify(s);
    // Words of her logs appear only from the tier that allows them.
    expect(text.includes('happy')).toBe(tier === 'phase-mood' || tier === 'full');
    expect(text.includes('dinner with Sam')).toBe(tier === 'full');
    expect(text.includes('bloating')).toBe(tier === 'full');
    expect(text.includes('protected')).toBe(tier === 'full');
    expect(text).not.toContain('secret older note');
    expect(text).not.toContain('angry');
  });

  it('dates, moods and the week are right', () => {
    const s = shareSnapshot(DOC, 'full', TODAY, NOW);
    // Three coming periods, 28 days apart and with both ends included: 1 May + 28 days is 29 May,
    // and five days end on 2 June. The current period is not listed.
    expect(s.periods).toEqual([
      { start: '2026-05-29', end: '2026-06-02' },
      { start: '2026-06-26', end: '2026-06-30' },
      { start: '2026-07-24', end: '2026-07-28' },
    ]);
    // Ovulation on cycle day 14: window days 9..15.
    expect(s.fertile).toEqual([
      { start: '2026-05-09', end: '2026-05-15' },
      { start: '2026-06-06', end: '2026-06-12' },
      { start: '2026-07-04', end: '2026-07-10' },
    ]);
    // Seven days ending today, oldest first, so index 4 is 8 May and index 5 is 9 May.
    expect(s.moods?.map((m) => m.date)).toEqual(['2026-05-04', '2026-05-05', '2026-05-06', '2026-05-07', '2026-05-08', '2026-05-09', '2026-05-10']);
    expect(s.moods?.[4]).toEqual({ date: '2026-05-08', mood: 'happy', energy: 'high-energy' });
    // A day without a log keeps its row with nulls, which keeps positions and dates in step.
    expect(s.moods?.[5]).toEqual({ date: '2026-05-09', mood: null, energy: null });
    expect(s.body?.[4]).toEqual({ date: '2026-05-08', symptoms: ['bloating'], intimacy: ['protected'], notes: 'dinner with Sam' });
  });

  it('without a period start: nothing predicted, no invented dates', () => {
    // The period lists must be present and empty, not left out, even though this record has no
    // cycle lengths either.
    const s = shareSnapshot({ cycle: { lastPeriodStart: null }, logs: {} }, 'phase-dates', TODAY, NOW);
    expect(s).toMatchObject({ phase: null, cycleDay: null, daysToNext: null, periods: [], fertile: [] });
  });

  it('refuses an unknown tier', () => {
    // The cast gets past the compiler to reach the check made at run time.
    expect(() => shareSnapshot(DOC, 'all' as ShareTier, TODAY, NOW)).toThrow(/tier/);
  });
});

describe('sealing a snapshot', () => {
  // Fixed vectors: key bytes 0..31, IV bytes 100..111, id of sixteen 7s.
  const key = Buffer.from(Array.from({ length: 32 }, (_, i) => i));
  // GCM's usual 12-byte nonce. Fixing it makes the ciphertext repeatable; the round-trip test
  // below passes none.
  const iv = new Uint8Array(Array.from({ length: 12 }, (_, i) => 100 + i));
  const creds = { id: Buffer.alloc(16, 7).toString('base64url'), key: key.toString('base64url') };
  const snap: ShareSnapshot = { v: 1, tier: 'phase-only', madeAt: '2026-05-10T09:14:00.000Z', today: TODAY, phase: 'luteal', cycleDay: 20, daysToNext: 9 };

  it('is AES-256-GCM over the JSON with the id as additional data, as Node computes it', async () => {
    const sealed = await sealSnapshot(snap, creds, iv);
    const c = createCipheriv('aes-256-gcm', key, iv);
    c.setAAD(Buffer.from(`tavina:share:1:${creds.id}`));
    // The order matters: Node gives the tag only after `final()`, and the envelope expects those
    // 16 bytes at the end of the ciphertext.
    const expected = Buffer.concat([c.update(JSON.stringify(snap), 'utf8'), c.final(), c.getAuthTag()]);
    expect(sealed).toEqual({ share: 1, iv: Buffer.from(iv).toString('base64url'), ct: expected.toString('base64url') });
    // And Node opens ours.
    const ct = Buffer.from(fromB64url(sealed.ct));
    const d = createDecipheriv('aes-256-gcm', key, iv);
    d.setAAD(Buffer.from(`tavina:share:1:${creds.id}`));
    // The tag must be split off and set before `final()`, which throws if it does not match.
    d.setAuthTag(ct.subarray(ct.length - 16));
    expect(JSON.parse(Buffer.concat([d.update(ct.subarray(0, ct.length - 16)), d.final()]).toString('utf8'))).toEqual(snap);
    expect(await openSnapshot(sealed, creds)).toEqual(snap);
  });

  it('opens only with its own key, under its own id, untouched', async () => {
    const sealed = await sealSnapshot(snap, creds, iv);
    const other = makeShareCredentials();
    const flipped = fromB64url(sealed.ct);
    // Flips one bit and leaves the length alone, so the envelope still looks well formed and the
    // failure has to come from authentication.
    flipped[0] ^= 1;
    const cases: [string, unknown, typeof creds][] = [
      ['another key', sealed, { ...creds, key: other.key }],
      ['another id (moved by the server)', sealed, { ...creds, id: other.id }],
      ['a changed byte', { ...sealed, ct: Buffer.from(flipped).toString('base64url') }, creds],
    ];
    // A failed GCM check does not tell which input was wrong, so the three cases share one code.
    for (const [, s, c] of cases) await expect(openSnapshot(s, c)).rejects.toMatchObject({ code: 'wrong-key' });
    // These fail on shape before any key matters: not an object, another version number, or an IV
    // of 3 bytes, which is what `AAAA` decodes to.
    for (const bad of [null, 'x', { share: 2, iv: sealed.iv, ct: sealed.ct }, { share: 1, iv: 'AAAA', ct: sealed.ct }]) await expect(openSnapshot(bad, creds)).rejects.toMatchObject({ code: 'bad-envelope' });
  });

  it('every tier round-trips', async () => {
    const c = makeShareCredentials();
    for (const tier of SHARE_TIERS) {
      const s = shareSnapshot(DOC, tier, TODAY, NOW);
      expect(await openSnapshot(await sealSnapshot(s, c), c)).toEqual(s);
    }
  });
});

describe('the link', () => {
  it('makes 128-bit ids and 256-bit keys and reads its own fragment back', () => {
    const c = makeShareCredentials();
    expect(fromB64url(c.id)).toHaveLength(16);
    expect(fromB64url(c.key)).toHaveLength(32);
    expect(makeShareCredentials().id).not.toBe(c.id);
    // `shareFragment` returns its text without the `#`, while the parser accepts it with one, as a
    // browser's `location.hash` gives it.
    expect(parseShareFragment(`#${shareFragment(c)}`)).toEqual(c);
  });

  // Unpadded base64url needs 22 characters for 16 bytes and 43 for 32, so a key of 42 characters
  // or one with an extra character is refused along with a missing one.
  it.each(['', '#', '#abc.def', `#${'a'.repeat(22)}`, `#${'a'.repeat(22)}.${'b'.repeat(42)}`, `#${'a'.repeat(22)}.${'b'.repeat(43)}x`])('refuses %j', (f) => {
    expect(() => parseShareFragment(f)).toThrow(/not complete/);
  });
});
