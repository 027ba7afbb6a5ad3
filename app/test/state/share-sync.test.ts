// The device side of partner sharing against an in-memory server that keeps
// what the real one keeps: sealed text and a pause per id, read times.
import { describe, expect, it } from 'vitest';
import { openSnapshot } from '@tavina/core/share';
import { createShareSync, SHARE_KEY, type SharingPrefs } from '../../src/state/share-sync.ts';

const TODAY = '2026-05-10';
const DOC = {
  cycle: { lastPeriodStart: '2026-05-01', avgCycleLength: 28, avgPeriodLength: 5, learnFromLogs: false },
  logs: { '2026-05-09': { mood: 'happy', notes: 'pasta night' } } as Record<string, unknown>,
};

/**
 * Builds one device and one server for a test. The returned setters reassign local variables that
 * the sync reads through getters, so a change shows up at its next read. setPrefs and edit also
 * call the listeners, while signIn, setOffline and tick change the state silently.
 */
function world() {
  const mem = new Map<string, string>();
  const storage = { getItem: (k: string) => mem.get(k) ?? null, setItem: (k: string, v: string) => void mem.set(k, v), removeItem: (k: string) => void mem.delete(k) };
  const server = new Map<string, { sealed: unknown; paused: string | null; views: string[] }>();
  const calls: { method: string; path: string; body?: unknown }[] = [];
  let offline = false;
  const api = {
    baseUrl: () => 'https://tavina.example',
    async call(path: string, opts: { method?: string; body?: unknown } = {}) {
      const method = opts.method ?? 'GET';
      // Recorded before the offline check, so failed attempts are in calls too; tests that count
      // PUTs depend on that.
      calls.push({ method, path, body: opts.body });
      if (offline) throw Object.assign(new Error('network: down'), { status: 0 });
      const m = /^\/api\/share\/([^/]+)(\/views)?$/.exec(path)!;
      const row = server.get(m[1]);
      // Reads are pushed oldest first and handed out newest first. An id without a row answers an
      // empty list instead of failing.
      if (m[2]) return { views: row ? [...row.views].reverse() : [] };
      if (method === 'DELETE') return void server.delete(m[1]);
      const body = opts.body as { snapshot?: unknown; pausedUntil?: string | null };
      // The first PUT for an id creates its row; later ones change only the parts they carry.
      if (!row) server.set(m[1], { sealed: body.snapshot, paused: body.pausedUntil ?? null, views: [] });
      else {
        if (body.snapshot) row.sealed = body.snapshot;
        // The test is for the key, not its value: null means resume and must clear the pause,
        // while a body without the key leaves the pause as it was.
        if ('pausedUntil' in body) row.paused = body.pausedUntil ?? null;
      }
      return { ok: true };
    },
  };
  let uid: string | null = 'ana';
  let prefs: SharingPrefs = { enabled: true, tier: 'phase-dates', pausedUntil: null };
  // Each world starts from its own copy, so nothing done to the document in one test can leak into
  // the next through DOC.
  let doc: typeof DOC = structuredClone(DOC);
  const listeners: (() => void)[] = [];
  let clock = new Date('2026-05-10T09:00:00.000Z');
  const timers: ({ fn: () => void; ms: number } | null)[] = [];
  const sync = createShareSync({
    storage,
    api: () => api,
    userId: () => uid,
    doc: () => doc,
    prefs: () => prefs,
    subscribe: (fn) => (listeners.push(fn), () => undefined),
    now: () => clock,
    // Fixed, unlike now: tick moves the timestamps but never the calendar day the snapshot is made
    // for.
    today: () => TODAY,
    origin: () => 'https://tavina.example',
    // Timers never fire by themselves: the tests flush or fire them.
    setTimer: (fn, ms) => {
      const i = timers.length;
      // The slot is emptied before fn runs, so a timer that fn sets is the one left in pending.
      // Slots are never removed from the array, which keeps the earlier handles valid.
      timers.push({ fn: () => ((timers[i] = null), fn()), ms });
      // Handles start at 1, so none is 0 and a truthiness check can't take a set timer for a
      // missing one; clearTimer takes the 1 off again.
      return i + 1;
    },
    clearTimer: (t) => void (timers[(t as number) - 1] = null),
  });
  return {
    sync,
    server,
    calls,
    mem,
    setOffline: (v: boolean) => (offline = v),
    signIn: (id: string | null) => (uid = id),
    setPrefs: (p: Partial<SharingPrefs>) => {
      prefs = { ...prefs, ...p };
      listeners.forEach((f) => f());
    },
    // Replaces the whole log of that day, without merging: editing 9 May drops the mood and note
    // it had in DOC.
    edit: (date: string, log: unknown) => {
      doc = { ...doc, logs: { ...doc.logs, [date]: log } };
      listeners.forEach((f) => f());
    },
    tick: (ms: number) => (clock = new Date(clock.getTime() + ms)),
    /** Timers still pending, oldest first. */
    pending: () => timers.filter((t): t is { fn: () => void; ms: number } => t !== null),
  };
}

describe('partner sharing on the device', () => {
  // The whole call list is searched as text, so a key or note in a path or in any field of a body
  // would be found.
  it('making a link sends only sealed text; the key stays in the link and on the device', async () => {
    const w = world();
    const link = await w.sync.start();
    expect(w.sync.url(link)).toBe(`https://tavina.example/share#${link.id}.${link.key}`);
    const sent = JSON.stringify(w.calls);
    expect(sent).not.toContain(link.key);
    expect(sent).not.toContain('pasta');
    expect(w.calls).toEqual([{ method: 'PUT', path: `/api/share/${link.id}`, body: { snapshot: expect.objectContaining({ share: 1 }), pausedUntil: null } }]);
    const snap = await openSnapshot(w.server.get(link.id)!.sealed, link);
    // 1 May is day 1, so 10 May is day 10; the next period is expected 28 days after 1 May, on 29
    // May, which is 19 days off.
    expect(snap).toMatchObject({ tier: 'phase-dates', cycleDay: 10, daysToNext: 19 });
    // DOC has a mood on 9 May, so its absence comes from the tier and not from missing data.
    expect(snap.moods).toBeUndefined();
    expect(JSON.parse(w.mem.get(SHARE_KEY)!).link.key).toBe(link.key);
    expect(w.sync.audit().map((e) => e.kind)).toEqual(['paired']);
  });

  it('her partner sees the fertile window her signs confirm, not the estimate', async () => {
    const w = world();
    const link = await w.sync.start();
    const fertile = async () => (await openSnapshot(w.server.get(link.id)!.sealed, link)).fertile?.[0];
    // 28 days from 1 May: the estimate puts ovulation on 14 May, the window 9 to 15 May.
    expect(await fertile()).toEqual({ start: '2026-05-09', end: '2026-05-15' });
    // Waking temperatures low to 6 May and higher from 7 May: the window closes round the shift, once it is confirmed on the 9th.
    for (let n = 1; n <= 9; n++) w.edit(`2026-05-0${n}`, { bbt: { c: n <= 6 ? [36.4, 36.45, 36.5][n % 3] : 36.8 } });
    // The ten edits are sent by a single flush. The readings to 6 May stay between 36.4 and 36.5,
    // and those from 7 May are 36.8, so the third higher one falls on the 9th.
    w.edit('2026-05-10', { bbt: { c: 36.8 } });
    await w.sync.flush();
    expect(await fertile()).toEqual({ start: '2026-05-01', end: '2026-05-10' });
  });

  // PUTs are counted over the whole test: 1 for making the link, 2 after the tier change, 3 after
  // the pause. The edit made during the pause must leave it at 3.
  it('rewrites the snapshot when her data or tier changes, not when nothing it shows did, and never while paused', async () => {
    const w = world();
    const link = await w.sync.start();
    const puts = () => w.calls.filter((c) => c.method === 'PUT').length;
    // A mood is not in this tier: nothing to send.
    w.edit('2026-05-10', { mood: 'calm' });
    await w.sync.flush();
    expect(puts()).toBe(1);
    w.setPrefs({ tier: 'phase-mood' });
    await w.sync.flush();
    expect(puts()).toBe(2);
    // The mood logged under the narrower tier was held back, not lost: it appears as soon as the
    // tier includes moods.
    expect((await openSnapshot(w.server.get(link.id)!.sealed, link)).moods?.at(-1)).toEqual({ date: TODAY, mood: 'calm', energy: null });
    // Paused: the server is told, and takes no snapshot until she resumes.
    const until = '2026-05-17T09:00:00.000Z';
    w.setPrefs({ pausedUntil: until });
    await w.sync.flush();
    expect(w.calls.at(-1)!.body).toEqual({ pausedUntil: until });
    w.edit('2026-05-10', { mood: 'sad' });
    await w.sync.flush();
    expect(puts()).toBe(3);
    w.setPrefs({ pausedUntil: null });
    await w.sync.flush();
    // Resuming sends the cleared pause and a fresh snapshot in one request, so the partner gets
    // the mood changed during the pause, not the one from before it.
    expect(w.calls.at(-1)!.body).toEqual({ pausedUntil: null, snapshot: expect.objectContaining({ share: 1 }) });
    expect((await openSnapshot(w.server.get(link.id)!.sealed, link)).moods?.at(-1)?.mood).toBe('sad');
  });

  // Every flush while offline fails and leaves a retry as the newest pending timer, with its wait
  // doubled: 5, 10, then 20 seconds.
  it('a write that met a passing failure is tried again on its own, later each time, until it lands', async () => {
    const w = world();
    const link = await w.sync.start();
    w.setPrefs({ tier: 'phase-mood' });
    w.setOffline(true);
    const waits: number[] = [];
    for (let i = 0; i < 3; i++) {
      await w.sync.flush();
      waits.push(w.pending().at(-1)!.ms);
    }
    expect(waits).toEqual([5_000, 10_000, 20_000]);
    // Back online with no further change of hers: the retry alone carries the new tier.
    w.setOffline(false);
    // Counted after the failed attempts, since those are in calls as well; only the difference
    // from here on matters.
    const puts = w.calls.filter((c) => c.method === 'PUT').length;
    w.pending().at(-1)!.fn();
    // Firing the timer starts the write without returning a promise to wait for, so flush is used
    // to wait. The count of exactly one more PUT shows that the two together don't send twice.
    await w.sync.flush();
    expect(w.calls.filter((c) => c.method === 'PUT').length).toBe(puts + 1);
    expect((await openSnapshot(w.server.get(link.id)!.sealed, link)).moods).toContainEqual(expect.objectContaining({ date: '2026-05-09', mood: 'happy' }));
    expect(w.pending()).toEqual([]);
  });

  // The read at 09:00:00.500 lies between the pairing at 09:00:00 and the pause at 09:00:01. The
  // pause is noted while the request is out, so a refresh that wrote back a log taken before the
  // request would lose it.
  it('a choice she makes while the reads are being fetched stays in the log beside them', async () => {
    const w = world();
    const link = await w.sync.start();
    w.server.get(link.id)!.views.push('2026-05-10T09:00:00.500Z');
    const fetching = w.sync.refreshViews();
    w.tick(1_000);
    w.sync.note('paused');
    expect(await fetching).toBe(true);
    expect(w.sync.audit().map((e) => e.kind)).toEqual(['paired', 'viewed', 'paused']);
  });

  it('revoking ends the link on the server and forgets its key; the log keeps the reads and the revocation; a new share is a new link', async () => {
    const w = world();
    const first = await w.sync.start();
    w.server.get(first.id)!.views.push('2026-05-10T09:14:00.000Z');
    expect(await w.sync.refreshViews()).toBe(true);
    // The server still lists the same read, but it is already in the log, so the second refresh
    // reports nothing new and adds no second entry.
    expect(await w.sync.refreshViews()).toBe(false);
    w.tick(60_000);
    expect(await w.sync.end('revoked')).toBe(true);
    expect(w.server.has(first.id)).toBe(false);
    expect(w.sync.link()).toBeNull();
    // Only the link goes. The log has to outlive it, and the key must not linger in what is still
    // stored.
    expect(w.mem.get(SHARE_KEY)).not.toContain(first.key);
    expect(w.sync.audit().map((e) => e.kind)).toEqual(['paired', 'viewed', 'revoked']);
    const second = await w.sync.start();
    expect(second.id).not.toBe(first.id);
    expect(second.key).not.toBe(first.key);
    // The old link fails on the new text even when handed it directly, because every share is
    // sealed with a key of its own.
    await expect(openSnapshot(w.server.get(second.id)!.sealed, first)).rejects.toMatchObject({ code: 'wrong-key' });
  });

  // The server has to confirm first: the local link and the log change only after the DELETE
  // succeeds. Forgetting the link earlier would leave the partner's copy up with no id on the
  // device to end it by.
  it('offline: revoking fails and keeps the link (the partner still sees it, she is told); making one fails and keeps none', async () => {
    const w = world();
    const link = await w.sync.start();
    w.setOffline(true);
    await expect(w.sync.end('revoked')).rejects.toMatchObject({ reason: 'network' });
    expect(w.sync.link()?.id).toBe(link.id);
    expect(w.sync.audit().map((e) => e.kind)).toEqual(['paired']);
    // Still offline, so this attempt fails as well. The same call then succeeds once online, which
    // shows that a failed end can be repeated.
    await w.sync.end('off').catch(() => undefined);
    w.setOffline(false);
    await w.sync.end('off');
    expect(w.server.size).toBe(0);
    w.setOffline(true);
    await expect(w.sync.start()).rejects.toMatchObject({ reason: 'network' });
    expect(w.sync.link()).toBeNull();
  });

  // The preference arrives as an ordinary change of the document's settings, with no call to end;
  // flush has to notice it and delete the row. The log says off, not revoked.
  it('sharing turned off on another of her devices ends the link here too', async () => {
    const w = world();
    const link = await w.sync.start();
    w.setPrefs({ enabled: false });
    await w.sync.flush();
    expect(w.server.has(link.id)).toBe(false);
    expect(w.sync.link()).toBeNull();
    expect(w.sync.audit().at(-1)?.kind).toBe('off');
  });

  // The link belongs to the account that made it, not to the device. For bea neither the link nor
  // the log exists, and her edit causes no request, which would otherwise put her data into ana's
  // share.
  it("another account on this device sees no link and writes nothing to hers", async () => {
    const w = world();
    await w.sync.start();
    w.signIn('bea');
    expect(w.sync.link()).toBeNull();
    expect(w.sync.audit()).toEqual([]);
    const before = w.calls.length;
    w.edit('2026-05-10', { mood: 'calm' });
    await w.sync.flush();
    expect(w.calls.length).toBe(before);
    w.signIn(null);
    await expect(w.sync.start()).rejects.toMatchObject({ reason: 'signed-out' });
  });
});
