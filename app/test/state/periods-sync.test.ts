/*
 * Checks that periods logged on devices out of touch with each other end in one shared history.
 * The first test drives two devices through a fake server, where advancing the clock lets pushes
 * go out and pulls are called by hand. The second calls the merge directly with both strategies.
 */
import { expect, it } from 'vitest';
import { applyPeriodUpdate, followLoggedPeriods, type HistoryEntry } from '@tavina/core/periods';
import { mergeDocs } from '@tavina/core/merge';
import { defaults } from '@tavina/core/defaults';
import { device, FakeServer, type Device, fakeClock } from './sync-fakes.ts';

const TODAY = '2024-04-10';

const { tick } = fakeClock();

const history = (d: Device) => ((d.store.doc().cycle as { history?: HistoryEntry[] }).history ?? []).map((e) => e.id);

/** What the log sheet's save does: write the flow, then let the anchor follow. */
function logPeriod(d: Device, from: string, days: number): void {
  // Adds to the day number alone: from 2024-03-02, the fourth day becomes 2024-03-05. It does not
  // roll over into the next month, so a run has to end within the month it starts in.
  for (let i = 0; i < days; i++) {
    const iso = `${from.slice(0, 8)}${String(Number(from.slice(8)) + i).padStart(2, '0')}`;
    d.store.logFor(iso, { flow: 'heavy' });
  }
  // Gives nothing back when the logged flow changes neither history nor anchor, and then there is
  // nothing to apply or save.
  const u = followLoggedPeriods(d.store.doc(), TODAY);
  if (u) {
    applyPeriodUpdate(d.store.doc(), u);
    d.store.save();
  }
}

it('two devices each logging a different period start converge on the same history and anchor', async () => {
  const server = new FakeServer();
  const phone = device(server);
  const laptop = device(server);
  phone.store.set('cycle.lastPeriodStart', '2024-02-01');
  logPeriod(phone, '2024-02-01', 5);
  // The phone's push has to reach the server before the laptop starts from the cloud, so that both
  // share the February entry.
  await tick(800);
  await laptop.sync.bootstrapFromCloud();
  expect(history(laptop)).toEqual(['2024-02-01']);

  // Offline from each other: the phone logs the March period, the laptop the April one.
  logPeriod(phone, '2024-03-02', 4);
  logPeriod(laptop, '2024-04-01', 3);
  expect(phone.store.doc().cycle.lastPeriodStart).toBe('2024-03-02');
  expect(laptop.store.doc().cycle.lastPeriodStart).toBe('2024-04-01');
  await tick(800); // both push; one is refused with 409, pulls, merges and pushes again
  await tick(800);
  // Both pull once the pushes have settled, because the device that pushed first has not yet seen
  // the merged result.
  await laptop.sync.pullFromCloud();
  await phone.sync.pullFromCloud();

  for (const d of [phone, laptop]) {
    expect(history(d)).toEqual(['2024-02-01', '2024-03-02', '2024-04-01']);
    expect(d.store.doc().cycle.lastPeriodStart).toBe('2024-04-01');
  }
  expect(server.doc('u1')!.cycle.history).toEqual(phone.store.doc().cycle.history);
  // Proves that the conflict really took place; without a refused push, the devices could agree
  // without the merge after a 409 being tried.
  expect(server.pushes().some((p) => p.status === 409)).toBe(true);
});

it.each(['default', 'newer-wins'])('the %s merge unites histories by id, in start order', (strategy) => {
  const e = (id: string, predictedStart: string | null = null): HistoryEntry => ({ id, start: id, predictedStart, periodDays: 5 });
  const local = defaults();
  const cloud = defaults();
  // The entry for 2024-03-01 is on both sides, with a prediction only here. The merged history has
  // it once and keeps 2024-02-28, so the cloud's null does not wipe out a known prediction.
  (local.cycle as { history?: HistoryEntry[] }).history = [e('2024-01-01'), e('2024-03-01', '2024-02-28')];
  (cloud.cycle as { history?: HistoryEntry[] }).history = [e('2024-02-01'), e('2024-03-01')];
  local.cycle.lastPeriodStart = '2024-03-01';
  cloud.cycle.lastPeriodStart = '2024-02-01';
  const merged = mergeDocs(local, cloud, strategy);
  expect((merged.cycle as { history?: HistoryEntry[] }).history).toEqual([e('2024-01-01'), e('2024-02-01'), e('2024-03-01', '2024-02-28')]);
  // Two-way: the cloud's fields win; three-way with both changed: the later anchor.
  expect(merged.cycle.lastPeriodStart).toBe(strategy === 'default' ? '2024-02-01' : '2024-03-01');
});
