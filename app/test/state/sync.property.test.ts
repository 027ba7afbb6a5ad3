// Simulated devices of one account make random edits, lose and regain the
// network, reload, and then settle. Every device and the server must end with
// the same document, and every edit must survive unless another edit of the
// same field (or of the same field of the same day) was made without having
// seen it: such concurrent edits may override each other, nothing else may.
import fc from 'fast-check';
import { expect, it, vi } from 'vitest';
import { getPath } from '@tavina/core/doc';
import { normalize, sameValue } from '@tavina/core/merge';
import { device, FakeServer, type Device, fakeClock } from './sync-fakes.ts';

/**
 * Three days times the four log fields give only twelve log keys, so random edits from two or
 * three devices often land on the same key, which is the case where overriding matters.
 */
const DAYS = ['2024-03-01', '2024-03-02', '2024-03-03'];
const LOG_FIELDS = ['mood', 'flow', 'notes', 'symptoms'] as const;

/**
 * In an edit, `what` selects the branch in doEdit. `day` and `field` count only for log edits, and
 * `pick` only for renaming a supplement.
 */
type Action =
  | { t: 'edit'; dev: number; what: number; day: number; field: number; pick: number }
  | { t: 'offline' | 'online' | 'reload'; dev: number }
  | { t: 'wait'; ms: number };

/**
 * fc.nat includes its upper bound, so `devices - 1` keeps `dev` a valid index. The weights add up
 * to 12, which makes about half of the actions edits. `what` runs from 0 to 6: 2 and 3 both edit a
 * log field, and 6 falls through to the chat branch.
 */
const action = (devices: number): fc.Arbitrary<Action> =>
  fc.oneof(
    { weight: 6, arbitrary: fc.record({ t: fc.constant('edit' as const), dev: fc.nat(devices - 1), what: fc.nat(6), day: fc.nat(DAYS.length - 1), field: fc.nat(LOG_FIELDS.length - 1), pick: fc.nat(9) }) },
    { weight: 1, arbitrary: fc.record({ t: fc.constantFrom('offline' as const, 'online' as const), dev: fc.nat(devices - 1) }) },
    { weight: 1, arbitrary: fc.record({ t: fc.constant('reload' as const), dev: fc.nat(devices - 1) }) },
    { weight: 4, arbitrary: fc.record({ t: fc.constant('wait' as const), ms: fc.integer({ min: 0, max: 2500 }) }) },
  );

/**
 * The device count is drawn first and chained into the actions. Drawn independently, an action
 * could name device 2 in a run that has only two devices.
 */
const scenario = fc
  .integer({ min: 2, max: 3 })
  .chain((n) => fc.record({ devices: fc.constant(n), actions: fc.array(action(n), { minLength: 5, maxLength: 40 }), latency: fc.array(fc.integer({ min: 0, max: 400 }), { minLength: 1, maxLength: 8 }) }));

/**
 * `past` holds the ids of the edits the device had seen when it made this one. Two edits of one
 * key are concurrent when neither id is in the other's `past`.
 */
interface Edit { id: number; dev: number; key: string; value: unknown; past: Set<number> }

fakeClock();

async function run({ devices: count, actions, latency }: { devices: number; actions: Action[]; latency: number[] }) {
  const server = new FakeServer();
  const edits: Edit[] = [];
  let seq = 0;
  let lat = 0;
  // What each device has seen (kept across reloads, like its stored document),
  // and which edits each server version holds.
  const known: Array<Set<number>> = Array.from({ length: count }, () => new Set());
  // Version 0 stands for an account without a document, so it holds no edits. The server answers a
  // GET with version 0 until the first push lands.
  const versionKnown = new Map<number, Set<number>>([[0, new Set()]]);

  // Builds one page of device `i`. `sent` and `handedOut` belong to that page alone, while
  // `known[i]` belongs to the device and is shared by its successive pages.
  const make = (i: number, storage?: Device['storage']): Device => {
    const sent: Array<Set<number>> = [];
    const handedOut: number[] = [];
    const d = device(server, {
      uid: 'u1',
      storage,
      // One counter serves all devices, so latencies are dealt out in the order requests leave.
      // With [1, 0, 2] the first waits 1 ms, the second none, the third 2 ms and the fourth 1 ms
      // again.
      latency: () => latency[lat++ % latency.length],
      onHandled: (method, status, reply) => {
        // The version is noted when the server handles the GET, but the device learns its edits
        // only in onDeliver. A page reloaded away in between never gets there, so it is not
        // credited with edits it did not see.
        if (method === 'GET') handedOut.push(reply.version);
        else {
          const snapshot = sent.shift()!;
          if (status === 200) versionKnown.set(reply.version, snapshot);
        }
      },
      onDeliver: (method) => {
        if (method !== 'GET') return;
        for (const e of versionKnown.get(handedOut.shift()!) ?? []) known[i].add(e);
      },
    });
    // Knowledge travels with the exact snapshot the store sends.
    const realPush = d.api.syncPush.bind(d.api);
    // The set is copied at the moment of the call because `known[i]` keeps growing while the
    // request travels. An edit made after the call is not in the state being sent and must not be
    // credited to the version it creates.
    d.api.syncPush = (state, expected) => {
      sent.push(new Set(known[i]));
      return realPush(state, expected);
    };
    return d;
  };
  const devs: Device[] = Array.from({ length: count }, (_, i) => make(i));
  // Device.reload is not used here, since it would build the next page without the tracking
  // callbacks and the wrapped syncPush. A request the old page already sent still reaches the
  // server after `dead` is set; only its reply is dropped.
  const reload = (i: number) => {
    const old = devs[i];
    old.dead = true;
    const next = make(i, old.storage);
    next.offline = old.offline;
    devs[i] = next;
    return next;
  };

  // `past` is copied before the new id is added, so an edit never counts as having seen itself.
  // The id joins `known` before `apply` changes the store, so a push carrying the edit also
  // carries its id.
  const edit = (i: number, key: string, value: unknown, apply: () => void) => {
    const id = ++seq;
    edits.push({ id, dev: i, key, value, past: new Set(known[i]) });
    known[i].add(id);
    apply();
  };

  const doEdit = (i: number, a: Extract<Action, { t: 'edit' }>) => {
    const d = devs[i];
    // Predicts the id that edit() will assign, so that values can be made from it: with seq at 4,
    // a name edit writes `n5` and is recorded as edit 5. Nothing may call edit() between this line
    // and the one below that uses it.
    const id = seq + 1;
    const day = DAYS[a.day];
    switch (a.what) {
      case 0:
        return edit(i, 'profile.name', `n${id}`, () => d.store.set('profile.name', `n${id}`));
      case 1:
        // Keeps the length between 20 and 45. Values repeat after 26 ids, so edits 3 and 29 both
        // write 23.
        return edit(i, 'cycle.avgCycleLength', 20 + (id % 26), () => d.store.set('cycle.avgCycleLength', 20 + (id % 26)));
      case 2:
      case 3: {
        const field = LOG_FIELDS[a.field];
        const value = field === 'symptoms' ? [`s${id}`] : `${field[0]}${id}`;
        return edit(i, `logs.${day}.${field}`, value, () => d.store.logFor(day, { [field]: value }));
      }
      case 4: {
        // The key names the supplement's id, not its place in the list. A later rename uses the
        // same key, so adding and renaming one supplement are judged as edits of the same field.
        const sid = `sup${id}`;
        return edit(i, `supplements.${sid}`, `add${id}`, () =>
          d.store.set('supplements', [{ id: sid, name: `add${id}`, dose: '', startedAt: null, stoppedAt: null }, ...d.store.doc().supplements]),
        );
      }
      case 5: {
        const list = d.store.doc().supplements;
        // Nothing is recorded when there is nothing to rename, and seq stays as it was. Otherwise
        // `pick` wraps around the list: 7 in a list of three selects index 1.
        if (!list.length) return;
        const target = list[a.pick % list.length];
        return edit(i, `supplements.${target.id}`, `ren${id}`, () => {
          target.name = `ren${id}`;
          d.store.save();
        });
      }
      default:
        return edit(i, `chat.c${id}`, true, () => d.store.set('chat', [...d.store.doc().chat, { id: `c${id}`, role: 'user', text: `c${id}` }]));
    }
  };

  // Every page boots signed in and pulls once, as boot does.
  const boots = devs.map((d) => d.sync.bootstrapFromCloud());
  await vi.advanceTimersByTimeAsync(1000);
  // The clock has to move before this await. The simulated latency runs on fake timers, so a pull
  // awaited first would never finish.
  await Promise.all(boots);

  for (const a of actions) {
    if (a.t === 'wait') await vi.advanceTimersByTimeAsync(a.ms);
    else if (a.t === 'edit') doEdit(a.dev, a);
    else if (a.t === 'offline') devs[a.dev].goOffline();
    else if (a.t === 'online') devs[a.dev].goOnline();
    else {
      // A new page: boot pulls, and replays the queue 1500 ms later.
      const next = reload(a.dev);
      // The pull is not awaited, so the actions that follow can fall in the middle of this page's
      // boot.
      void next.sync.bootstrapFromCloud();
      setTimeout(() => void next.api.flushPending(), 1500);
    }
  }

  // Settle: the network comes back everywhere; pages reload until all agree.
  for (const d of devs) d.goOnline();
  let rounds = 0;
  for (; rounds < 6; rounds++) {
    await vi.advanceTimersByTimeAsync(10_000);
    const cloud = normalize(server.doc('u1'));
    // Agreement counts only from the second round on, after every device has been reloaded at
    // least once. If six rounds do not bring it about, the loop simply ends and check() names the
    // devices that differ.
    if (rounds > 0 && devs.every((d) => sameValue(normalize(d.store.doc()), cloud))) break;
    for (let i = 0; i < devs.length; i++) {
      const next = reload(i);
      await vi.advanceTimersByTimeAsync(0);
      const pull = next.sync.bootstrapFromCloud();
      await vi.advanceTimersByTimeAsync(1000);
      await pull;
      const flush = next.api.flushPending();
      await vi.advanceTimersByTimeAsync(5_000);
      await flush;
    }
  }
  return { server, devs, edits, rounds };
}

/**
 * Reads the settled value in the form the edits recorded it: a supplement's name, `true` for a
 * chat message that is present, or the field at a dotted path. Something missing gives undefined,
 * which equals no recorded value.
 */
function valueOf(doc: Record<string, any>, key: string): unknown {
  if (key.startsWith('supplements.')) {
    const sid = key.slice('supplements.'.length);
    return doc.supplements.find((s: { id: string }) => s.id === sid)?.name;
  }
  if (key.startsWith('chat.')) return doc.chat.some((m: { id: string }) => m.id === key.slice(5)) || undefined;
  return getPath(doc, key);
}

/** Problems found in a settled run; empty when it is sound. */
function check({ server, devs, edits }: Awaited<ReturnType<typeof run>>): string[] {
  const problems: string[] = [];
  const cloud = normalize(server.doc('u1'));
  devs.forEach((d, i) => {
    if (!sameValue(normalize(d.store.doc()), cloud)) problems.push(`device ${i} differs from the server`);
  });
  const byKey = new Map<string, Edit[]>();
  for (const e of edits) byKey.set(e.key, [...(byKey.get(e.key) ?? []), e]);
  for (const [key, list] of byKey) {
    // The edits of this field that no later edit of it had seen.
    const latest = list.filter((e) => !list.some((o) => o !== e && o.past.has(e.id)));
    // Example: edit 1 on device 0, edit 2 on device 1 without having seen 1, then edit 3 on device
    // 0 with 1 in its past. Edit 3 rules out 1, while 2 and 3 remain, and the final value must
    // match either of them.
    const final = valueOf(cloud, key);
    if (!latest.some((e) => sameValue(e.value, final))) {
      problems.push(`${key}: ${JSON.stringify(final)}, expected one of ${JSON.stringify(latest.map((e) => e.value))}`);
    }
  }
  return problems;
}

it('devices that edit, drop off and reload at random settle on one document that keeps every edit not overridden', async () => {
  await fc.assert(
    fc.asyncProperty(scenario, async (sc) => {
      // Printed before the run, so the last scenario shown is the one that failed or hung.
      if (process.env.DBG) console.log(JSON.stringify(sc));
      const result = await run(sc);
      expect(check(result)).toEqual([]);
    }),
    { seed: Number(process.env.SEED ?? 20240301), numRuns: Number(process.env.RUNS ?? 300) },
  );
}, 120_000);

// Cases the generator found, kept as they were reported (each failed before its fix).
const E = (dev: number, what: number, pick = 0): Action => ({ t: 'edit', dev, what, day: 0, field: 0, pick });
// E pins day and field to 0, and its second argument is doEdit's `what`: 0 sets the profile name,
// 4 adds a supplement, 5 renames the one at the front of the list.
it.each([
  ['two devices add supplements at once: the id lists must agree on order, too', 3, [E(0, 4), E(1, 4), { t: 'wait', ms: 0 }, E(0, 0), E(0, 0), E(0, 0), E(0, 0)], [0]],
  ['an edit pending at reload reaches an account that had no cloud copy', 2, [E(0, 0), { t: 'reload', dev: 0 }, E(0, 5), { t: 'wait', ms: 0 }, { t: 'offline', dev: 0 }, { t: 'wait', ms: 0 }], [0]],
  ['a page closed mid-push: its own landed document must not beat its later edits', 3, [E(0, 0), { t: 'wait', ms: 800 }, E(0, 0), E(0, 0), { t: 'reload', dev: 0 }, { t: 'offline', dev: 0 }, { t: 'offline', dev: 0 }], [1]],
  ['a page closed mid-push, then another device renames what it added', 3, [E(0, 4), { t: 'wait', ms: 800 }, { t: 'reload', dev: 0 }, { t: 'reload', dev: 1 }, { t: 'wait', ms: 1 }, E(0, 0), E(0, 0), E(1, 5), { t: 'wait', ms: 0 }, { t: 'wait', ms: 0 }], [1, 0, 2, 1, 0]],
  ['a push that failed offline never landed: its supplement must survive', 2, [{ t: 'offline', dev: 1 }, E(1, 4), { t: 'wait', ms: 800 }, E(1, 0), E(0, 0), { t: 'wait', ms: 0 }, E(0, 4), { t: 'wait', ms: 800 }], [0]],
] as Array<[string, number, Action[], number[]]>)('%s', async (_name, devices, actions, latency) => {
  expect(check(await run({ devices, actions, latency }))).toEqual([]);
});
