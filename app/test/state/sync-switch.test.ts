// The "Cloud sync" switch: off, nothing goes to the server or comes from it;
// on again, the account's copy is pulled, merged and the result pushed.
import { describe, expect, it } from 'vitest';
import { device, FakeServer, fakeClock } from './sync-fakes.ts';

/**
 * Registers the fake timers for every test here. Pushes wait on a timer, so they leave only when
 * tick moves the clock.
 */
const { tick } = fakeClock();

/**
 * Common start: one device that has pulled and then pushed one day. The check for exactly one push
 * gives later counts a known base.
 */
async function synced() {
  const server = new FakeServer();
  const d = device(server);
  await d.sync.bootstrapFromCloud();
  d.store.logFor('2026-03-01', { flow: 'light' });
  await tick(1000);
  expect(server.pushes()).toHaveLength(1);
  return { server, d };
}

describe('cloud sync off', () => {
  it('pushes nothing, pulls nothing, and her edits stay on the device', async () => {
    const { server, d } = await synced();
    // Counts pulls as well as pushes, so any request at all after the switch makes the test fail.
    const seen = server.requests.length;
    d.store.set('settings.privacy.cloudSync', false);
    d.store.logFor('2026-03-02', { flow: 'heavy' });
    d.store.set('profile.name', 'Ana');
    await tick(5000);
    expect(await d.sync.pullFromCloud()).toEqual({ skipped: true });
    await d.sync.bootstrapFromCloud();
    // With edits waiting, each way to reach the server is tried in turn: the timer, a pull, the
    // bootstrap, resuming, coming online and flushing the queue.
    await d.sync.resumePush();
    d.online.dispatchEvent(new Event('online'));
    await d.api.flushPending();
    await tick(5000);
    expect(server.requests.length).toBe(seen);
    expect(server.doc('u1')?.logs).toEqual({ '2026-03-01': { flow: 'light' } });
    expect(d.store.get('logs')).toEqual({ '2026-03-01': { flow: 'light' }, '2026-03-02': { flow: 'heavy' } });
  });

  it('on again: pulls what another device pushed meanwhile, merges, and pushes the result', async () => {
    const { server, d } = await synced();
    d.store.set('settings.privacy.cloudSync', false);
    d.store.logFor('2026-03-02', { flow: 'heavy' });
    // Another device of hers keeps syncing.
    const other = device(server);
    await other.sync.bootstrapFromCloud();
    other.store.logFor('2026-03-03', { mood: 'calm' });
    await tick(1000);
    // Includes the other device's push, so a higher count later must come from resync.
    const before = server.pushes('u1').length;

    d.store.set('settings.privacy.cloudSync', true);
    await d.sync.resync();
    await tick(1000);
    expect(server.pushes('u1').length).toBeGreaterThan(before);
    const cloud = server.doc('u1')!;
    expect(cloud.logs).toEqual({ '2026-03-01': { flow: 'light' }, '2026-03-02': { flow: 'heavy' }, '2026-03-03': { mood: 'calm' } });
    expect(cloud.settings.privacy.cloudSync).toBe(true);
    expect(d.store.get('logs')).toEqual(cloud.logs);
  });
});
