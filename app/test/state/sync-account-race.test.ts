// Another account signs in on the same device while sync work of the first is
// still under way: a push waiting on its timer, a pull waiting for its reply.
// Whatever the order, B's account never receives A's document and B never sees it.
import { describe, expect, it } from 'vitest';
import { device, FakeServer, fakeClock } from './sync-fakes.ts';

const { tick } = fakeClock();

const A_DAY = '2026-03-01';
const B_DAY = '2026-03-09';

function serverWithA(): FakeServer {
  const server = new FakeServer();
  server.docs.set('u1', { state: JSON.stringify({ onboarded: true, profile: { name: 'Ana' }, logs: { [A_DAY]: { flow: 'heavy', notes: 'A only' } } }), version: 3 });
  return server;
}

const hasA = (doc: Record<string, any> | null): boolean => JSON.stringify(doc ?? {}).includes('A only') || JSON.stringify(doc ?? {}).includes('Ana');

describe('an account switch while sync work of the first account is under way', () => {
  it("a push still waiting on its timer when B signs in never goes to B's account", async () => {
    const server = serverWithA();
    const d = device(server, { uid: 'u1' });
    await d.sync.bootstrapFromCloud();
    d.store.logFor('2026-03-02', { mood: 'calm', notes: 'A only' });
    // B signs in before the 800 ms push of A's edit fires.
    await tick(300);
    d.signIn('u2');
    await tick(2000);
    expect(server.pushes('u2')).toEqual([]);
    expect(server.doc('u2')).toBeNull();
    // B's sign-in pull sets A's edits aside and B starts from B's own copy.
    await d.sync.bootstrapFromCloud();
    expect(hasA(d.store.doc())).toBe(false);
    d.store.logFor(B_DAY, { flow: 'light' });
    await tick(1000);
    expect(server.doc('u2')!.logs).toEqual({ [B_DAY]: { flow: 'light' } });
    expect(hasA(server.doc('u2'))).toBe(false);
  });

  it("A's pull answered after B signed in is never merged: B sees nothing of A's, and B's account never receives it", async () => {
    const server = serverWithA();
    const d = device(server, { uid: 'u1', latency: () => 500 });
    const pullA = d.sync.bootstrapFromCloud();
    await tick(100);
    d.signIn('u2');
    await tick(500);
    await pullA;
    // The reply for A came while B was signed in: nothing of it on B's screen.
    expect(hasA(d.store.doc())).toBe(false);
    const pullB = d.sync.pullFromCloud();
    await tick(600);
    await pullB;
    d.store.logFor(B_DAY, { flow: 'light' });
    await tick(2000);
    expect(hasA(d.store.doc())).toBe(false);
    expect(hasA(server.doc('u2'))).toBe(false);
    expect(server.doc('u2')!.logs).toEqual({ [B_DAY]: { flow: 'light' } });
  });

  it("B's pull started while A's is still out: A's late reply does not reach B's document", async () => {
    const server = serverWithA();
    let slow = true;
    const d = device(server, { uid: 'u1', latency: () => (slow ? 800 : 100) });
    const pullA = d.sync.pullFromCloud();
    await tick(50);
    d.signIn('u2');
    slow = false;
    const pullB = d.sync.pullFromCloud();
    await tick(1000);
    await Promise.all([pullA, pullB]);
    expect(hasA(d.store.doc())).toBe(false);
    d.store.logFor(B_DAY, { flow: 'light' });
    await tick(2000);
    expect(hasA(server.doc('u2'))).toBe(false);
  });
});
