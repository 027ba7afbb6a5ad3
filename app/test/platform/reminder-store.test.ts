import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { EARLY_MS, forgetReminders, LATE_MS, putUpcoming, readInbox, takeDue, type Upcoming } from '../../src/platform/reminder-store.ts';
import { firedItems, inboxView } from '../../src/screens/prefs/notifications.view.ts';
import { defaults } from '@tavina/core/defaults';

const T = Date.UTC(2024, 3, 10, 9, 0);
const r = (id: string, at: number): Upcoming => ({ id, at, title: `t ${id}`, body: 'b', to: 'calendar' });

describe('the device reminder store', () => {
  it('hands each due reminder over once, early by a minute at most, late by six hours at most, and keeps it in the inbox', async () => {
    await putUpcoming([r('old:1', T - LATE_MS - 1), r('late:1', T - LATE_MS + 1000), r('now:1', T), r('soon:1', T + EARLY_MS), r('later:1', T + EARLY_MS + 1)]);
    // Two wakers at once (the worker and the open page) share the result: nothing twice.
    const [a, b] = await Promise.all([takeDue(T), takeDue(T)]);
    expect([...a, ...b].map((x) => x.id).sort()).toEqual(['late:1', 'now:1', 'soon:1']);
    expect(await takeDue(T)).toEqual([]);
    expect((await takeDue(T + EARLY_MS + 1)).map((x) => x.id)).toEqual(['later:1']);
    expect((await readInbox()).map((x) => x.id)).toEqual([...a, ...b].map((x) => x.id).concat('later:1'));
    // A new plan keeps what was shown shown.
    await putUpcoming([r('now:1', T), r('next:1', T + 3_600_000)]);
    expect(await takeDue(T + 2)).toEqual([]);
    // Erasing the device leaves neither the plan nor the inbox.
    await forgetReminders();
    expect(await readInbox()).toEqual([]);
    expect(await takeDue(T + 3_600_000)).toEqual([]);
  });
});

describe('fired reminders in the inbox', () => {
  const now = new Date(2024, 3, 10, 12, 0);
  const fired = [
    { id: 'period-soon:2024-04-10', at: new Date(2024, 3, 10, 9, 0).getTime(), title: 'Period in 2 days', body: 'x', to: 'calendar' },
    { id: 'log:2024-04-09', at: new Date(2024, 3, 9, 20, 30).getTime(), title: 'Time to log today', body: 'y', to: 'log' },
    { id: 'drsp:2024-04-08', at: new Date(2024, 3, 9, 7, 0).getTime(), title: 'Daily DRSP check-in', body: 'w', to: 'drsp' },
    { id: 'pill:2024-04-01', at: new Date(2024, 3, 1, 21, 0).getTime(), title: 'Pill time', body: 'z', to: 'log' },
  ];
  it('newest first for a week, with the local time they came at, leading where they should', () => {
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
    expect(firedItems(fired, now, new Date(2024, 3, 9, 8, 0).toISOString()).map((i) => i.title)).toEqual(['Period in 2 days', 'Time to log today']);
    const doc = { ...d, notifications: { dismissed: cleared } };
    expect(inboxView(doc, now, [], items).items.map((i) => i.title)).toEqual(['Period in 2 days']);
    const open = inboxView(d, now, [], items).items.map((i) => i.key);
    expect(open[0]).toBe('reminder:period-soon:2024-04-10');
    expect(open).not.toContain('period');
    expect(inboxView(d, now).items.map((i) => i.key)).toContain('period');
  });
});
