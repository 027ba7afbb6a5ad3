// One phone under test, against a laptop of the first account that keeps
// pushing (so the phone's pushes meet 409s): random interleavings of saves,
// pushes, pulls, going offline and account switches on the phone. Every save
// lands in its own account once things settle, no push ever carries one
// account's days to another, and the phone never has two pushes out at once.
import fc from 'fast-check';
import { expect, it, vi } from 'vitest';
import { addDays, dateToIso } from '@tavina/core/dates';
import { SYNC_META_KEY } from '../../src/state/sync/index.ts';
import { device, FakeServer, fakeClock, type Device } from './sync-fakes.ts';

const ACCOUNTS = ['u1', 'u2'] as const;

type Action =
  | { t: 'save' | 'laptop-save' | 'push' | 'pull' | 'offline' | 'online' | 'switch' }
  | { t: 'wait'; ms: number }
  /** Signed in, the sign-in pull a moment later: a push due meanwhile must not go to the new account. */
  | { t: 'switch-late'; ms: number };

const action: fc.Arbitrary<Action> = fc.oneof(
  { weight: 6, arbitrary: fc.constant({ t: 'save' as const }) },
  { weight: 3, arbitrary: fc.constant({ t: 'laptop-save' as const }) },
  { weight: 2, arbitrary: fc.constantFrom({ t: 'push' as const }, { t: 'pull' as const }) },
  { weight: 2, arbitrary: fc.constantFrom({ t: 'offline' as const }, { t: 'online' as const }) },
  { weight: 1, arbitrary: fc.constant({ t: 'switch' as const }) },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('switch-late' as const), ms: fc.integer({ min: 0, max: 2000 }) }) },
  { weight: 5, arbitrary: fc.record({ t: fc.constant('wait' as const), ms: fc.integer({ min: 0, max: 6000 }) }) },
);

const scenario = fc.record({
  actions: fc.array(action, { minLength: 5, maxLength: 50 }),
  latency: fc.array(fc.integer({ min: 0, max: 600 }), { minLength: 1, maxLength: 6 }),
});

fakeClock();

/** Each save writes a day of its own whose notes name the account it was made in. */
const dayOf = (n: number) => dateToIso(addDays(new Date(2024, 0, 1), n));
const notesIn = (doc: Record<string, any> | null): string[] =>
  Object.values((doc?.logs ?? {}) as Record<string, { notes?: string }>).map((l) => l.notes ?? '').filter(Boolean);

async function run({ actions, latency }: { actions: Action[]; latency: number[] }) {
  const server = new FakeServer();
  const problems: string[] = [];
  const saves: Array<{ account: string; notes: string }> = [];
  let lat = 0;
  let inFlight = 0;
  let mostInFlight = 0;

  server.onHandle = (uid, method, status, _version, body) => {
    if (method !== 'PUT' || status !== 200) return;
    const foreign = notesIn(body as Record<string, any>).filter((n) => !n.startsWith(`${uid}:`));
    if (foreign.length) problems.push(`${uid} received ${foreign.join(', ')}`);
  };
  const phone: Device = device(server, {
    uid: 'u1',
    latency: () => latency[lat++ % latency.length],
    onSend: (method) => {
      if (method !== 'PUT') return;
      inFlight++;
      mostInFlight = Math.max(mostInFlight, inFlight);
    },
    onDeliver: (method) => {
      if (method === 'PUT') inFlight--;
    },
  });
  const laptop = device(server, { uid: 'u1' });
  let n = 0;
  // Whose document the phone shows: the account its bookkeeping says it is synced with.
  const shown = () => (JSON.parse(phone.storage.getItem(SYNC_META_KEY) ?? '{}') as { owner?: string }).owner ?? phone.user!.id;
  const save = (d: Device) => {
    const account = d === phone ? shown() : d.user!.id;
    const notes = `${account}:${++n}`;
    saves.push({ account, notes });
    d.store.logFor(dayOf(n), { notes });
  };
  const signInPull = () => phone.sync.bootstrapFromCloud();

  const boots = [phone.sync.bootstrapFromCloud(), laptop.sync.bootstrapFromCloud()];
  await vi.advanceTimersByTimeAsync(1000);
  await Promise.all(boots);

  for (const a of actions) {
    if (a.t === 'wait') await vi.advanceTimersByTimeAsync(a.ms);
    else if (a.t === 'save') save(phone);
    else if (a.t === 'laptop-save') save(laptop);
    else if (a.t === 'push') void phone.sync.pushNow();
    else if (a.t === 'pull') void phone.sync.pullLive();
    else if (a.t === 'offline') phone.goOffline();
    else if (a.t === 'online') phone.goOnline();
    else {
      phone.signIn(phone.user!.id === 'u1' ? 'u2' : 'u1');
      // Signing in runs the sign-in pull at once, as the app does, or a moment later.
      if (a.t === 'switch-late') setTimeout(() => void signInPull(), a.ms);
      else void signInPull();
    }
  }
  if (inFlight > 1) problems.push(`${inFlight} pushes out when the actions ended`);

  // Settle: the network back, each account signed in on the phone in turn.
  phone.goOnline();
  await vi.advanceTimersByTimeAsync(10_000);
  for (const account of [...ACCOUNTS, phone.user!.id]) {
    if (phone.user!.id !== account) phone.signIn(account);
    const pull = signInPull();
    await vi.advanceTimersByTimeAsync(2000);
    await pull;
    await vi.advanceTimersByTimeAsync(10_000);
  }
  await laptop.sync.pullLive();
  await vi.advanceTimersByTimeAsync(10_000);

  if (mostInFlight > 1) problems.push(`${mostInFlight} pushes out at once`);
  for (const account of ACCOUNTS) {
    const held = new Set(notesIn(server.doc(account)));
    const lost = saves.filter((s) => s.account === account && !held.has(s.notes)).map((s) => s.notes);
    if (lost.length) problems.push(`${account} lost ${lost.join(', ')}`);
  }
  return problems;
}

it('saves, pushes, 409s, pulls, offline spells and account switches in any order: nothing lost, nothing crosses accounts, one push out at most', async () => {
  await fc.assert(
    fc.asyncProperty(scenario, async (sc) => {
      if (process.env.DBG) console.log(JSON.stringify(sc));
      expect(await run(sc)).toEqual([]);
    }),
    { seed: Number(process.env.SEED ?? 20270103), numRuns: Number(process.env.RUNS ?? 150) },
  );
}, 120_000);

// Cases the generator found, kept as they were reported (each failed before its fix).
it.each([
  [
    'a 409 answered after another account signed in: the pull it leads to is not made for the new account',
    { actions: [{ t: 'laptop-save' }, { t: 'switch' }, { t: 'wait', ms: 629 }, { t: 'push' }, { t: 'switch' }, { t: 'save' }, { t: 'wait', ms: 0 }, { t: 'switch-late', ms: 171 }, { t: 'wait', ms: 171 }, { t: 'offline' }, { t: 'laptop-save' }], latency: [171, 0] },
  ],
  [
    'a pull asked for before a switch and run after the switch back: the other account\'s document is set aside first',
    { actions: [{ t: 'pull' }, { t: 'switch' }, { t: 'save' }, { t: 'switch-late', ms: 0 }, { t: 'wait', ms: 0 }, { t: 'save' }, { t: 'offline' }], latency: [0] },
  ],
] as Array<[string, { actions: Action[]; latency: number[] }]>)('%s', async (_name, sc) => {
  expect(await run(sc)).toEqual([]);
});
