// Niddah mode applied to her document: which period the count runs from, the
// page's words in each state, her place on the device, the Calendar's marks and
// Bestie's line and local answer. New York at fixed instants; dates worked out by hand.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { completeNiddah, currentCycle, NIDDAH_REPLY_TAIL, niddahReply, type NiddahEvent, type NiddahRecord } from '@tavina/core/niddah';
import { planReply, type BestieDoc } from '../../src/screens/coach/bestie.view.ts';
import { defaults, type DailyLog, type StateDoc } from '@tavina/core/defaults';
import { clockTime, dayTimes, resolvePlace } from '@tavina/core/niddah-calc';
import { platform } from '../../src/platform/index.ts';
import { bestieLine, calendarMarks, getPlace, inboxItemsFor, niddahDayView, PLACE_KEY, reminderDatesFor, setPlace, type NiddahDayView, type StatusView } from '../../src/state/niddah-day.ts';

/**
 * City names and coordinates are both accepted as a place; this one is passed in by hand here and
 * stored through setPlace in the inbox and schedule tests.
 */
const NY = { city: 'New York' } as const;
/**
 * The expected strings compute their clock times from this resolved place instead of spelling them
 * out, so they cover wording and choice of day, not the sun calculation itself.
 */
const NYP = resolvePlace(NY)!;
// Tuesday 2024-03-12 at 10:00 and at 19:30 in New York (summer time since the 10th; sunset near 19:03).
const MORNING = new Date('2024-03-12T14:00:00Z');
/**
 * At 19:30 sunset has passed, yet the case using this instant still expects "day 5" in the title:
 * sunset moves the offered hefsek to tomorrow, while the day shown stays that of the 12th.
 */
const EVENING = new Date('2024-03-12T23:30:00Z');

/**
 * One log per date, keyed by the date, so a date given twice ends up as a single entry.
 */
const flow = (days: string[], f = 'medium'): Record<string, DailyLog> => Object.fromEntries(days.map((d) => [d, { flow: f }]));
/**
 * Builds n consecutive ISO dates, the first included. Date.UTC carries a day past the month's end
 * into the next month: run('2024-02-28', 4) gives 02-28, 02-29, 03-01, 03-02. Building and
 * printing both in UTC keeps a clock change or the machine's zone from shifting a date.
 */
const run = (first: string, n: number): string[] => Array.from({ length: n }, (_, i) => {
  const [y, m, d] = first.split('-').map(Number);
  const t = new Date(Date.UTC(y, m - 1, d + i));
  return t.toISOString().slice(0, 10);
});
/**
 * The spread makes a new top-level object, so a test can assign doc.niddah without writing to what
 * defaults() returned.
 */
const docWith = (logs: Record<string, DailyLog>): StateDoc => ({ ...defaults(), logs });
/**
 * The overrides are spread last, so a test can also take a setting away, as `custom: null` does.
 */
const rec = (over: Partial<NiddahRecord> = {}): NiddahRecord => completeNiddah({ enabled: true, custom: 'ashkenazi', ...over });
/**
 * One cycle entry under its onset date. The tests key it by the first day of a logged run, which
 * ties the entry to that period; two results can be spread together for two periods.
 */
const cyc = (onset: string, events: NiddahEvent[], time: 'day' | 'after-sunset' | 'before-sunrise' = 'day') => ({ [onset]: { time, events } });
/**
 * Narrows the view to its status. Throwing with the actual kind makes a wrong state readable in
 * the failure, instead of a complaint about an undefined field.
 */
const status = (v: NiddahDayView): StatusView => {
  if (v.kind !== 'status') throw new Error(`no status: ${v.kind}`);
  return v.status;
};

// Needed by the tests that follow the failing-storage one: were its throwing setItem left in
// place, setPlace(NY) could store nothing and the inbox and schedule would have no place to work
// from.
afterEach(() => vi.restoreAllMocks());

describe('the period the count runs from', () => {
  // Each row gives logs, cycle entries, the expected onset and the expected previous onset. In the
  // last row the bleeding of 02-29 gets no cycle of its own: the one before 03-05 is still 02-20.
  it.each([
    ['the latest period start', flow([...run('2024-02-05', 5), ...run('2024-03-04', 4)]), {}, '2024-03-04', '2024-02-05'],
    ['spotting alone starts nothing', { ...flow(run('2024-03-04', 4)), '2024-03-10': { flow: 'spotting' } }, {}, '2024-03-04', null],
    // Bleeding logged on 02-29 in the clean days, mikvah on 03-02, bleeding on 03-05: five days after the
    // last logged bleeding, no period start by the cycle rules, but a new count after immersion.
    ['bleeding after mikvah, however soon', flow([...run('2024-02-20', 5), '2024-02-29', '2024-03-05']), cyc('2024-02-20', [{ kind: 'hefsek', day: '2024-02-24' }, { kind: 'mikvah', day: '2024-03-02' }]), '2024-03-05', '2024-02-20'],
  ] as const)('%s', (_name, logs, cycles, onset, previous) => {
    // The cast is there because `as const` makes the table's events readonly, which the record
    // type does not accept.
    const cur = currentCycle(rec({ cycles: cycles as NiddahRecord['cycles'] }), logs, '2024-03-12');
    expect(cur?.onset).toBe(onset);
    // The fallback turns a missing previous period into null so the table can state it. A missing
    // current cycle has already failed on the onset.
    expect(cur?.previous?.onset ?? null).toBe(previous);
  });

  it('is none while nothing is logged', () => {
    expect(currentCycle(rec(), {}, '2024-03-12')).toBeNull();
  });
});

describe('the page in each state (New York, Ashkenazi)', () => {
  // Four logged days from the onset. For an onset on the 11th, two of them lie after the test's
  // date, and the page must still count day 2 on the 12th.
  const logs = (onset: string) => flow(run(onset, 4));
  // Nightfall is formatted with 'up' and sunset with 'down'. The page has to use the same
  // directions, or its text can differ from the expected one by a minute. The `!` holds for New
  // York; the high-latitude tests below don't use these helpers.
  const nightfall = (iso: string) => clockTime(dayTimes(NYP, iso).nightfall!, NYP.tzid, 'up');
  const sunset = (iso: string) => clockTime(dayTimes(NYP, iso).sunset!, NYP.tzid, 'down');

  // The document has a period but the record has no cycle entry, so the time of onset is missing
  // in the first two calls as well. They show that the custom and the place are asked for ahead of
  // it.
  it('asks for what it needs first: a custom, a place, a period, the time it began', () => {
    const d = docWith(logs('2024-03-11'));
    expect(niddahDayView(d, rec({ custom: null }), NY, MORNING).kind).toBe('needs-custom');
    expect(niddahDayView(d, rec(), null, MORNING).kind).toBe('needs-place');
    expect(niddahDayView(docWith({}), rec(), NY, MORNING).kind).toBe('no-period');
    const v = niddahDayView(d, rec(), NY, MORNING);
    // For another kind the left side gives `false`, which matches no object, so the check fails
    // rather than being skipped.
    expect(v.kind === 'needs-time' && v.question).toMatchObject({ date: '2024-03-11', title: 'When did your period begin on Mon 11 Mar?', sunset: sunset('2024-03-11') });
  });

  // Days count with the onset as day 1: from 03-11 by day, the 12th is day 2 and day 5 is 03-15;
  // after sunset the count starts on the 12th, so day 5 is 03-16. Clean days start the day after
  // the hefsek: 03-09 gives clean days 03-10 to 03-16, with mikvah night on the evening of the
  // last. A hefsek on 03-03 ends the clean days on 03-10, so on the 12th mikvah is overdue.
  it.each([
    // case, onset, its time, marks, now, title, first line
    ['niddah, day 2', '2024-03-11', 'day', [], MORNING, 'Niddah · day 2', `Earliest hefsek tahara by your custom (day 5): Fri 15 Mar, before sunset at ${sunset('2024-03-15')}.`],
    ['after sunset the next day is day 1', '2024-03-11', 'after-sunset', [], MORNING, 'Niddah · day 1', `Earliest hefsek tahara by your custom (day 5): Sat 16 Mar, before sunset at ${sunset('2024-03-16')}.`],
    ['hefsek due today', '2024-03-08', 'day', [], MORNING, 'Niddah · day 5', `The hefsek tahara can be done today before sunset at ${sunset('2024-03-12')}, once the bleeding has stopped.`],
    ['hefsek due, sunset passed', '2024-03-08', 'day', [], EVENING, 'Niddah · day 5', `Sunset has passed today. The hefsek tahara can be done tomorrow before sunset at ${sunset('2024-03-13')}, once the bleeding has stopped.`],
    ['the hefsek day itself', '2024-03-08', 'day', [{ kind: 'hefsek', day: '2024-03-12' }], MORNING, 'Hefsek tahara done', 'The seven clean days begin tomorrow, Wed 13 Mar.'],
    ['clean day 3', '2024-03-05', 'day', [{ kind: 'hefsek', day: '2024-03-09' }], MORNING, 'Clean day 3 of 7', `Mikvah night: Sat 16 Mar after nightfall, about ${nightfall('2024-03-16')}.`],
    ['mikvah tonight', '2024-03-01', 'day', [{ kind: 'hefsek', day: '2024-03-05' }], MORNING, 'Mikvah tonight', `Mikvah night is tonight after ${nightfall('2024-03-12')}.`],
    ['mikvah due', '2024-02-28', 'day', [{ kind: 'hefsek', day: '2024-03-03' }], MORNING, 'Mikvah night has come', 'The seven clean days ended Sun 10 Mar. Mark mikvah done after you immerse.'],
  ] as const)('%s', (_name, onset, time, events, now, title, line) => {
    // The events are copied into a new array because the table's are readonly.
    const s = status(niddahDayView(docWith(logs(onset)), rec({ cycles: cyc(onset, [...events], time) }), NY, now));
    expect(s.title).toBe(title);
    expect(s.lines[0]).toBe(line);
  });

  it('offers the marks of the day: bedikot and a problem in the count, mikvah on the seventh evening', () => {
    // Compares the ids in order, so the order of the buttons is part of what is checked. On day 2
    // nothing is offered, since the hefsek comes no earlier than day 5.
    const ids = (onset: string, events: NiddahEvent[]) => status(niddahDayView(docWith(logs(onset)), rec({ cycles: cyc(onset, events) }), NY, MORNING)).actions.map((a) => a.id);
    expect(ids('2024-03-11', [])).toEqual([]);
    expect(ids('2024-03-08', [])).toEqual(['hefsek']);
    expect(ids('2024-03-05', [{ kind: 'hefsek', day: '2024-03-09' }])).toEqual(['bedikah-day', 'bedikah-morning', 'bedikah-evening', 'problem']);
    // A hefsek on 03-05 makes the 12th clean day 7. The mikvah mark is added after the others and
    // is already there at 10:00, before nightfall.
    expect(ids('2024-03-01', [{ kind: 'hefsek', day: '2024-03-05' }])).toEqual(['bedikah-day', 'bedikah-morning', 'bedikah-evening', 'problem', 'mikvah']);
    // Clean day 1: no earlier day to choose.
    expect(ids('2024-03-07', [{ kind: 'hefsek', day: '2024-03-11' }])).toEqual(['bedikah-morning', 'bedikah-evening', 'problem']);
  });

  it('marks the bedikot of an earlier clean day she chose, today by default', () => {
    const d = docWith(logs('2024-03-05'));
    // Only the evening check of 03-10 is marked. Choosing that day must therefore show one button
    // pressed and the other not, which today's buttons could not show.
    const r = rec({ cycles: cyc('2024-03-05', [{ kind: 'hefsek', day: '2024-03-09' }, { kind: 'bedikah', day: '2024-03-10', slot: 'evening' }]) });
    const pick = (day: string | null) => status(niddahDayView(d, r, NY, MORNING, day)).actions;
    // With no day chosen the selection is today. The list runs backwards from today to clean day 1
    // and leaves out the clean days still to come.
    expect(pick(null)[0]).toEqual({ id: 'bedikah-day', label: 'Bedikot of', selected: '2024-03-12', days: [
      { iso: '2024-03-12', text: 'Today, clean day 3' },
      { iso: '2024-03-11', text: 'Mon 11 Mar, clean day 2' },
      { iso: '2024-03-10', text: 'Sun 10 Mar, clean day 1' },
    ] });
    // Skips the day chooser and takes the two check buttons. Both carry the chosen day, so a press
    // is recorded for 03-10 and not for today.
    expect(pick('2024-03-10').slice(1, 3)).toEqual([
      { id: 'bedikah-morning', label: 'Morning bedikah done', pressed: false, day: '2024-03-10' },
      { id: 'bedikah-evening', label: 'Before-sunset bedikah done', pressed: true, day: '2024-03-10' },
    ]);
    // A day outside the count falls back to the latest clean day up to today.
    expect(pick('2024-03-20')[1]).toMatchObject({ day: '2024-03-12' });
  });

  it('when permitted names the next onah of perishah, and lists all three', () => {
    // Onsets 2024-02-06 after sunset (halachic 02-07) and 2024-02-24 by day (15 Adar I); mikvah 03-09.
    const d = docWith(flow([...run('2024-02-06', 4), ...run('2024-02-24', 4)]));
    // The two entries are merged into one cycle map. The hefsek of 02-28 gives clean days 02-29 to
    // 03-06, and mikvah is marked on the last of them, which is what makes the state "Permitted".
    const r = rec({ cycles: { ...cyc('2024-02-06', [], 'after-sunset'), ...cyc('2024-02-24', [{ kind: 'hefsek', day: '2024-02-28' }, { kind: 'mikvah', day: '2024-03-06' }]) } });
    const s = status(niddahDayView(d, r, NY, MORNING));
    expect(s.title).toBe('Permitted');
    // Gap 02-07 → 02-24 is 17 days: haflagah on 03-12 (day 18 counting both onsets), today.
    expect(s.lines[0]).toMatch(/^Next onah of perishah: Veset haflagah, Tue 12 Mar · day onah, /);
    expect(s.onot.map((o) => o.title)).toEqual(['Veset haflagah (day 18, as last time)', 'Onah beinonit (day 30)', 'Veset hachodesh (15 Adar II)']);
    // Ten characters hold the weekday, a two-digit day and the month. A one-digit day would be a
    // character shorter and bring the following space along.
    expect(s.onot.map((o) => o.when.slice(0, 10))).toEqual(['Tue 12 Mar', 'Sun 24 Mar', 'Mon 25 Mar']);
    // Nothing is missing because both onsets have a time; the next test leaves one out.
    expect(s.missing).toEqual([]);
  });

  // The period of 02-06 is logged but has no entry, so its time is unknown. That must not block
  // the page as an unknown time for the current period does: the status still shows, with the
  // question beside it.
  it('asks when the period before began, for the veset haflagah', () => {
    const d = docWith(flow([...run('2024-02-06', 4), ...run('2024-03-08', 4)]));
    const v = niddahDayView(d, rec({ cycles: cyc('2024-03-08', []) }), NY, MORNING);
    // The optional chain covers a status that asks nothing; any other kind gives `false`. Both
    // fail the check.
    expect(v.kind === 'status' && v.question?.which).toBe('previous');
    expect(status(v).missing).toContain('Veset haflagah: say when your period of Tue 6 Feb began (below).');
  });

  // The hefsek of 03-08 gives clean days 03-09 to 03-15. The bleeding of 03-11 falls on the third,
  // and 03-15 is a Friday. The logged bleeding does not restart the count by itself: the mikvah
  // note still rests on the old one.
  it('warns of bleeding logged during the clean days, and of a Friday mikvah night', () => {
    const d = docWith({ ...flow(run('2024-03-04', 4)), '2024-03-11': { flow: 'light' } });
    const s = status(niddahDayView(d, rec({ cycles: cyc('2024-03-04', [{ kind: 'hefsek', day: '2024-03-08' }]) }), NY, MORNING));
    expect(s.notes).toEqual([
      'You logged bleeding on Mon 11 Mar, during the clean days. Ask your rabbi whether the count restarts; if it does, mark a problem.',
      'Mikvah night falls on Shabbat. Ask your rabbi and your mikvah what to do.',
    ]);
  });

  // For clean days the title and the first line are joined into one text. On mikvah night the line
  // already says it all and stands alone. Without a period there is no sentence, and null is what
  // makes the local answer below stay silent.
  it('tells Bestie the status in a sentence', () => {
    const tonight = niddahDayView(docWith(logs('2024-03-01')), rec({ cycles: cyc('2024-03-01', [{ kind: 'hefsek', day: '2024-03-05' }]) }), NY, MORNING);
    expect(bestieLine(tonight)).toBe(`Mikvah night is tonight after ${nightfall('2024-03-12')}.`);
    const clean = niddahDayView(docWith(logs('2024-03-05')), rec({ cycles: cyc('2024-03-05', [{ kind: 'hefsek', day: '2024-03-09' }]) }), NY, MORNING);
    expect(bestieLine(clean)).toBe(`Clean day 3 of 7. Mikvah night: Sat 16 Mar after nightfall, about ${nightfall('2024-03-16')}.`);
    expect(bestieLine(niddahDayView(docWith({}), rec(), NY, MORNING))).toBeNull();
  });
});

describe('calendar marks', () => {
  it('marks each onah of perishah (a night onah on its eve too) and mikvah night', () => {
    // Onset 2024-03-05 after sunset: halachic 03-06, night onah; hefsek 03-10; mikvah evening 03-17.
    const d = docWith(flow(run('2024-03-05', 4)));
    // With a single onset there is no interval to measure, so no haflagah mark is expected. The
    // clean days run from 03-11 to 03-17.
    const marks = calendarMarks(d, rec({ cycles: cyc('2024-03-05', [{ kind: 'hefsek', day: '2024-03-10' }], 'after-sunset') }), NY, MORNING);
    // Reduces the map to date and class. Comparing the whole object also rejects a mark on any
    // other day.
    expect(Object.fromEntries([...marks].map(([k, m]) => [k, m.cls]))).toEqual({
      '2024-03-17': 'cal-nd-mikvah',
      // beinonit 03-06 + 29 = 04-04; chodesh 26 Adar I → 26 Adar II = 04-05; each night begins the evening before.
      '2024-04-03': 'cal-nd-onah',
      '2024-04-04': 'cal-nd-onah',
      '2024-04-05': 'cal-nd-onah',
    });
    // A date holds one mark, so its label joins two facts: the night onah that belongs to 04-04,
    // and the start that evening of the one belonging to 04-05.
    expect(marks.get('2024-04-04')?.label).toBe('Onah beinonit (day 30), night onah; Veset hachodesh begins at sunset');
  });

  // The first call lacks the time of onset, the second has it but lacks a place. Either gap gives
  // an empty map, not an error or a partial set of marks.
  it('marks nothing before the count can be worked out', () => {
    expect(calendarMarks(docWith(flow(run('2024-03-05', 4))), rec(), NY, MORNING).size).toBe(0);
    expect(calendarMarks(docWith(flow(run('2024-03-05', 4))), rec({ cycles: cyc('2024-03-05', []) }), null, MORNING).size).toBe(0);
  });
});

describe('her place on the device', () => {
  it('round-trips a city and coordinates, and reads a bad stored value as none', () => {
    // Relies on order: no test above stores a place, while the inbox and schedule tests further
    // down do.
    expect(getPlace()).toBeNull();
    expect(setPlace({ city: 'Jerusalem' })).toBe(true);
    expect(getPlace()).toEqual({ city: 'Jerusalem' });
    expect(setPlace({ lat: 40.7, lon: -74, tzid: 'America/New_York' })).toBe(true);
    expect(getPlace()).toEqual({ lat: 40.7, lon: -74, tzid: 'America/New_York' });
    // Written straight to storage, since setPlace would not produce such text. This value fails to
    // parse; the next one parses but has a latitude that is no number, so the shape must be
    // checked as well.
    platform.storage.setItem(PLACE_KEY, '{not json');
    expect(getPlace()).toBeNull();
    platform.storage.setItem(PLACE_KEY, JSON.stringify({ lat: 'north' }));
    expect(getPlace()).toBeNull();
    expect(setPlace(null)).toBe(true);
    // Clearing has to remove the key itself, not leave a stored "null" behind.
    expect(platform.storage.getItem(PLACE_KEY)).toBeNull();
  });

  it('says so when storage refuses it', () => {
    // Stands in for a full or blocked storage. setPlace has to catch the error and return false,
    // so a caller can tell that the place was not kept.
    vi.spyOn(platform.storage, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    expect(setPlace({ city: 'Jerusalem' })).toBe(false);
  });
});

describe("Bestie's local answer", () => {
  const line = 'Mikvah night is tonight after 19:41.';
  // A reply needs two things: a question about the subject and a status line. The cramps question
  // has only the line, the last row only the question, and both give null.
  it.each([
    ['When is my mikvah night?', line, `${line} ${NIDDAH_REPLY_TAIL}`],
    ['Can I do the hefsek today?', line, `${line} ${NIDDAH_REPLY_TAIL}`],
    ['Why do I get cramps?', line, null],
    ['When is mikvah?', null, null],
  ])('%s', (text, l, want) => {
    expect(niddahReply(text, l)).toBe(want);
  });

  it('answers a Niddah question offline with the status, and never ahead of the crisis screen', () => {
    const doc = { ...defaults(), logs: {} } as unknown as BestieDoc;
    const plan = planReply('when is mikvah tonight?', false, doc, MORNING, line);
    expect(plan).toEqual({ kind: 'local', reply: `${line} ${NIDDAH_REPLY_TAIL}` });
    // The same question with the flag set is not answered from the device, even though a status
    // line is at hand.
    expect(planReply('when is mikvah tonight?', true, doc, MORNING, line).kind).toBe('connected');
    // This text also mentions the mikvah, so it would match the Niddah answer too. The crisis
    // check has to come before it.
    expect(planReply('I want to kill myself before the mikvah', false, doc, MORNING, line).kind).toBe('crisis');
  });
});

describe('the Notifications inbox', () => {
  // inboxItemsFor takes only the document and the instant, so the place has to be stored first and
  // the record put inside the document. Reminder settings are merged over the completed record's
  // own, so a test names just the kinds it changes.
  const at = (onset: string, events: NiddahEvent[], reminders: Partial<NiddahRecord['reminders']> = {}) => {
    setPlace(NY);
    const doc = docWith(flow(run(onset, 4)));
    doc.niddah = { ...rec({ cycles: cyc(onset, events) }), reminders: { ...rec().reminders, ...reminders } } as StateDoc['niddah'];
    return inboxItemsFor(doc, MORNING);
  };
  const keys = (items: { key: string; title: string }[]) => items.map((i) => `${i.key}: ${i.title}`);

  // On the 12th an onset of 03-09 is at day 4, so the hefsek is tomorrow; 03-08 is at day 5, so it
  // is today. The harchakot item comes last in each state until mikvah is marked, when the inbox
  // is empty.
  it.each([
    ['the day before the earliest hefsek', '2024-03-09', [], ['niddah-hefsek: Hefsek tahara tomorrow', 'niddah-harchakot: Harchakot']],
    ['hefsek due', '2024-03-08', [], ['niddah-hefsek: Hefsek tahara', 'niddah-harchakot: Harchakot']],
    // Hefsek 03-05: the 12th is clean day 7; hefsek 03-06: clean day 6, mikvah night tomorrow.
    ['the night before mikvah', '2024-03-01', [{ kind: 'hefsek', day: '2024-03-06' }], ['niddah-bedikah: Clean day 6 of 7', 'niddah-mikvah: Mikvah night tomorrow', 'niddah-harchakot: Harchakot']],
    ['mikvah night', '2024-03-01', [{ kind: 'hefsek', day: '2024-03-05' }], ['niddah-bedikah: Clean day 7 of 7', 'niddah-mikvah: Mikvah tonight', 'niddah-harchakot: Harchakot']],
    ['permitted', '2024-02-20', [{ kind: 'hefsek', day: '2024-02-24' }, { kind: 'mikvah', day: '2024-03-02' }], []],
  ] as const)('%s', (_name, onset, events, want) => {
    expect(keys(at(onset, [...events]))).toEqual(want);
  });

  it('leaves out the kinds she turned off, and says nothing while the mode is off', () => {
    expect(keys(at('2024-03-01', [{ kind: 'hefsek', day: '2024-03-05' }], { bedikah: false, harchakot: false }))).toEqual(['niddah-mikvah: Mikvah tonight']);
    const doc = docWith(flow(run('2024-03-08', 4)));
    // An onset of 03-08 gives two items in the table above, and the place is still stored from the
    // call before. Only the mode being off can explain the empty list.
    doc.niddah = { ...rec({ cycles: cyc('2024-03-08', []) }), enabled: false } as StateDoc['niddah'];
    expect(inboxItemsFor(doc, MORNING)).toEqual([]);
  });

  it('words mikvah night with its time', () => {
    expect(at('2024-03-01', [{ kind: 'hefsek', day: '2024-03-05' }]).find((i) => i.key === 'niddah-mikvah')?.body).toBe(
      `Mikvah night is tonight after ${clockTime(dayTimes(NYP, '2024-03-12').nightfall!, NYP.tzid, 'up')}.`,
    );
  });
});

describe('the onset line', () => {
  it.each([
    // 2024-03-04 is 24 Adar I; after sunset its halachic day is 03-05, 25 Adar I.
    ['day', '24 Adar I'],
    ['after-sunset', '25 Adar I'],
    ['before-sunrise', '24 Adar I'],
  ] as const)('an onset %s carries the Hebrew date of its halachic day', (time, hebrew) => {
    // The date and its text stay on the civil day she logged, even after sunset. Only the Hebrew
    // date moves on; before sunrise it does not, because that night already belongs to the day
    // that follows it.
    const s = status(niddahDayView(docWith(flow(run('2024-03-04', 4))), rec({ cycles: cyc('2024-03-04', [], time) }), NY, MORNING));
    expect(s.onset).toEqual({ date: '2024-03-04', text: 'Mon 4 Mar', hebrew, time });
  });
});

describe("the custom's own rule", () => {
  it.each([
    ['ashkenazi', 'Ashkenazi (general) in this app: hefsek tahara before sunset on day 5.'],
    ['sephardic', 'Sephardic / Mizrachi in this app: hefsek tahara varies by community — confirm with your posek.'],
    ['modern-orthodox', 'Modern Orthodox in this app: hefsek tahara by family minhag.'],
  ])('%s is quoted under the earliest hefsek day', (custom, line) => {
    // On day 2 the first line names the earliest hefsek day, so the custom's rule is expected in
    // the second.
    const s = status(niddahDayView(docWith(flow(run('2024-03-11', 2))), rec({ custom, cycles: cyc('2024-03-11', []) }), NY, MORNING));
    expect(s.lines[1]).toBe(line);
  });
});

describe('where the sun does not set, or the night never darkens', () => {
  it('says why a time is missing instead of failing (Svalbard in June)', () => {
    const place = { lat: 78.22, lon: 15.65, tzid: 'Arctic/Longyearbyen' };
    const now = new Date('2024-06-12T10:00:00Z');
    // In mid-June the sun at 78° north stays about 11° above the horizon even at midnight. The
    // count needs only dates, so 06-08 to 06-12 is still day 5.
    const s = status(niddahDayView(docWith(flow(run('2024-06-08', 3))), rec({ cycles: cyc('2024-06-08', []) }), place, now));
    expect(s.title).toBe('Niddah · day 5');
    expect(s.lines[0]).toBe('The hefsek tahara can be done today — the sun does not set at your place that day; ask your rabbi for the time, once the bleeding has stopped.');
    // Each onah keeps its date and shows dashes in place of both its start and its end.
    expect(s.onot.every((o) => o.when.endsWith('—–—'))).toBe(true);
  });

  it('names mikvah night without a time where the sun never sinks 8.5° (Helsinki in June)', () => {
    const place = { lat: 60.17, lon: 24.94, tzid: 'Europe/Helsinki' };
    const now = new Date('2024-06-12T07:00:00Z');
    // Here the sun does set, but at its lowest it is only about 90 − 60.2 − 23.1 = 6.7° below the
    // horizon, short of 8.5°. The hefsek of 06-05 makes 06-12 clean day 7, so the night is named
    // without a time.
    const s = status(niddahDayView(docWith(flow(run('2024-06-01', 4))), rec({ cycles: cyc('2024-06-01', [{ kind: 'hefsek', day: '2024-06-05' }]) }), place, now));
    expect(s.title).toBe('Mikvah tonight');
    expect(s.lines[0]).toBe('Mikvah night is tonight after nightfall — the sky does not grow dark enough at your place that night; ask your rabbi for the time.');
  });
});

describe('the days the reminders schedule needs', () => {
  // Prepared as for the inbox: the place goes to storage and the record into the document, because
  // reminderDatesFor receives neither as an argument.
  const at = (onset: string, events: NiddahEvent[], reminders: Partial<NiddahRecord['reminders']> = {}) => {
    setPlace(NY);
    const doc = docWith(flow(run(onset, 4)));
    doc.niddah = { ...rec({ cycles: cyc(onset, events) }), reminders: { ...rec().reminders, ...reminders } } as StateDoc['niddah'];
    return reminderDatesFor(doc, MORNING);
  };
  // No date before today is returned. Day 5 from 03-04 was 03-08, so the hefsek moves to the 12th,
  // as does a mikvah night that passed unmarked. Clean days 03-10 and 03-11 are dropped as past,
  // and 03-13 because both its checks are marked; one check, as on the 12th, is not enough.
  it.each([
    ['niddah: the earliest hefsek day ahead', '2024-03-11', [], { hefsek: '2024-03-15', bedikot: [], mikvah: null }],
    ['the earliest day passed: today', '2024-03-04', [], { hefsek: '2024-03-12', bedikot: [], mikvah: null }],
    // Hefsek 03-09: clean days 03-10 to 03-16; today (03-12) has its morning check, not its evening one.
    [
      'counting: the clean days from today not fully checked, and mikvah night',
      '2024-03-05',
      [{ kind: 'hefsek', day: '2024-03-09' }, { kind: 'bedikah', day: '2024-03-13', slot: 'morning' }, { kind: 'bedikah', day: '2024-03-13', slot: 'evening' }, { kind: 'bedikah', day: '2024-03-12', slot: 'morning' }],
      { hefsek: null, bedikot: ['2024-03-12', '2024-03-14', '2024-03-15', '2024-03-16'], mikvah: '2024-03-16' },
    ],
    ['mikvah night passed unmarked: today', '2024-02-28', [{ kind: 'hefsek', day: '2024-03-03' }], { hefsek: null, bedikot: [], mikvah: '2024-03-12' }],
    ['permitted: nothing', '2024-02-20', [{ kind: 'hefsek', day: '2024-02-24' }, { kind: 'mikvah', day: '2024-03-02' }], { hefsek: null, bedikot: [], mikvah: null }],
  ] as const)('%s', (_name, onset, events, want) => {
    expect(at(onset, [...events])).toEqual(want);
  });

  it('leaves out the kinds she turned off; none without a count', () => {
    // A kind turned off comes back as null or an empty list inside a full object. That differs
    // from having no count at all, where the result itself is null.
    expect(at('2024-03-05', [{ kind: 'hefsek', day: '2024-03-09' }], { bedikah: false, mikvah: false })).toEqual({ hefsek: null, bedikot: [], mikvah: null });
    expect(reminderDatesFor(docWith({}), MORNING)).toBeNull();
  });
});
