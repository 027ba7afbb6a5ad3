/*
 * Exercises the device's reminder store, the sealing of wake-ups and the inbox list on an
 * in-memory IndexedDB, which this import installs globally. A plan goes in through putUpcoming;
 * takeDue and takeOpened hand over what should be shown and record it for readInbox. Wake-ups are
 * encrypted by sealWake, decrypted by openWake and then filtered by takeOpened. The database
 * outlives a single test, so later tests that need an empty one call forgetReminders first. The
 * inbox views are checked separately on fixed lists.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { openWake, SEALED_PLAIN, sealKey, sealWake, wakeText } from '../../src/platform/reminder-seal.ts';
import { EARLY_MS, forgetReminders, LATE_MS, OPEN_WITHIN_MS, putUpcoming, readInbox, takeDue, takeOpened, takePendingOpen, type Upcoming } from '../../src/platform/reminder-store.ts';
import { firedItems, inboxView } from '../../src/screens/prefs/notifications.view.ts';
import { defaults } from '@tavina/core/defaults';

/**
 * Months count from zero, so this is 10 April 2024, 09:00 UTC.
 */
const T = Date.UTC(2024, 3, 10, 9, 0);
const r = (id: string, at: number): Upcoming => ({ id, at, title: `t ${id}`, body: 'b', to: 'calendar' });

describe('the device reminder store', () => {
  it('hands each due reminder over once, early by a minute at most, late by six hours at most, and keeps it in the inbox', async () => {
    // Times sit on both sides of each limit: old:1 is a millisecond too late and later:1 a
    // millisecond too early, while soon:1, exactly EARLY_MS ahead, is already due.
    await putUpcoming([r('old:1', T - LATE_MS - 1), r('late:1', T - LATE_MS + 1000), r('now:1', T), r('soon:1', T + EARLY_MS), r('later:1', T + EARLY_MS + 1)]);
    // Two wakers at once (the worker and the open page) share the result: nothing twice.
    const [a, b] = await Promise.all([takeDue(T), takeDue(T)]);
    // Sorted because either of the two calls may get a reminder; only the union is fixed.
    expect([...a, ...b].map((x) => x.id).sort()).toEqual(['late:1', 'now:1', 'soon:1']);
    expect(await takeDue(T)).toEqual([]);
    expect((await takeDue(T + EARLY_MS + 1)).map((x) => x.id)).toEqual(['later:1']);
    // The inbox keeps the order of handing over, and old:1, which was never shown, is not in it.
    expect((await readInbox()).map((x) => x.id)).toEqual([...a, ...b].map((x) => x.id).concat('later:1'));
    // A new plan keeps what was shown shown.
    await putUpcoming([r('now:1', T), r('next:1', T + 3_600_000)]);
    expect(await takeDue(T + 2)).toEqual([]);
    // Erasing the device leaves neither the plan nor the inbox.
    await forgetReminders();
    expect(await readInbox()).toEqual([]);
    // next:1 would be due at this moment, so an empty result shows that the plan is gone too.
    expect(await takeDue(T + 3_600_000)).toEqual([]);
  });
});

describe('fired reminders in the inbox', () => {
  // Local time here and in the list below, so the expected clock times hold in any zone.
  const now = new Date(2024, 3, 10, 12, 0);
  const fired = [
    { id: 'period-soon:2024-04-10', at: new Date(2024, 3, 10, 9, 0).getTime(), title: 'Period in 2 days', body: 'x', to: 'calendar' },
    { id: 'log:2024-04-09', at: new Date(2024, 3, 9, 20, 30).getTime(), title: 'Time to log today', body: 'y', to: 'log' },
    { id: 'drsp:2024-04-08', at: new Date(2024, 3, 9, 7, 0).getTime(), title: 'Daily DRSP check-in', body: 'w', to: 'drsp' },
    { id: 'pill:2024-04-01', at: new Date(2024, 3, 1, 21, 0).getTime(), title: 'Pill time', body: 'z', to: 'log' },
  ];
  it('newest first for a week, with the local time they came at, leading where they should', () => {
    // The pill reminder is nine days old and drops out. Today's entry shows the time alone, older
    // ones the weekday as well.
    const items = firedItems(fired, now, undefined);
    expect(items.map((i) => [i.title, i.time, i.to])).toEqual([
      ['Period in 2 days', '09:00', { route: 'calendar' }],
      ['Time to log today', 'Tue 20:30', { log: true }],
      // Postponed past quiet hours, it still opens the day it is about.
      ['Daily DRSP check-in', 'Tue 07:00', { drsp: '2024-04-08' }],
    ]);
  });

  it('"Clear all" clears those before it; one that fires later shows again, and the feed does not repeat it', () => {
    const d = defaults();
    d.cycle.lastPeriodStart = '2024-03-15';
    const cleared = new Date(2024, 3, 10, 8, 0).toISOString();
    const items = firedItems(fired, now, cleared);
    expect(items.map((i) => i.title)).toEqual(['Period in 2 days']);
    // Cleared at 08:00 on the 9th, the 07:00 check-in goes and the 20:30 reminder of that day
    // stays.
    expect(firedItems(fired, now, new Date(2024, 3, 9, 8, 0).toISOString()).map((i) => i.title)).toEqual(['Period in 2 days', 'Time to log today']);
    const doc = { ...d, notifications: { dismissed: cleared } };
    expect(inboxView(doc, now, [], items).items.map((i) => i.title)).toEqual(['Period in 2 days']);
    // The fired period reminder replaces the feed's own 'period' item; the last check, without
    // fired items, shows that the feed would otherwise list it.
    const open = inboxView(d, now, [], items).items.map((i) => i.key);
    expect(open[0]).toBe('reminder:period-soon:2024-04-10');
    expect(open).not.toContain('period');
    expect(inboxView(d, now).items.map((i) => i.key)).toContain('period');
  });
});

describe('wake-ups sealed on the device', () => {
  const soon = { id: 'period-soon:2024-04-10', at: T, title: 'Period in 2 days', body: 'Predicted from your logs. Pads or tampons handy?', to: 'calendar' };
  const pill = { id: 'pill:2024-04-10', at: T, title: 'Pill time', body: 'Your daily reminder to take your pill.', to: 'log' };

  it('open under this device key only, all of one length, with no reminder text in them', async () => {
    await forgetReminders();
    // Two pages making the key at once end up with one key.
    const [k1, k2] = await Promise.all([sealKey(), sealKey()]);
    const sealedEmpty = await sealWake(k1, []);
    const sealedTwo = await sealWake(k1, [soon, pill]);
    // Equal lengths for none and two mean the size does not tell how many reminders are inside.
    expect(sealedTwo.length).toBe(sealedEmpty.length);
    expect(sealedTwo).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(await openWake(k2, sealedTwo)).toEqual([soon, pill]);
    expect(await openWake(await sealKey(), sealedEmpty)).toEqual([]);
    // atob wants the standard alphabet, so the two URL-safe characters are mapped back first.
    const text = atob(sealedTwo.replace(/-/g, '+').replace(/_/g, '/'));
    for (const w of ['Period', 'Pads', 'tampons', 'Pill time', 'period-soon']) expect(text).not.toContain(w);
    const other = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await expect(openWake(other, sealedTwo)).rejects.toThrow();
    // Picks a character that surely differs from the present one. Decryption is authenticated, so
    // a single change must make it reject rather than return altered text.
    const flipped = (sealedTwo[40] === 'A' ? 'B' : 'A');
    await expect(openWake(k1, sealedTwo.slice(0, 40) + flipped + sealedTwo.slice(41))).rejects.toThrow();
  });

  it('keeps what fits of a crowded moment', () => {
    const many = Array.from({ length: 20 }, (_, i) => ({ ...soon, id: `x:${i}`, body: 'b'.repeat(100) }));
    const text = new TextDecoder().decode(wakeText(many));
    // The text is filled up to the full size and still parses as JSON, so the filling has to be
    // whitespace. What does not fit is left off the end, and the first reminders keep their order.
    expect(text.length).toBe(SEALED_PLAIN);
    const kept = JSON.parse(text) as { id: string }[];
    expect(kept.length).toBeGreaterThan(5);
    expect(kept.length).toBeLessThan(20);
    expect(kept.map((k) => k.id)).toEqual(many.slice(0, kept.length).map((m) => m.id));
  });

  it('an opened wake-up shows each reminder once, shared with the list the page fires from', async () => {
    await forgetReminders();
    await putUpcoming([soon, pill]);
    // Its clock an hour behind the server's, the worker still shows what the push brought, each once.
    expect((await takeOpened([pill], T - 3_600_000)).map((x) => x.id)).toEqual([pill.id]);
    expect((await takeOpened([soon, pill, soon], T - 3_600_000)).map((x) => x.id)).toEqual([soon.id]);
    expect(await takeOpened([soon], T)).toEqual([]);
    expect(await takeDue(T)).toEqual([]);
    // The late limit does apply to opened wake-ups.
    expect(await takeOpened([{ ...soon, id: 'old:1', at: T - LATE_MS - 1 }], T)).toEqual([]);
    expect((await readInbox()).map((x) => x.id)).toEqual([pill.id, soon.id]);
  });

  it('a tap with no window open leaves its sheet for the page, once, for a few minutes', async () => {
    // Writes the entry directly, so the database name, version, store and key must match those the
    // store module reads. It resolves only once the transaction is complete.
    const put = (v: unknown) =>
      new Promise<void>((resolve) => {
        const r = indexedDB.open('tvn-reminders', 1);
        r.onupgradeneeded = () => r.result.createObjectStore('kv');
        r.onsuccess = () => {
          const tx = r.result.transaction('kv', 'readwrite');
          tx.objectStore('kv').put(v, 'pending-open');
          tx.oncomplete = () => (r.result.close(), resolve());
        };
      });
    await put({ to: 'drsp', day: '2024-04-08', at: T });
    expect(await takePendingOpen(T + 1000)).toEqual({ to: 'drsp', day: '2024-04-08' });
    expect(await takePendingOpen(T + 2000)).toBeNull();
    await put({ to: 'log', day: '', at: T });
    // Exactly OPEN_WITHIN_MS later is already too late.
    expect(await takePendingOpen(T + OPEN_WITHIN_MS)).toBeNull();
  });
});
