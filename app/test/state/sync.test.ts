/*
 * Drives one or more simulated devices against an in-memory server on a fake clock and checks what
 * reaches the server, the local document and the device's storage. Edits go through a device's
 * store, `tick` lets the 800 ms push delay pass, and the assertions then read the server's request
 * log and documents. Each test builds its own server, and devices made without a `uid` share the
 * account `u1`. When a device has latency, a pull must be started, the clock advanced and only
 * then the pull awaited, since its reply waits on a fake timer.
 */
import { describe, expect, it, vi } from 'vitest';
import { QUEUE_KEY } from '../../src/backend/queue.ts';
import { STATE_KEY } from '@tavina/core/defaults';
import { ApiError } from '../../src/backend/errors.ts';
import { referencedText } from '../../src/state/sync/clear.ts';
import { PUSH_RETRY_FIRST_MS, PUSH_RETRY_MAX_MS, SWITCH_TOAST, SYNC_ASIDE_KEY, SYNC_META_KEY } from '../../src/state/sync/index.ts';
import { memoryStorage } from '../../src/platform/storage.ts';
import { SAVE_FAILED_MESSAGE } from '../../src/state/store.ts';
import { device, FakeServer, fakeClock } from './sync-fakes.ts';

/**
 * Called at the top level so that its hooks wrap every test here. `warn` is a function because the
 * spy is replaced before each test, so call it inside the test that needs it.
 */
const { tick, warn } = fakeClock();

const queued = (d: ReturnType<typeof device>) => JSON.parse(d.storage.getItem(QUEUE_KEY) ?? '[]');

describe('push scheduling', () => {
  it('signed out: ten saves schedule nothing', async () => {
    const server = new FakeServer();
    const d = device(server, { uid: null });
    for (let i = 0; i < 10; i++) d.store.set('profile.name', `n${i}`);
    // Checked straight after the saves: no timer is pending at all, so signed-out saves do not
    // even start the push delay.
    expect(vi.getTimerCount()).toBe(0);
    await tick(5000);
    expect(server.requests).toEqual([]);
  });

  it('three saves 100 ms apart: one push, 800 ms after the third', async () => {
    const server = new FakeServer();
    const d = device(server);
    for (const name of ['a', 'b', 'c']) {
      d.store.set('profile.name', name);
      await tick(100);
    }
    // The saves fall at 0, 100 and 200 ms and the loop ends at 300. Another 699 ms reaches 999,
    // one short of 200 + 800, and the next millisecond brings the push.
    await tick(699);
    expect(server.pushes()).toHaveLength(0);
    await tick(1);
    expect(server.pushes()).toHaveLength(1);
    expect(server.doc('u1')!.profile.name).toBe('c');
    // The longer wait shows that the first two saves left no timers of their own behind.
    await tick(5000);
    expect(server.pushes()).toHaveLength(1);
  });

  it('a flow changed from light to heavy pushes; saving again unchanged does not', async () => {
    const server = new FakeServer();
    const d = device(server);
    d.store.logFor('2024-03-01', { flow: 'light' });
    await tick(800);
    d.store.logFor('2024-03-01', { flow: 'heavy' });
    await tick(800);
    expect(server.pushes()).toHaveLength(2);
    expect(server.doc('u1')!.logs['2024-03-01'].flow).toBe('heavy');
    d.store.save();
    await tick(800);
    expect(server.pushes()).toHaveLength(2);
    // Two accepted pushes took the account from version 0 to 2. The save without a change neither
    // sent anything nor moved the version.
    expect(d.sync.cloudVersion()).toBe(2);
  });

  it('a 409 pulls, merges both edits and pushes again with the new version', async () => {
    const server = new FakeServer();
    const phone = device(server);
    const laptop = device(server);
    phone.store.logFor('2024-03-01', { flow: 'light' });
    await tick(800);
    // Brings the laptop to version 1, so its own push is accepted and makes version 2 while the
    // phone still holds 1.
    await laptop.sync.bootstrapFromCloud();
    // The laptop pushes first; the phone still believes version 1 is current.
    laptop.store.set('settings.theme', 'dark');
    await tick(800);
    phone.store.logFor('2024-03-01', { mood: 'happy' });
    await tick(800);
    expect(server.pushes().map((p) => [p.expected, p.status])).toEqual([
      [0, 200],
      [1, 200],
      [1, 409],
    ]);
    // The 409 was followed by a pull within the previous tick. The merged document waits out the
    // push delay again, then goes up expecting version 2 and becomes version 3.
    await tick(800);
    expect(server.pushes().at(-1)).toMatchObject({ expected: 2, status: 200 });
    const cloud = server.doc('u1')!;
    expect(cloud.logs['2024-03-01']).toEqual({ flow: 'light', mood: 'happy' });
    expect(cloud.settings.theme).toBe('dark');
    expect(phone.sync.cloudVersion()).toBe(3);
  });

  it('a save made while a pull waits for its reply is merged, then pushed once the pull ends', async () => {
    const server = new FakeServer();
    // Seeds the account directly, so no request is logged and the version can start at 4.
    server.docs.set('u1', { state: JSON.stringify({ profile: { name: 'Cloud' } }), version: 4 });
    const d = device(server, { latency: () => 300 });
    // Left unawaited on purpose of timing: the reply needs 300 ms, and the save on the next line
    // has to fall inside that window.
    const pull = d.sync.pullFromCloud();
    d.store.logFor('2024-03-02', { mood: 'calm' });
    await tick(300);
    expect(await pull).toEqual({ ok: true, version: 4, hadCloudState: true });
    expect(d.store.doc().logs['2024-03-02']).toEqual({ mood: 'calm' });
    expect(d.store.doc().profile.name).toBe('Cloud');
    // 800 ms of push delay plus the 300 ms the request itself takes.
    await tick(800 + 300);
    expect(server.doc('u1')!.logs['2024-03-02']).toEqual({ mood: 'calm' });
  });
});

describe('pulls', () => {
  it('a reply without a state: nothing merged, the pull counts as done, and what the device held before any sign-in goes up', async () => {
    const server = new FakeServer();
    const d = device(server);
    // Writes into the live document without calling save(), so the store announces no change. The
    // push seen at the end therefore comes from the sync layer finding unsent data at the pull.
    d.store.doc().profile.name = 'Local';
    expect(await d.sync.pullFromCloud()).toEqual({ ok: true, version: 0, hadCloudState: false });
    expect(d.store.doc().profile.name).toBe('Local');
    await d.sync.bootstrapFromCloud();
    // The earlier pull counts as done although the account had no document, so the bootstrap adds
    // no second GET.
    expect(server.requests.filter((r) => r.method === 'GET')).toHaveLength(1);
    await tick(800);
    expect(server.pushes()).toHaveLength(1);
    expect(server.doc('u1')!.profile.name).toBe('Local');
  });

  it('a device still on the defaults pushes nothing at its first pull', async () => {
    const server = new FakeServer();
    const d = device(server);
    await d.sync.bootstrapFromCloud();
    await tick(2000);
    expect(server.pushes()).toHaveLength(0);
  });

  it('days logged without an account are merged into the account at the first sign-in and pushed without another edit', async () => {
    const server = new FakeServer();
    const other = device(server);
    other.store.doc().profile.name = 'Cloud';
    other.store.doc().logs['2024-03-01'] = { flow: 'light' };
    other.store.save();
    await other.sync.bootstrapFromCloud();
    await tick(800 + 300);
    expect(server.doc('u1')!.logs['2024-03-01']).toEqual({ flow: 'light' });

    const d = device(server);
    // Changed in place and never saved, so only the merge at sign-in can cause the push that the
    // assertions below look for.
    d.store.doc().logs['2024-03-05'] = { flow: 'heavy', notes: 'kept while local' };
    await d.sync.bootstrapFromCloud();
    expect(d.store.doc().logs['2024-03-01']).toEqual({ flow: 'light' });
    await tick(800 + 300);
    expect(server.doc('u1')!.logs['2024-03-05']).toEqual({ flow: 'heavy', notes: 'kept while local' });
    expect(server.doc('u1')!.logs['2024-03-01']).toEqual({ flow: 'light' });
  });

  it('bootstrap after a failed pull pulls again; after a good one it does nothing', async () => {
    const server = new FakeServer();
    const d = device(server);
    d.goOffline();
    await d.sync.bootstrapFromCloud();
    expect(warn()).toHaveBeenCalledWith('syncPull failed:', 'network: Failed to fetch');
    // Set directly rather than through goOnline(), which would also dispatch an online event. The
    // GET counted below is then the bootstrap's own; the offline attempt never reached the
    // server's log.
    d.offline = false;
    await d.sync.bootstrapFromCloud();
    await d.sync.bootstrapFromCloud();
    expect(server.requests.filter((r) => r.method === 'GET')).toHaveLength(1);
  });

  it('signed out: a pull is skipped', async () => {
    const d = device(new FakeServer(), { uid: null });
    expect(await d.sync.pullFromCloud()).toEqual({ skipped: true });
  });

  it('the default merge at a first sign-in: the cloud wins a shared day', async () => {
    const server = new FakeServer();
    server.docs.set('u1', { state: JSON.stringify({ onboarded: true, logs: { d1: { flow: 'heavy' } } }), version: 2 });
    const d = device(server);
    d.store.logFor('d1', { mood: 'calm' });
    d.store.logFor('d2', { mood: 'sad' });
    await d.sync.bootstrapFromCloud();
    // Without an earlier sync there is no base to compare with, so a day present on both sides is
    // taken whole from the cloud: d1 loses the local mood instead of combining both fields. Days
    // found only on the device stay.
    expect(d.store.doc().logs).toEqual({ d1: { flow: 'heavy' }, d2: { mood: 'sad' } });
    expect(d.store.doc().onboarded).toBe(true);
    expect(JSON.parse(d.storage.getItem(STATE_KEY)!).logs.d2).toEqual({ mood: 'sad' });
  });

  it('after a reload the persisted base keeps a local edit that never went out', async () => {
    const server = new FakeServer();
    let d = device(server);
    d.store.logFor('d1', { flow: 'light' });
    await tick(800);
    // Edit, then the page goes away before the debounce fires.
    d.store.logFor('d1', { flow: 'light', mood: 'happy' });
    // The old page's push timer is still on the clock, but a dead page reports itself signed out
    // and sends nothing. The unsent mood now exists only in storage.
    d = d.reload();
    const other = device(server);
    await other.sync.bootstrapFromCloud();
    other.store.logFor('d1', { flow: 'medium' });
    await tick(800);
    await d.sync.bootstrapFromCloud();
    // The stored base has d1 as flow light. Measured against it, only the other device changed the
    // flow and only this one added a mood, so both survive, unlike in a merge without a base.
    expect(d.store.doc().logs.d1).toEqual({ flow: 'medium', mood: 'happy' });
    // The edit the server had not seen goes up without waiting for another save.
    await tick(800);
    expect(server.doc('u1')!.logs.d1).toEqual({ flow: 'medium', mood: 'happy' });
  });
});

describe('offline and the queue', () => {
  it('offline pushes queue nothing; coming back online pushes the current one with the current version', async () => {
    const server = new FakeServer();
    const d = device(server);
    d.store.set('profile.name', 'first');
    await tick(800);
    d.goOffline();
    for (const mood of ['calm', 'sad', 'happy']) {
      d.store.logFor('d1', { mood });
      await tick(800);
    }
    expect(warn()).toHaveBeenCalledWith('syncPush failed:', 'network: Failed to fetch');
    expect(queued(d)).toEqual([]);
    // Same document again: the signature is unchanged, nothing is sent.
    d.store.save();
    await tick(800);
    // Moves the account to version 2 while the offline device still holds version 1. Had it pushed
    // at once on coming back, it would have met a 409.
    const other = device(server);
    await other.sync.bootstrapFromCloud();
    other.store.set('settings.theme', 'dark');
    await tick(800);
    d.goOnline();
    await tick(800 * 3);
    const cloud = server.doc('u1')!;
    expect(cloud.logs.d1).toEqual({ mood: 'happy' });
    expect(cloud.settings.theme).toBe('dark');
    expect(queued(d)).toEqual([]);
    // Nothing went out with the stale version: back online, the page that never
    // pulled pulls first, and the push after it carries the current version.
    expect(server.pushes('u1').filter((p) => p.status === 409)).toHaveLength(0);
  });

  it('a queued document push left by an earlier page is answered by the store at replay', async () => {
    const server = new FakeServer();
    let d = device(server);
    d.store.set('profile.name', 'one');
    await tick(800);
    d.goOffline();
    d.store.set('profile.name', 'two');
    await tick(800);
    d = d.reload();
    // reload() carries the offline state over to the new page. Clearing the flag by hand sends no
    // online event, so the pull and the flush below run in the order written.
    d.offline = false;
    await d.sync.bootstrapFromCloud();
    await d.api.flushPending();
    await tick(800);
    expect(server.doc('u1')!.profile.name).toBe('two');
    expect(queued(d)).toEqual([]);
  });

  it('document pushes are never queued; other writes keep their place', async () => {
    const server = new FakeServer();
    const d = device(server, { uid: 'u1' });
    d.goOffline();
    // Calls the API directly, past the store. The catch swallows the offline failure, because only
    // what ends up in the queue matters here.
    await d.api.syncPush({ n: 1 }, 0).catch(() => {});
    await d.api.moodSubmit('calm').catch(() => {});
    d.signIn('u2');
    await d.api.syncPush({ n: 2 }, 0).catch(() => {});
    // One entry remains, still marked with `u1`, the account signed in when the mood was
    // submitted. Signing in as `u2` afterwards does not relabel it.
    expect(queued(d).map((e: { path: string; uid: string; opts: { body: string } }) => [e.path, e.uid, JSON.parse(e.opts.body)])).toEqual([
      ['/api/community/mood', 'u1', { mood: 'calm' }],
    ]);
  });

  it('a push that met a busy server is tried again on its own, backing off, without another save or an online event', async () => {
    const server = new FakeServer();
    let busy = 2;
    const d = device(server);
    const realPush = d.api.syncPush.bind(d.api);
    d.api.syncPush = async (state, expected) => {
      // With `busy` at 2, the first two calls throw and the third goes through. The refused ones
      // never reach the fake server, which is why its log shows a single push at the end.
      if (busy-- > 0) throw new ApiError(503, 'unavailable', 'api 503: busy');
      return realPush(state, expected);
    };
    d.store.set('profile.name', 'Maya');
    await tick(800);
    expect(server.doc('u1')).toBeNull();
    await tick(PUSH_RETRY_FIRST_MS);
    expect(server.doc('u1')).toBeNull();
    // The second failure doubles the wait. The clock stops one millisecond short of it to show
    // that the retry does not come early, and the next tick completes it.
    await tick(2 * PUSH_RETRY_FIRST_MS - 1);
    expect(server.doc('u1')).toBeNull();
    await tick(1);
    expect(server.doc('u1')!.profile.name).toBe('Maya');
    // After the success, waiting out the longest retry delay shows that no retry is left running.
    await tick(PUSH_RETRY_MAX_MS);
    expect(server.pushes()).toHaveLength(1);
  });

  it('a push refused otherwise (401) is logged and not retried by the store', async () => {
    const server = new FakeServer();
    const d = device(server);
    d.store.set('profile.name', 'x');
    await tick(800);
    const realPush = d.api.syncPush;
    // Throws a plain Error without a status, in contrast to the ApiError 503 of the busy case.
    d.api.syncPush = async () => {
      throw new Error('unauthorized');
    };
    d.store.set('profile.name', 'y');
    await tick(800);
    expect(warn()).toHaveBeenCalledWith('syncPush failed:', 'unauthorized');
    // The real push is restored before the wait, so a retry in that time would reach the server
    // and raise the count above the one push made for 'x'.
    d.api.syncPush = realPush;
    await tick(5000);
    expect(server.pushes()).toHaveLength(1);
  });

  it('another account\'s queued document push waits, untouched', async () => {
    const server = new FakeServer();
    const d = device(server, { uid: 'u2' });
    // Written into storage by hand under `u1` while `u2` is signed in. The entry must come back
    // exactly equal, so the flush may neither send it, drop it nor rewrite it.
    const entry = { path: '/api/sync', opts: { method: 'PUT', body: '{"state":{},"expected_version":0}' }, ts: 1, uid: 'u1', id: 'x' };
    d.storage.setItem(QUEUE_KEY, JSON.stringify([entry]));
    await d.api.flushPending();
    expect(queued(d)).toEqual([entry]);
    expect(server.pushes()).toHaveLength(0);
  });
});

describe('one account per local document', () => {
  // Returns a device fully in step with `u1`: the document is stored at version 1, the first pull
  // is done and nothing is unsent. Exactly one push is in the log, and later assertions count on
  // that.
  async function syncedPhone(server: FakeServer) {
    const d = device(server, { uid: 'u1' });
    d.store.set('profile.name', 'Maya');
    d.store.logFor('d1', { flow: 'heavy' });
    await tick(800);
    await d.sync.bootstrapFromCloud();
    return d;
  }

  it('a different account clears the document first, says so, and never gets the first account\'s data', async () => {
    const server = new FakeServer();
    const d = await syncedPhone(server);
    d.signIn('u2');
    // signIn only changes who the user is. The local document is cleared by this bootstrap, so
    // until it runs the device still shows the first account's data.
    await d.sync.bootstrapFromCloud();
    expect(d.toasts).toEqual([SWITCH_TOAST]);
    expect(d.store.doc().profile.name).toBe('');
    expect(d.store.doc().logs).toEqual({});
    // Nothing unsynced: nothing kept aside.
    expect(d.storage.getItem(SYNC_ASIDE_KEY)).toBeNull();
    d.store.set('profile.goal', 'track');
    await tick(800);
    // The document for `u2` grows from the defaults: the new goal is there, while the name and
    // logs of the first account are not.
    expect(server.doc('u2')).toMatchObject({ profile: { name: '', goal: 'track' }, logs: {} });
    expect(JSON.parse(d.storage.getItem(SYNC_META_KEY)!).owner).toBe('u2');
  });

  it('the first account\'s unsynced edits are kept aside and come back when it signs in again', async () => {
    const server = new FakeServer();
    const d = await syncedPhone(server);
    d.goOffline();
    d.store.logFor('d2', { mood: 'sad' });
    await tick(800);
    // No online event is dispatched, so coming back does not by itself prompt a push of d2 before
    // the account changes.
    d.offline = false;
    // Meanwhile the first account changed something elsewhere.
    const laptop = device(server, { uid: 'u1' });
    await laptop.sync.bootstrapFromCloud();
    laptop.store.set('settings.theme', 'dark');
    await tick(800);

    d.signIn('u2');
    await d.sync.bootstrapFromCloud();
    expect(d.store.doc().logs).toEqual({});
    expect(Object.keys(JSON.parse(d.storage.getItem(SYNC_ASIDE_KEY)!))).toEqual(['u1']);
    await d.api.flushPending();
    // The switch alone gives `u2` nothing to send, and flushing the queue does not bring out the
    // first account's edit either.
    expect(server.doc('u2')).toBeNull();

    d.signIn('u1');
    await d.sync.bootstrapFromCloud();
    // One toast for each direction of the switch.
    expect(d.toasts).toHaveLength(2);
    // d1 comes from the cloud and d2 from what was set aside, while the laptop's theme arrives as
    // well. The set-aside copy is merged into the current cloud document rather than replacing it.
    expect(d.store.doc().logs).toEqual({ d1: { flow: 'heavy' }, d2: { mood: 'sad' } });
    expect(d.store.doc().settings.theme).toBe('dark');
    expect(d.storage.getItem(SYNC_ASIDE_KEY)).toBeNull();
    await tick(800);
    expect(server.doc('u1')!.logs.d2).toEqual({ mood: 'sad' });
  });

  it('a document never synced (local use before signing up) merges into the account that signs in', async () => {
    const server = new FakeServer();
    server.docs.set('u1', { state: JSON.stringify({ profile: { goal: 'track' } }), version: 1 });
    const d = device(server, { uid: null });
    d.store.set('profile.name', 'Local');
    d.signIn('u1');
    await d.sync.bootstrapFromCloud();
    // A document without an owner is not a switch of accounts, so nothing is cleared and no toast
    // appears. The local name and the cloud's goal fill different fields and are both kept.
    expect(d.toasts).toEqual([]);
    expect(d.store.doc().profile).toMatchObject({ name: 'Local', goal: 'track' });
  });

  it('the push refuses to send a document synced with another account', async () => {
    const server = new FakeServer();
    const d = await syncedPhone(server);
    // No bootstrap follows, so the local document still belongs to `u1` while the token is already
    // that of `u2`. A push in this gap would store one person's data under another account.
    d.signIn('u2');
    d.store.set('profile.name', 'still Maya\'s');
    await tick(800);
    expect(server.doc('u2')).toBeNull();
  });

  it('a push still out when the cache is cleared leaves no bookkeeping behind (nothing for a later account to set aside)', async () => {
    const server = new FakeServer();
    const d = device(server, { latency: () => 200 });
    d.store.set('profile.name', 'Maya');
    // The push leaves at 800 ms and is answered at 1000, so at 900 it is still out when the cache
    // is cleared.
    await tick(900);
    d.sync.clearLocalCache();
    await tick(200);
    expect(server.doc('u1')!.profile.name).toBe('Maya');
    // The server did accept the push, but its late reply must not write the bookkeeping again. An
    // owner `u1` recorded here would make the next sign-in look like a switch, with a toast and a
    // copy set aside.
    expect(d.storage.getItem(SYNC_META_KEY)).toBeNull();
    d.signIn('u2');
    const pull = d.sync.bootstrapFromCloud();
    await tick(200);
    await pull;
    expect(d.toasts).toEqual([]);
    expect(d.storage.getItem(SYNC_ASIDE_KEY)).toBeNull();
  });

  it('clearLocalCache: defaults, storage key gone, version 0, pull not done, subscribers told, nothing pushed', async () => {
    const server = new FakeServer();
    const d = await syncedPhone(server);
    const seen: unknown[] = [];
    d.store.subscribe((doc) => seen.push(doc.profile.name));
    d.sync.clearLocalCache();
    // Subscribers hear of the reset exactly once, and already see the default name.
    expect(seen).toEqual(['']);
    expect(d.storage.getItem(STATE_KEY)).toBeNull();
    expect(d.storage.getItem(SYNC_META_KEY)).toBeNull();
    expect(d.sync.cloudVersion()).toBe(0);
    await tick(2000);
    // Still only the push from syncedPhone: clearing must not be taken for an edit, or the empty
    // document would overwrite the one in the cloud.
    expect(server.pushes()).toHaveLength(1);
    // Clearing also undid the "first pull done" mark, so this bootstrap really pulls and brings
    // the name back.
    await d.sync.bootstrapFromCloud();
    expect(d.store.doc().profile.name).toBe('Maya');
  });
});

describe('a page that stays open', () => {
  it('pulls what another device saved, without pushing it back, and keeps its own unsent edit', async () => {
    const server = new FakeServer();
    const phone = device(server);
    const laptop = device(server);
    await phone.sync.bootstrapFromCloud();
    await laptop.sync.bootstrapFromCloud();
    laptop.store.logFor('2024-03-01', { flow: 'heavy' });
    await tick(800);
    // Taken before the pull, so a push of the laptop's own document back to the server would show
    // up as one more.
    const pushes = server.pushes().length;
    expect(phone.store.doc().logs['2024-03-01']).toBeUndefined();
    const r = await phone.sync.pullLive();
    expect(r).toMatchObject({ ok: true });
    expect(phone.store.doc().logs['2024-03-01']).toEqual({ flow: 'heavy' });
    await tick(800);
    // Nothing of its own to send: no push of the laptop's document back.
    expect(server.pushes()).toHaveLength(pushes);
    // An edit not yet sent survives the pull and goes up after it.
    phone.store.logFor('2024-03-02', { mood: 'calm' });
    // Runs before the 800 ms delay of the edit above has passed, so the pull meets a change the
    // server has not seen.
    await phone.sync.pullLive();
    await tick(800);
    expect(server.doc('u1')!.logs).toMatchObject({ '2024-03-01': { flow: 'heavy' }, '2024-03-02': { mood: 'calm' } });
  });

  it('signed out it pulls nothing; before its first pull got through it makes that one', async () => {
    const server = new FakeServer();
    const out = device(server, { uid: null });
    expect(await out.sync.pullLive()).toEqual({ skipped: true });
    const late = device(server);
    // This device never ran its bootstrap, so the live pull has to serve as the first one. The
    // second call shows that pulling goes on normally afterwards.
    expect(await late.sync.pullLive()).toMatchObject({ ok: true });
    expect(await late.sync.pullLive()).toMatchObject({ ok: true });
  });
});

describe('bookkeeping that storage refuses to keep', () => {
  it('is reported once, like a refused save, and loses nothing: pushes and pulls go on from the page\'s own copy', async () => {
    const server = new FakeServer();
    const inner = memoryStorage();
    let refuse = false;
    // The wrapper inherits everything, including `data`, from the inner storage and overrides only
    // setItem. Refusal hits the bookkeeping key alone, so the document itself is still saved.
    const storage = Object.assign(Object.create(inner) as typeof inner, {
      setItem(key: string, value: string) {
        if (refuse && key === SYNC_META_KEY) throw new DOMException('quota', 'QuotaExceededError');
        inner.setItem(key, value);
      },
    });
    const phone = device(server, { storage });
    const laptop = device(server);
    phone.store.logFor('d1', { flow: 'light' });
    await tick(800);
    await laptop.sync.bootstrapFromCloud();
    // From here storage keeps the bookkeeping of version 1, while the phone's pushes of d2 and d3
    // take the account to version 3. Only the page's memory knows the newer version and base.
    refuse = true;
    phone.store.logFor('d2', { mood: 'calm' });
    await tick(800);
    phone.store.logFor('d3', { mood: 'sad' });
    await tick(800);
    expect(phone.toasts).toEqual([SAVE_FAILED_MESSAGE]);
    expect(server.doc('u1')!.logs).toEqual({ d1: { flow: 'light' }, d2: { mood: 'calm' }, d3: { mood: 'sad' } });
    // The laptop changes a day the phone sent before.
    laptop.store.logFor('d1', { flow: 'heavy' });
    // Its push meets a 409 (the phone moved the account on), pulls, and pushes again.
    await tick(3000);
    expect(server.doc('u1')!.logs.d1).toEqual({ flow: 'heavy' });
    // And clears a day the phone sent while its bookkeeping was refused: only
    // that base tells a day cleared there from one added here.
    delete laptop.store.doc().logs.d3;
    // The deletion was made in place, so save() is what makes the store notice it and schedule the
    // push.
    laptop.store.save();
    await tick(800);
    phone.store.logFor('d4', { notes: 'kept' });
    await phone.sync.pullLive();
    await tick(800);
    // d3 is in the base held in memory but gone from the cloud, so it counts as cleared and goes
    // here too. The stored base knows only d1 and would have made d3 look like a new day of the
    // phone. d4 is in neither base nor cloud and stays.
    expect(phone.store.doc().logs).toEqual({ d1: { flow: 'heavy' }, d2: { mood: 'calm' }, d4: { notes: 'kept' } });
    expect(server.doc('u1')!.logs).toEqual(phone.store.doc().logs);
    expect(phone.toasts).toEqual([SAVE_FAILED_MESSAGE]);
    // Storage takes it again: the bookkeeping is written, and a new refusal is reported anew.
    refuse = false;
    phone.store.logFor('d5', { mood: 'happy' });
    await tick(800);
    // Read from the inner storage to prove that the write arrived, and with the version of the
    // push just accepted rather than the old one.
    expect(JSON.parse(inner.getItem(SYNC_META_KEY)!).version).toBe(server.docs.get('u1')!.version);
    refuse = true;
    phone.store.logFor('d6', { mood: 'calm' });
    await tick(800);
    // The successful write in between ended the first spell of refusals, so this one earns a
    // second message.
    expect(phone.toasts).toEqual([SAVE_FAILED_MESSAGE, SAVE_FAILED_MESSAGE]);
  });
});

describe('one copy of her document on the device', () => {
  // Adds up the lengths of all stored values, without their keys. Compared with docChars it tells
  // how many copies of the document the device holds.
  const chars = (d: ReturnType<typeof device>) => [...d.storage.data.values()].reduce((n, v) => n + v.length, 0);
  const docChars = (d: ReturnType<typeof device>) => d.storage.getItem(STATE_KEY)!.length;
  // Twenty-eight days, from 2024-02-01 to 2024-02-28, make the document large enough for the small
  // fixed parts of the bookkeeping to stay within a tenth of its size.
  const month = Object.fromEntries(Array.from({ length: 28 }, (_, i) => [`2024-02-${String(i + 1).padStart(2, '0')}`, { mood: 'calm', notes: 'a day of hers' }]));

  it('synced, the bookkeeping points at the stored document; an edit writes the base out until its push lands', async () => {
    const server = new FakeServer();
    const d = device(server);
    d.store.set('logs', month);
    await tick(800);
    // A second full copy would bring the total to about twice the document, so 1.1 leaves room
    // only for a reference and small entries.
    expect(chars(d)).toBeLessThanOrEqual(1.1 * docChars(d));
    // Keeps the push from landing, so the state between an edit and its acceptance can be
    // measured.
    d.goOffline();
    d.store.logFor('2024-03-01', { flow: 'light' });
    // Not sent yet: the last synced document is kept whole beside hers.
    expect(chars(d)).toBeGreaterThan(1.9 * docChars(d));
    d.goOnline();
    await tick(800);
    expect(server.doc('u1')!.logs['2024-03-01']).toEqual({ flow: 'light' });
    // Once the push is accepted, the stored document is itself the last synced one, and the
    // separate base is gone again.
    expect(chars(d)).toBeLessThanOrEqual(1.1 * docChars(d));
  });

  it('a base kept by reference still tells, after a reload, a day cleared elsewhere from one added here', async () => {
    const server = new FakeServer();
    let phone = device(server);
    phone.store.set('logs', month);
    await tick(800);
    const laptop = device(server);
    await laptop.sync.bootstrapFromCloud();
    delete laptop.store.doc().logs['2024-02-10'];
    laptop.store.save();
    await tick(800);
    phone = phone.reload();
    // The edit comes after the reload and before the pull. It overwrites the very text the base
    // refers to, so the base has to be secured first.
    phone.store.logFor('2024-03-01', { flow: 'light' });
    await phone.sync.bootstrapFromCloud();
    await tick(800);
    // 2024-02-10 is in the base and on the phone but not in the cloud, so it was cleared elsewhere
    // and goes. 2024-03-01 is missing from the base, so it was added here and is pushed.
    expect(phone.store.doc().logs['2024-02-10']).toBeUndefined();
    expect(server.doc('u1')!.logs['2024-03-01']).toEqual({ flow: 'light' });
    expect(server.doc('u1')!.logs['2024-02-10']).toBeUndefined();
  });

  it('a base by reference that a save overwrote before sync could write it out: while the cloud has not moved, the cloud copy is the base', async () => {
    const server = new FakeServer();
    let phone = device(server);
    phone.store.set('logs', month);
    await tick(800);
    phone = phone.reload();
    // The page saves before its sync is there (the store alone, as before sync's code loads).
    const doc = JSON.parse(phone.storage.getItem(STATE_KEY)!);
    delete doc.logs['2024-02-11'];
    // Writes to storage past both store and sync, so the text that the base refers to is gone
    // without having been written out.
    phone.storage.setItem(STATE_KEY, JSON.stringify(doc));
    phone = phone.reload();
    // The account is still at version 1, the version the phone last synced, so the pulled document
    // equals the lost base. Against it, 2024-02-11 is missing only on the phone, which makes it a
    // deletion made here.
    await phone.sync.bootstrapFromCloud();
    await tick(800);
    // Her clearing survives: without a base the cloud's day would come back.
    expect(phone.store.doc().logs['2024-02-11']).toBeUndefined();
    expect(server.doc('u1')!.logs['2024-02-11']).toBeUndefined();
  });
});

describe('a base by reference and a save before sync is there', () => {
  it('the text read as the page started keeps the base, also when the cloud moved on meanwhile', async () => {
    const server = new FakeServer();
    let phone = device(server);
    phone.store.set('logs', { '2024-02-01': { mood: 'calm' }, '2024-02-02': { mood: 'sad' } });
    await tick(800);
    const laptop = device(server);
    await laptop.sync.bootstrapFromCloud();
    delete laptop.store.doc().logs['2024-02-01'];
    laptop.store.save();
    await tick(800);
    // The next page reads the stored text as it starts; then a save lands
    // before its sync does (the store alone writes the document).
    const startText = referencedText(phone.storage);
    // In the synced state the referenced text is the stored document itself. It has to be read
    // now, because the setItem below replaces it.
    expect(startText).toBe(phone.storage.getItem(STATE_KEY));
    const doc = JSON.parse(startText!);
    doc.logs['2024-02-03'] = { flow: 'light' };
    phone.storage.setItem(STATE_KEY, JSON.stringify(doc));
    // Built with device() rather than reload(), which would pass on the options of the old page
    // and so lack this start text.
    phone = device(server, { storage: phone.storage, startText });
    // The laptop has moved the account to version 2, so the cloud copy cannot stand in for the
    // base as it could above. Only the start text still shows that 2024-02-01 was synced before
    // and that 2024-02-03 is new.
    await phone.sync.bootstrapFromCloud();
    await tick(800);
    // The day cleared on the laptop stays cleared; the day logged here goes up.
    expect(phone.store.doc().logs).toEqual({ '2024-02-02': { mood: 'sad' }, '2024-02-03': { flow: 'light' } });
    expect(server.doc('u1')!.logs).toEqual(phone.store.doc().logs);
  });
});
