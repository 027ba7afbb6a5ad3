/*
 * Runs the store against an in-memory storage whose reads and writes can be made to fail, with a
 * fixed clock and a spy in place of the cloud push. Loading merges the stored text over the
 * defaults and writes no document back. From then on each change goes through one save: storage
 * first, then the subscribers, then the push. The later suites cover what happens when that path
 * breaks: unreadable text is kept aside under a second key, and a refused write leaves the changes
 * in memory until a later save succeeds.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryStorage } from '../../src/platform/storage.ts';
import { defaults, STATE_KEY } from '@tavina/core/defaults';
import { deepMerge } from '@tavina/core/doc';
import { CORRUPT_KEY, createStore } from '../../src/state/store.ts';

/**
 * Months count from 0, so this is 14 May 2024, 09:30 local time. The local day is the same in
 * every time zone but the ISO text is not, which is why tests compare with NOW().toISOString() and
 * not with a literal.
 */
const NOW = () => new Date(2024, 4, 14, 9, 30);

/**
 * A string is stored exactly as given, for damaged or hand-written JSON; other values are
 * stringified, and undefined leaves the device empty. In fail, get or set makes reading or writing
 * storage fail. The store loads inside this call, before push is attached.
 */
function storeWith(stored?: unknown, fail = {}) {
  const mem = memoryStorage(stored === undefined ? {} : { [STATE_KEY]: typeof stored === 'string' ? stored : JSON.stringify(stored) }, fail);
  const store = createStore(mem, NOW);
  const push = vi.fn();
  store.onSaved(push);
  return { mem, store, push };
}

describe('loading the document', () => {
  // Opening the app must not create a document by itself; the key appears with the first save.
  it('starts from the defaults and writes nothing until the first save', () => {
    const { mem, store } = storeWith();
    expect(store.get()).toEqual(defaults());
    expect(mem.data.has(STATE_KEY)).toBe(false);
  });

  // Records merge key by key; anything else replaces the default whole, including lists, null and
  // values of another type. So a stored period: false keeps the other four flags from the
  // defaults, and the text '30' stays text instead of becoming a number.
  it.each([
    ['a field an older version lacked', { settings: { theme: 'dark' } }, 'settings.smartTiming', true],
    ['one notification flag', { settings: { notifications: { period: false } } }, 'settings.notifications', { period: false, ovulation: true, pms: true, bestie: true, chocolate: false }],
    ['a list, which replaces the default', { profile: { conditions: ['pcos'] } }, 'profile.conditions', ['pcos']],
    ['a stored null over a default record', { productBrands: null }, 'productBrands', null],
    ['a scalar of another type', { cycle: { avgCycleLength: '30' } }, 'cycle.avgCycleLength', '30'],
    ['a record where a string was', { settings: { theme: { x: 1 } } }, 'settings.theme', { x: 1 }],
  ])('merges %s', (_label, stored, path, expected) => {
    expect(storeWith(stored).store.get(path)).toEqual(expected);
  });

  // Passed as raw JSON because an object literal with __proto__ would set the prototype instead of
  // making a key. JSON.parse does make it an ordinary own key, which a careless merge would then
  // write through to Object.prototype.
  it('ignores keys that would reach the prototype', () => {
    const { store } = storeWith('{"__proto__":{"polluted":true},"profile":{"name":"Ana"}}');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(store.get('profile.name')).toBe('Ana');
  });

  // Records the defaults lack are taken over from the parse without a copy,
  // so an unsafe key deep inside one must still be dropped, however spelled.
  it.each([
    ['__proto__', '"__proto__"'],
    ['constructor', '"constructor"'],
    ['an escaped __proto__', '"\\u005f_proto__"'],
  ])('drops %s deep inside a stored log', (_l, key) => {
    // The escaped spelling turns into __proto__ only when parsed, so a search of the raw text
    // would miss it. The mood beside it must survive: only the bad key is dropped, not the day.
    const { store } = storeWith(`{"logs":{"2024-05-01":{${key}:{"polluted":true},"mood":"calm"}}}`);
    const log = (store.get('logs') as Record<string, object>)['2024-05-01'];
    expect(Object.keys(log)).toEqual(['mood']);
    expect(Object.getPrototypeOf(log)).toBe(Object.prototype);
  });

  // deepMerge serves as the reference: whatever shortcut loading takes for records the defaults
  // lack, the result must equal the plain merge.
  it('loads a large document the same as a key-by-key merge would', () => {
    const logs = Object.fromEntries(Array.from({ length: 400 }, (_, i) => [`2023-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`, { flow: i % 5 ? null : 'medium', symptoms: ['cramps'], notes: `day ${i}` }]));
    const stored = { onboarded: true, settings: { theme: 'dark', notifications: { pms: false } }, logs, profile: { name: 'Ana', conditions: ['pcos'] } };
    const { store } = storeWith(stored);
    expect(store.get()).toEqual(deepMerge(defaults(), JSON.parse(JSON.stringify(stored))));
  });

  // A list and null are valid JSON but no document, so they are treated like broken text. The
  // stored text stays as it was until something is saved.
  it.each([
    ['text that is not JSON', '{not json'],
    ['a JSON list', '[1,2]'],
    ['JSON null', 'null'],
  ])('loads the defaults from %s and overwrites it on the next save', (_l, text) => {
    const { mem, store } = storeWith(text);
    expect(store.get()).toEqual(defaults());
    expect(mem.data.get(STATE_KEY)).toBe(text);
    store.save();
    expect(JSON.parse(mem.data.get(STATE_KEY)!)).toEqual(defaults());
  });

  // The stored document says onboarded: true, so the false can only come from the defaults: the
  // failed read is caught and the store still starts.
  it('falls back to the defaults when storage cannot be read', () => {
    const { store } = storeWith({ onboarded: true }, { get: true });
    expect(store.get('onboarded')).toBe(false);
  });
});

describe('get and set', () => {
  // An empty path gives the document itself, not a copy. A step into a string gives undefined
  // instead of throwing, and profile.toString shows that inherited members don't count as fields.
  it('get walks paths and answers undefined past a missing step', () => {
    const { store } = storeWith({ profile: { name: 'Ana' } });
    expect(store.get('profile.name')).toBe('Ana');
    expect(store.get('')).toBe(store.get());
    expect(store.get('niddah.enabled')).toBeUndefined();
    expect(store.get('profile.name.first')).toBeUndefined();
    expect(store.get('profile.toString')).toBeUndefined();
  });

  // The defaults have no notifications record, so set has to create it on the way to the last
  // step.
  it('set creates missing records and saves once', () => {
    const { mem, store, push } = storeWith();
    store.set('notifications.dismissed', '2024-05-14T07:30:00.000Z');
    expect(store.get('notifications')).toEqual({ dismissed: '2024-05-14T07:30:00.000Z' });
    expect(JSON.parse(mem.data.get(STATE_KEY)!).notifications.dismissed).toBe('2024-05-14T07:30:00.000Z');
    expect(push).toHaveBeenCalledTimes(1);
  });

  it('set replaces a false-like step by a record', () => {
    const { store } = storeWith({ extra: false });
    store.set('extra.flag', 1);
    expect(store.get('extra')).toEqual({ flag: 1 });
  });

  // Unlike loading, set does not merge: the other notification flags are gone afterwards, so a
  // caller who wants to keep them must pass them too or set one flag by its own path.
  it('set replaces the last value whole, without merging', () => {
    const { store } = storeWith();
    store.set('settings.notifications', { period: false });
    expect(store.get('settings.notifications')).toEqual({ period: false });
  });

  // A change made this way is seen by every later get, but nothing is saved or announced until
  // some save runs.
  it('get hands out the live document', () => {
    const { store } = storeWith();
    (store.get('profile.conditions') as string[]).push('pcos');
    expect(store.get('profile.conditions')).toEqual(['pcos']);
  });
});

describe('daily logs', () => {
  // Shallow means that a list in the patch replaces the old one: an empty symptoms list clears the
  // cramps instead of being joined to them.
  it('logFor merges shallowly: patch fields replace, others stay', () => {
    const { store } = storeWith({ logs: { '2024-05-10': { flow: 'heavy', symptoms: ['cramps'] } } });
    store.logFor('2024-05-10', { mood: 'happy' });
    expect(store.get('logs')).toEqual({ '2024-05-10': { flow: 'heavy', symptoms: ['cramps'], mood: 'happy' } });
    store.logFor('2024-05-10', { symptoms: [] });
    expect((store.get('logs') as Record<string, { symptoms: string[] }>)['2024-05-10'].symptoms).toEqual([]);
  });

  it('logToday writes under the local date', () => {
    const { store } = storeWith();
    store.logToday({ notes: 'ok' });
    expect(store.get('logs')).toEqual({ '2024-05-14': { notes: 'ok' } });
  });
});

describe('save, subscribe, reset', () => {
  // The same function subscribed twice is held once, so the first save calls it once. One
  // unsubscribe is then enough to remove it, which leaves only b for the second save.
  it('notifies subscribers in order, once each, and stops after unsubscribe', () => {
    const { store } = storeWith();
    const calls: string[] = [];
    const a = () => calls.push('a');
    const b = () => calls.push('b');
    const offA = store.subscribe(a);
    store.subscribe(a);
    store.subscribe(b);
    store.save();
    offA();
    store.save();
    expect(calls).toEqual(['a', 'b', 'b']);
  });

  // A listener that reads storage must already find the new document there, and the push comes
  // last, after every listener has run.
  it('writes storage before subscribers run and schedules the push after them', () => {
    const { mem, store, push } = storeWith();
    const order: string[] = [];
    store.subscribe(() => order.push(mem.data.has(STATE_KEY) ? 'listener-after-write' : 'listener-before-write'));
    push.mockImplementation(() => order.push('push'));
    store.set('profile.name', 'Ana');
    expect(order).toEqual(['listener-after-write', 'push']);
  });

  // The push is scheduled even though the write failed, once for each of the two changes.
  it('keeps working in memory when storage refuses writes', () => {
    const { store, push } = storeWith(undefined, { set: true });
    store.set('profile.name', 'Ana');
    store.logToday({ mood: 'calm' });
    expect(store.get('profile.name')).toBe('Ana');
    expect(push).toHaveBeenCalledTimes(2);
  });

  it('reset writes fresh defaults and schedules their push', () => {
    const { mem, store, push } = storeWith({ onboarded: true, profile: { name: 'Ana' } });
    store.reset();
    expect(store.get()).toEqual(defaults());
    expect(JSON.parse(mem.data.get(STATE_KEY)!)).toEqual(defaults());
    expect(push).toHaveBeenCalledTimes(1);
  });
});

describe('seedDemoIfEmpty', () => {
  // With no period logged the anchor stays null, since an invented one would be shown as if it
  // were her own data. Name and join date are filled together, hence one push and not two.
  it('gives an anchor-less document a name and today as its join date in one save, and never a sample anchor', () => {
    const { store, push } = storeWith();
    store.seedDemoIfEmpty();
    expect(store.get('cycle.lastPeriodStart')).toBeNull();
    expect(store.get('profile.name')).toBe('Friend');
    expect(store.get('joinedAt')).toBe('2024-05-14');
    expect(push).toHaveBeenCalledTimes(1);
    // Nothing left to fill: no second save.
    store.seedDemoIfEmpty();
    expect(push).toHaveBeenCalledTimes(1);
  });

  it('keeps a name and join date that exist', () => {
    const { store } = storeWith({ profile: { name: 'Ana' }, joinedAt: '2024-01-01' });
    store.seedDemoIfEmpty();
    expect([store.get('profile.name'), store.get('joinedAt')]).toEqual(['Ana', '2024-01-01']);
  });

  // The stored text is still the short one. Any save would have written the merged document with
  // all the defaults, so this also shows that loading alone doesn't rewrite storage.
  it('does nothing, and does not save, when an anchor exists', () => {
    const { mem, store, push } = storeWith({ cycle: { lastPeriodStart: '2024-05-01' } });
    store.seedDemoIfEmpty();
    expect(push).not.toHaveBeenCalled();
    expect(JSON.parse(mem.data.get(STATE_KEY)!)).toEqual({ cycle: { lastPeriodStart: '2024-05-01' } });
  });
});

describe('a damaged device copy is never lost silently', () => {
  // The next save replaces the damaged text under the main key, so the copy under CORRUPT_KEY is
  // then the only place where her old data can still be found.
  it.each([
    ['text that is not JSON', '{"logs":{"2024-05-01":{"flow":"heavy"'],
    ['a JSON list', '[1,2]'],
  ])('keeps %s aside with the time before the next save overwrites it', (_l, text) => {
    const { mem, store } = storeWith(text);
    store.set('profile.name', 'Ana');
    expect(JSON.parse(mem.data.get(CORRUPT_KEY)!)).toEqual({ at: NOW().toISOString(), text });
    expect(store.corruptCopy()).toEqual({ at: NOW().toISOString(), text });
    // A second start with the same damaged text (nothing saved in between) doesn't duplicate or move it.
    const again = createStore(memoryStorage({ [STATE_KEY]: text, [CORRUPT_KEY]: mem.data.get(CORRUPT_KEY)! }), () => new Date(2030, 0, 1));
    // The second store's clock says 2030, so a copy written anew would carry that year. The time
    // must remain that of the first discovery.
    expect(again.corruptCopy()?.at).toBe(NOW().toISOString());
    store.discardCorruptCopy();
    expect(mem.data.has(CORRUPT_KEY)).toBe(false);
  });

  it('keeps nothing aside for a readable document or an empty device', () => {
    expect(storeWith({ onboarded: true }).mem.data.has(CORRUPT_KEY)).toBe(false);
    expect(storeWith().store.corruptCopy()).toBeNull();
  });

  // The listener is told when saving goes from working to failing, not on each refused write: two
  // failed saves make one call.
  it('says once that saving failed, keeps every change in memory, and saves it all when storage recovers', () => {
    const { mem, store, push } = storeWith({ onboarded: true }, { set: true });
    const failed = vi.fn();
    store.onSaveFailed(failed);
    store.logFor('2024-05-13', { flow: 'heavy' });
    store.logFor('2024-05-14', { mood: 'calm' });
    expect(failed).toHaveBeenCalledTimes(1);
    expect(store.saveFailing()).toBe(true);
    // Every change is still pushed, so a signed-in account holds it.
    expect(push).toHaveBeenCalledTimes(2);
    mem.fail.set = false;
    // The save writes the whole document, not just this change, so the edits of both days that
    // were refused earlier land with it.
    store.logFor('2024-05-14', { notes: 'better' });
    expect(store.saveFailing()).toBe(false);
    const saved = JSON.parse(mem.data.get(STATE_KEY)!);
    expect(saved.logs['2024-05-13'].flow).toBe('heavy');
    expect(saved.logs['2024-05-14']).toMatchObject({ mood: 'calm', notes: 'better' });
    // Failing again after a recovery is news again.
    mem.fail.set = true;
    store.save();
    expect(failed).toHaveBeenCalledTimes(2);
  });
});
