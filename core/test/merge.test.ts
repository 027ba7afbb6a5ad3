/*
 * Checks how a local and a cloud document become one under three strategies: the default two-way
 * merge, newer-wins, which measures both sides against a common base, and cloud-wins. Local
 * documents are built through normalize, while the two-way tests pass the cloud as a raw partial
 * object. Where the three-way tests use the shared base, each side is a clone of it edited apart,
 * so the side behind every difference is known. The last tests cover value comparison and text
 * signatures on their own.
 */
import { describe, expect, it } from 'vitest';
import { defaults } from '../src/defaults.ts';
import { mergeDocs, normalize, sameValue, signature, threeWay, unionById } from '../src/merge.ts';

/**
 * normalize fills in what the patch leaves out, so a test names only the fields it is about and
 * still gets a full document with defaults.
 */
const doc = (patch: Record<string, unknown> = {}) => normalize(patch);
const s = (id: string, name = id) => ({ id, name, dose: '', startedAt: null, stoppedAt: null });

describe('default merge', () => {
  it('takes the cloud field by field in the record sections and keeps local-only fields', () => {
    const local = doc({ profile: { name: 'Ana', avatar: 'data:image/jpeg;base64,AAA' }, settings: { theme: 'dark' } });
    const cloud = { profile: { name: 'Anna' }, settings: { notifications: { pms: false } } };
    const out = mergeDocs(local, cloud);
    expect(out.profile.name).toBe('Anna');
    expect(out.profile.avatar).toBe('data:image/jpeg;base64,AAA');
    expect(out.settings.theme).toBe('dark');
    // The cloud sends only pms, so the other four switches must come from the local document.
    // Replacing notifications as a whole would lose them.
    expect(out.settings.notifications).toEqual({ period: true, ovulation: true, pms: false, bestie: true, chocolate: false });
  });

  it('keeps local-only days and takes a day on both sides whole from the cloud', () => {
    const local = doc({ logs: { '2024-03-01': { flow: 'light' }, '2024-03-02': { mood: 'calm', flow: 'heavy' } } });
    const cloud = { logs: { '2024-03-02': { flow: 'medium' }, '2024-03-03': { notes: 'x' } } };
    const out = mergeDocs(local, cloud);
    expect(out.logs).toEqual({ '2024-03-01': { flow: 'light' }, '2024-03-02': { flow: 'medium' }, '2024-03-03': { notes: 'x' } });
    // toEqual ignores key order, so the order of the days needs its own check.
    expect(Object.keys(out.logs)).toEqual(['2024-03-01', '2024-03-02', '2024-03-03']);
  });

  it.each([
    ['empty cloud chat keeps the local conversation', [], ['mine']],
    ['missing cloud chat keeps the local conversation', undefined, ['mine']],
    ['a non-empty cloud chat replaces it', ['theirs'], ['theirs']],
  ])('%s', (_n, cloudChat, expected) => {
    const local = doc({ chat: [{ role: 'user', text: 'mine' }] });
    // undefined leaves the chat key out altogether, which makes a missing section a different
    // input from an empty list. Both must keep the local messages.
    const cloud = cloudChat === undefined ? {} : { chat: (cloudChat as string[]).map((text) => ({ role: 'user', text })) };
    expect(mergeDocs(local, cloud).chat.map((m) => m.text)).toEqual(expected);
  });

  it.each([
    [true, false, true],
    [false, true, true],
    [false, false, false],
  ])('onboarded local %s, cloud %s gives %s', (l, c, want) => {
    expect(mergeDocs(doc({ onboarded: l }), { onboarded: c }).onboarded).toBe(want);
  });

  it.each([
    ['2024-01-01', '2023-05-05', '2023-05-05'],
    ['2024-01-01', null, '2024-01-01'],
    [null, '2023-05-05', '2023-05-05'],
  ])('joinedAt local %s, cloud %s gives %s', (l, c, want) => {
    // A null on one side gives way to the date on the other. Of two dates the first row expects
    // 2023-05-05, the earlier one and here also the cloud's.
    expect(mergeDocs(doc({ joinedAt: l }), { joinedAt: c }).joinedAt).toBe(want);
  });

  it('keeps the local value of every other top-level field', () => {
    const local = doc({ activeTimer: { type: 'cup', startedAt: '2024-03-01T08:00:00.000Z' } });
    const cloud = { activeTimer: null, notifications: { dismissed: '2024-01-01T00:00:00.000Z' }, extra: 1 };
    const out = mergeDocs(local, cloud);
    // The cloud's null does not stop a timer running here, and the two cloud-only fields below are
    // not brought in. The three-way merge differs: it adopts a field that only the cloud added.
    expect(out.activeTimer).toEqual({ type: 'cup', startedAt: '2024-03-01T08:00:00.000Z' });
    expect(out.notifications).toBeUndefined();
    expect(out.extra).toBeUndefined();
  });

  it('unites supplements by id, local entries first, the local entry winning', () => {
    const out = mergeDocs(doc({ supplements: [s('s1'), s('s2', 'mine')] }), { supplements: [s('s2', 'theirs'), s('s3')] });
    expect(out.supplements).toEqual([s('s1'), s('s2', 'mine'), s('s3')]);
  });

  it('a cloud section that is not a record leaves ours (the load rule merges records only)', () => {
    const out = mergeDocs(doc({ profile: { name: 'Ana' } }), { profile: null, cycle: 'x' });
    expect(out.profile.name).toBe('Ana');
    expect(out.cycle.avgCycleLength).toBe(28);
  });

  it('cloud-wins drops the local document', () => {
    const out = mergeDocs(doc({ profile: { name: 'Ana' }, logs: { '2024-03-01': { mood: 'calm' } } }), { profile: { goal: 'track' } }, 'cloud-wins');
    // The expected value goes through normalize too: the cloud's partial object has to come out as
    // a full document, with the local name and day gone.
    expect(out).toEqual(normalize({ profile: { goal: 'track' } }));
  });

  it('changes neither input and shares nothing with them', () => {
    const local = doc({ logs: { '2024-03-01': { symptoms: ['cramps'] } } });
    const cloud = { logs: { '2024-03-02': { symptoms: ['acne'] } }, supplements: [s('s1')] };
    const before = JSON.stringify([local, cloud]);
    for (const strategy of ['default', 'newer-wins', 'cloud-wins']) {
      const out = mergeDocs(local, cloud, strategy);
      // This day exists only in the cloud, and all three strategies keep it. If the result held
      // the cloud's own symptoms array, the push would alter the input and the text comparison
      // after the loop would fail.
      out.logs['2024-03-02']!.symptoms!.push('x');
      out.supplements.push(s('s9'));
    }
    expect(JSON.stringify([local, cloud])).toBe(before);
  });
});

describe('union by id', () => {
  it.each([
    ['entries without an id or with an empty id are skipped', [{ id: '' }, { name: 'x' }, { id: 'a' }], [null, { id: 'b' }], [{ id: 'a' }, { id: 'b' }]],
    ['nothing kept: the local list when it has entries', [{ name: 'x' }], [{ id: '' }], [{ name: 'x' }]],
    ['nothing kept and the local list empty: the cloud list', [], [{ name: 'y' }], [{ name: 'y' }]],
    ['nothing on either side: an empty list', undefined, undefined, []],
  ])('%s', (_n, a, b, want) => {
    // An entry counts only with a non-empty id. When that leaves nothing, the raw lists decide: a
    // local list holding just a nameless-id entry comes back unfiltered, and the cloud list is
    // used only when the local one is empty.
    expect(unionById(a, b)).toEqual(want);
  });
});

describe('three-way merge ("newer-wins")', () => {
  const base = doc({ profile: { name: 'Ana', goal: 'track' }, logs: { '2024-03-01': { flow: 'light' } }, supplements: [s('s1'), s('s2')] });
  const edit = (patch: (d: ReturnType<typeof doc>) => void) => {
    // A deep clone keeps one test's edits out of the shared base. The callback's return value is
    // ignored, so short arrows may end in an assignment, a push or a delete.
    const d = structuredClone(base);
    patch(d);
    return d;
  };

  it('keeps a mood logged here when the other device pushed anything first', () => {
    const local = edit((d) => (d.logs['2024-03-01'] = { flow: 'light', mood: 'happy' }));
    const cloud = edit((d) => (d.settings.theme = 'dark'));
    const out = mergeDocs(local, cloud, 'newer-wins', base);
    expect(out.logs['2024-03-01']).toEqual({ flow: 'light', mood: 'happy' });
    expect(out.settings.theme).toBe('dark');
    // The two-way merge would have lost it.
    expect(mergeDocs(local, cloud).logs['2024-03-01']).toEqual({ flow: 'light' });
  });

  it.each([
    ['changed only here: local', 'Anja', 'Ana', 'Anja'],
    ['changed only in the cloud: cloud', 'Ana', 'Anna', 'Anna'],
    ['changed on both: cloud', 'Anja', 'Anna', 'Anna'],
    ['changed to the same value: that value', 'Anna', 'Anna', 'Anna'],
  ])('a record field %s', (_n, l, c, want) => {
    const out = mergeDocs(edit((d) => (d.profile.name = l)), edit((d) => (d.profile.name = c)), 'newer-wins', base);
    expect(out.profile.name).toBe(want);
    expect(out.profile.goal).toBe('track');
  });

  it('merges a day\'s DRSP ratings item by item, the cloud taking an item both sides rated differently', () => {
    const local = edit((d) => (d.logs['2024-03-01'] = { flow: 'light', drsp: { 1: 4, 7: 5 } }));
    const cloud = edit((d) => (d.logs['2024-03-01'] = { flow: 'light', drsp: { 1: 2, 22: 3 } }));
    // The base has no ratings. Item 1 was rated 4 here and 2 in the cloud, so the cloud's 2
    // stands; item 7 exists only here and item 22 only in the cloud, so both are kept.
    expect(mergeDocs(local, cloud, 'newer-wins', base).logs['2024-03-01']).toEqual({ flow: 'light', drsp: { 1: 2, 7: 5, 22: 3 } });
    // Ratings only one side holds for the day survive a push from the other.
    const mine = edit((d) => (d.logs['2024-03-02'] = { drsp: { 5: 6 } }));
    expect(mergeDocs(mine, cloud, 'newer-wins', base).logs['2024-03-02']).toEqual({ drsp: { 5: 6 } });
  });

  it('merges one day field by field: a field each side changed alone survives, a field both changed takes the cloud', () => {
    const local = edit((d) => (d.logs['2024-03-01'] = { flow: 'light', mood: 'happy', notes: 'mine' }));
    const cloud = edit((d) => (d.logs['2024-03-01'] = { flow: 'heavy', notes: 'theirs', symptoms: ['cramps'] }));
    // Against the base's flow 'light', only the cloud changed flow and only this side added mood.
    // Both sides added notes with different text, so the cloud's wins.
    expect(mergeDocs(local, cloud, 'newer-wins', base).logs['2024-03-01']).toEqual({
      flow: 'heavy',
      mood: 'happy',
      notes: 'theirs',
      symptoms: ['cramps'],
    });
  });

  it('a list inside a day is one value: both sides changing it takes the cloud list', () => {
    const b = doc({ logs: { d: { symptoms: ['a'] } } });
    const out = mergeDocs(doc({ logs: { d: { symptoms: ['a', 'mine'] } } }), doc({ logs: { d: { symptoms: ['a', 'theirs'] } } }), 'newer-wins', b);
    expect(out.logs.d.symptoms).toEqual(['a', 'theirs']);
  });

  it.each([
    ['a day the cloud dropped and we did not touch goes', { flow: 'light' }, undefined],
    ['a day the cloud dropped but we edited stays', { flow: 'light', mood: 'sad' }, { flow: 'light', mood: 'sad' }],
  ])('%s', (_n, localDay, want) => {
    const local = edit((d) => (d.logs['2024-03-01'] = localDay));
    const cloud = edit((d) => delete d.logs['2024-03-01']);
    // Deleting counts as a change. An untouched local day gives way to it, but a local edit
    // outranks it and keeps the whole day, including the unedited flow.
    expect(mergeDocs(local, cloud, 'newer-wins', base).logs['2024-03-01']).toEqual(want);
  });

  it('id lists: each side\'s edits of different entries survive; an entry both edited keeps ours; deletions on one side hold', () => {
    // s2 is the double edit. In id lists the local entry wins it, the reverse of record fields,
    // where the cloud does.
    const local = edit((d) => {
      d.supplements = [s('s1', 'mine'), s('s2', 'both-mine'), s('s4')];
    });
    const cloud = edit((d) => {
      d.supplements = [s('s2', 'both-theirs'), s('s3')];
    });
    // s1: we renamed it, the cloud deleted it -> kept (ours is an edit).
    expect(mergeDocs(local, cloud, 'newer-wins', base).supplements).toEqual([s('s1', 'mine'), s('s2', 'both-mine'), s('s4'), s('s3')]);
    const untouched = edit((d) => d.supplements.push(s('s5')));
    // s1 untouched here and deleted in the cloud -> gone.
    expect(mergeDocs(untouched, cloud, 'newer-wins', base).supplements).toEqual([s('s2', 'both-theirs'), s('s5'), s('s3')]);
  });

  it('chat: both sides appended to the base conversation -> the cloud\'s messages, then ours', () => {
    // The text doubles as the id, so 'a' is the same message in the base and on both sides and
    // appears once in the result.
    const m = (text: string) => ({ id: text, role: 'user', text });
    const b = doc({ chat: [m('a')] });
    const out = mergeDocs(doc({ chat: [m('a'), m('mine')] }), doc({ chat: [m('a'), m('theirs')] }), 'newer-wins', b);
    expect(out.chat.map((x) => x.text)).toEqual(['a', 'theirs', 'mine']);
  });

  it('other top-level fields follow the three-way rule, local winning a double change', () => {
    const b = doc({ activeTimer: null });
    const local = doc({ activeTimer: { type: 'cup', startedAt: '2024-03-01T08:00:00.000Z' } });
    const cloud = doc({ activeTimer: { type: 'tampon', startedAt: '2024-03-01T09:00:00.000Z' }, notifications: { dismissed: '2024-03-01T10:00:00.000Z' } });
    const out = mergeDocs(local, cloud, 'newer-wins', b);
    expect(out.activeTimer).toEqual(local.activeTimer);
    expect(out.notifications).toEqual({ dismissed: '2024-03-01T10:00:00.000Z' });
  });

  it('without a base it compares with the defaults: same-day edits of different fields both survive', () => {
    const out = mergeDocs(doc({ logs: { d: { mood: 'calm' } }, profile: { name: 'Ana' } }), { logs: { d: { flow: 'heavy' } }, profile: { name: 'Anna' } }, 'newer-wins');
    // mood and flow are both additions to an empty default log, so neither overrides the other.
    // The name differs from the default '' on both sides, a double change that goes to the cloud.
    expect(out.logs.d).toEqual({ mood: 'calm', flow: 'heavy' });
    expect(out.profile.name).toBe('Anna');
  });

  it('a local reset to the defaults is a change like any other', () => {
    const cloud = edit((d) => (d.profile.goal = 'conceive'));
    const out = mergeDocs(defaults(), cloud, 'newer-wins', base);
    // Against the base name 'Ana' the empty default name is a local change, while goal was changed
    // in the cloud. The logged day is gone here and untouched in the cloud, so it stays deleted.
    expect(out.profile).toMatchObject({ name: '', goal: 'conceive' });
    expect(out.logs).toEqual({});
  });

  it('threeWay ignores prototype keys', () => {
    // JSON.parse makes __proto__ an ordinary own key, whereas an object literal would set the
    // prototype with it.
    const evil = JSON.parse('{"__proto__":{"polluted":1},"a":1}');
    const out = threeWay(evil, { a: 2 }, { a: 1 }) as Record<string, unknown>;
    expect(out).toEqual({ a: 2 });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('helpers', () => {
  it('sameValue ignores key order and undefined fields, not list order', () => {
    expect(sameValue({ a: 1, b: [1, 2], c: undefined }, { b: [1, 2], a: 1 })).toBe(true);
    expect(sameValue({ b: [2, 1] }, { b: [1, 2] })).toBe(false);
    expect(sameValue(null, {})).toBe(false);
  });

  it('the signature changes with any change of the text, also one that keeps its length', () => {
    const a = JSON.stringify({ logs: { d: { flow: 'light' } } });
    const b = JSON.stringify({ logs: { d: { flow: 'heavy' } } });
    // 'light' and 'heavy' have five letters each, so a signature based on length alone would miss
    // this change.
    expect(a.length).toBe(b.length);
    expect(signature(a)).not.toBe(signature(b));
    expect(signature(a)).toBe(signature(String(a)));
  });
});
