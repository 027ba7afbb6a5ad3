// The store's named changes: pure functions of the document (the one given is
// never touched), run by the store with one save, the live document kept.
import { describe, expect, it, vi } from 'vitest';
import * as commands from '@tavina/core/commands';
import { defaults, STATE_KEY, type StateDoc } from '@tavina/core/defaults';
import { applyPeriodUpdate, confirmBleed, excludeBleed, followLoggedPeriods, undoPeriodMove } from '@tavina/core/periods';
import { memoryStorage } from '../../src/platform/storage.ts';
import { createStore } from '../../src/state/store.ts';

/**
 * Freezes the children before the value itself, lists included. Modules run in strict mode, so a
 * command that writes to a frozen document throws at that very line instead of passing unnoticed.
 * Meant for plain trees such as the state document, since it doesn't look out for cycles.
 */
function deepFreeze<T>(v: T): T {
  if (v && typeof v === 'object') {
    for (const x of Object.values(v)) deepFreeze(x);
    Object.freeze(v);
  }
  return v;
}

/**
 * The spread is shallow: an override replaces its whole top-level field. That lets tests put a
 * damaged value such as a string in place of settings, and the cast lets it through the type
 * check.
 */
const doc = (over: Record<string, unknown> = {}): StateDoc => ({ ...defaults(), ...over }) as StateDoc;

// Each change, what it must write, and the top-level field it touches.
const CHANGES: Array<[string, (d: StateDoc) => StateDoc, (d: StateDoc) => unknown, unknown, keyof StateDoc]> = [
  ['logDay', (d) => commands.logDay(d, '2024-05-01', { mood: 'calm' }), (d) => d.logs['2024-05-01'], { mood: 'calm' }, 'logs'],
  ['setProfile', (d) => commands.setProfile(d, { goal: 'track' }), (d) => d.profile.goal, 'track', 'profile'],
  ['setCycle', (d) => commands.setCycle(d, { avgCycleLength: 30 }), (d) => d.cycle.avgCycleLength, 30, 'cycle'],
  ['setSetting', (d) => commands.setSetting(d, 'theme', 'dark'), (d) => d.settings.theme, 'dark', 'settings'],
  ['setNotification', (d) => commands.setNotification(d, 'pms', false), (d) => d.settings.notifications.pms, false, 'settings'],
  ['setReminders', (d) => commands.setReminders(d, { quietFrom: '22:00' }), (d) => d.settings.reminders?.quietFrom, '22:00', 'settings'],
  ['setPrivacy', (d) => commands.setPrivacy(d, { cloudSync: false }), (d) => d.settings.privacy.cloudSync, false, 'settings'],
  ['setProductBrand', (d) => commands.setProductBrand(d, 'cup', 'Moon'), (d) => d.productBrands.cup, 'Moon', 'productBrands'],
  ['dismissNotifications', (d) => commands.dismissNotifications(d, 'then'), (d) => d.notifications?.dismissed, 'then', 'notifications'],
  ['setField', (d) => commands.setField(d, 'chat', []), (d) => d.chat, [], 'chat'],
];

describe('named changes of the document', () => {
  // The last column of a row names the one top-level field the change may replace.
  it.each(CHANGES)('%s writes its value, leaves the given document as it was and shares what it did not touch', (_name, change, read, want, field) => {
    const before = deepFreeze(doc({ logs: { '2024-04-30': { flow: 'light' } } }));
    // A separate copy to compare with afterwards, as before itself would show the same damage on
    // both sides of the check.
    const copy = JSON.parse(JSON.stringify(before));
    const after = change(before);
    expect(read(after)).toEqual(want);
    expect(before).toEqual(copy);
    // Checked by identity, not by equality: a command that deep-copied the document would pass
    // every other check and fail here. The touched field is left out because it must be a new
    // object.
    for (const k of Object.keys(before) as (keyof StateDoc)[]) if (k !== field) expect(after[k], String(k)).toBe(before[k]);
  });

  // Two commands run one after the other on the same settings record, so the second must carry
  // over what the first wrote. In the day log, mood goes from low to calm and flow stays light.
  it('keeps the sibling fields of every record on the way', () => {
    const d = commands.setNotification(commands.setPrivacy(doc(), { cloudSync: false }), 'pms', false);
    expect(d.settings.privacy.partnerSharing).toEqual(defaults().settings.privacy.partnerSharing);
    expect(d.settings.notifications).toEqual({ ...defaults().settings.notifications, pms: false });
    expect(d.settings.theme).toBe('light');
    const logged = commands.logDay(doc({ logs: { d: { flow: 'light', mood: 'low' } } }), 'd', { mood: 'calm' });
    expect(logged.logs.d).toEqual({ flow: 'light', mood: 'calm' });
  });

  // Spreading the damaged value would carry its pieces along: 'text' would leave the keys 0 to 3
  // and the list a key 0. The result must hold the written field alone, and the defaults are not
  // filled in here either.
  it.each([null, 'text', 3, ['list']])('starts a damaged record on the way afresh (%j)', (bad) => {
    const d = commands.setPrivacy(doc({ settings: bad }), { cloudSync: false });
    expect(d.settings).toEqual({ privacy: { cloudSync: false } });
    expect(commands.logDay(doc({ logs: bad }), 'd', { flow: 'light' }).logs).toEqual({ d: { flow: 'light' } });
  });

  // The readers give an empty record for a string, a null and a list alike, so callers can read a
  // field without checking the type first. The last one goes through the damaged settings to reach
  // privacy.
  it('reads damaged records as empty ones', () => {
    const d = doc({ settings: 'x', profile: null, cycle: [1] });
    expect([commands.settingsOf(d), commands.profileOf(d), commands.cycleOf(d), commands.privacyOf(d)]).toEqual([{}, {}, {}, {}]);
  });
});

describe('the store runs a change', () => {
  // The commands return a new document, yet the store must keep the object it has already handed
  // out, so callers holding it see the change. Two fields in one patch still make one notification
  // and one push.
  it('saves once, notifies once, schedules one push and keeps the live document', () => {
    const mem = memoryStorage();
    const store = createStore(mem);
    const push = vi.fn();
    store.onSaved(push);
    const seen = vi.fn();
    store.subscribe(seen);
    const live = store.doc();
    store.setProfile({ name: 'Ana', goal: 'track' });
    expect(store.doc()).toBe(live);
    expect(store.doc().profile).toMatchObject({ name: 'Ana', goal: 'track' });
    expect(seen).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledTimes(1);
    expect(JSON.parse(mem.getItem(STATE_KEY)!).profile.goal).toBe('track');
  });

  // Both names write to the same day and merge: the flow from the first call is still there after
  // the second.
  it('logFor is the day-log change', () => {
    const store = createStore(memoryStorage());
    store.logFor('2024-05-01', { flow: 'light' });
    store.logDay('2024-05-01', { mood: 'calm' });
    expect(store.doc().logs['2024-05-01']).toEqual({ flow: 'light', mood: 'calm' });
  });
});

describe('the cycle engine\'s writes as named changes', () => {
  // Two logged periods 30 days apart after an anchor a month before: the anchor moves.
  const logged = (): StateDoc => {
    const logs: Record<string, { flow: string }> = {};
    for (const start of ['2024-03-01', '2024-03-31']) for (let i = 0; i < 5; i++) logs[`2024-03-${String(Number(start.slice(8)) + i).padStart(2, '0')}`] = { flow: 'medium' };
    logs['2024-04-01'] = { flow: 'medium' };
    // The anchor is set well before both logged periods, so following them has something to move:
    // from 1 February to 31 March.
    return doc({ logs, cycle: { ...defaults().cycle, lastPeriodStart: '2024-02-01' } });
  };
  const TODAY = '2024-04-10';
  // The engine's writers change the document they are given, which the frozen one would refuse.
  // structuredClone returns an unfrozen copy, so both routes start from equal data.
  const inPlace = (d: StateDoc, write: (c: StateDoc) => void): StateDoc => {
    const c = structuredClone(d);
    write(c);
    return c;
  };

  it('each gives what the in-place writer gives, and never touches the document it is given', () => {
    const before = deepFreeze(logged());
    // Works out the update without writing, or the frozen document would make it throw. The same
    // update is then given to both routes, so they can differ only in how they apply it.
    const u = followLoggedPeriods(before, TODAY)!;
    expect(u.move?.anchor).toBe('2024-03-31');
    const cases: Array<[StateDoc, StateDoc]> = [
      [commands.followPeriodUpdate(before, u), inPlace(before, (c) => applyPeriodUpdate(c, u))],
      [commands.undoPeriodUpdate(before, u, TODAY), inPlace(before, (c) => undoPeriodMove(c, u, TODAY))],
      [commands.markBleedPeriod(before, '2024-03-31'), inPlace(before, (c) => confirmBleed(c, '2024-03-31'))],
      [commands.markBleedSpotting(before, '2024-03-31', '2024-04-01', TODAY), inPlace(before, (c) => excludeBleed(c, '2024-03-31', '2024-04-01', TODAY))],
    ];
    for (const [pure, written] of cases) {
      expect(pure).toEqual(written);
      // None of these changes touches the day logs, so the same logs object must be passed on
      // instead of a copy.
      expect(pure.logs).toBe(before.logs);
    }
    expect(before.cycle.lastPeriodStart).toBe('2024-02-01');
  });
});
