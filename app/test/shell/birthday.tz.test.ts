/*
 * Checks the birthday logic and its card: the date rules, when the card appears by itself, and
 * what it says and does once open. The on helper sets the fake clock and the user's data; a test
 * then calls maybeCelebrate, which waits 700 ms and remembers the year, or show with preview,
 * which draws at once and stores nothing. Time moves only when a test advances it, so delays are
 * pinned to the millisecond. The fake clock has to be installed before on sets the date, and the
 * card's chunk is loaded beforehand.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStorage } from '../../src/platform/storage.ts';
import { usePlatform } from '../../src/platform/index.ts';
import { ageThisYear, BIRTHDAY_KEY, isBirthdayToday, loadCard, maybeCelebrate, show } from '../../src/shell/birthday.ts';
import { state } from '../../src/state/index.ts';
import { useDoc, type DocOptions } from '../screens/today-fixture.ts';
import { mountPage } from './page.ts';

const card = () => document.querySelector<HTMLElement>('.bday-overlay');
const text = (sel: string) => document.querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
const canvases = () => document.querySelectorAll('canvas.confetti-canvas').length;

/**
 * The spread is shallow and comes last: a test that passes its own profile replaces the whole
 * default one, name included. With the default null anchor there is no cycle to take a phase from.
 */
function on(today: Date, o: DocOptions = {}): void {
  vi.setSystemTime(today);
  useDoc({ anchor: null, profile: { name: 'Ana', birthDate: '1990-05-14' }, ...o });
}

// The card is a chunk of its own: here before the timed cases below.
beforeAll(() => loadCard());

beforeEach(() => {
  vi.useFakeTimers();
  mountPage();
  // Without a drawing context nothing is painted, so the tests can only count the canvas elements.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
afterEach(() => {
  document.querySelectorAll('.bday-overlay').forEach((o) => o.remove());
  // Pending timers run while the clock is still fake; after the switch to real timers they would
  // be dropped without running.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('dates', () => {
  // Months are zero-based, so 4 is May. Five past midnight and five to midnight both count, which
  // ties the rule to the local day. April 30 gives 33 and June 1 gives 34, so the month is weighed
  // before the day of the month. Someone born on 29 February turns 23 on 1 March 2023, not on 28
  // February.
  it.each([
    ['1990-05-14', new Date(2024, 4, 14, 0, 5), true, 34],
    ['1990-05-14', new Date(2024, 4, 14, 23, 55), true, 34],
    ['1990-05-14', new Date(2024, 4, 13, 12), false, 33],
    ['1990-05-14', new Date(2024, 3, 30, 12), false, 33],
    ['1990-05-14', new Date(2024, 5, 1, 12), false, 34],
    ['2000-02-29', new Date(2023, 1, 28, 12), false, 22],
    ['2000-02-29', new Date(2023, 2, 1, 12), false, 23],
    ['2000-02-29', new Date(2024, 1, 29, 12), true, 24],
  ])('born %s, on %s: birthday %s, age %i', (birth, now, today, age) => {
    vi.setSystemTime(now);
    expect(isBirthdayToday(birth)).toBe(today);
    expect(ageThisYear(birth)).toBe(age);
  });

  // Bad input gives false or NaN and does not throw.
  it('treats a malformed date as no birthday', () => {
    vi.setSystemTime(new Date(2024, 4, 14));
    expect(isBirthdayToday('14/05/1990')).toBe(false);
    expect(Number.isNaN(ageThisYear('nope'))).toBe(true);
  });
});

describe('maybeCelebrate', () => {
  it('shows the card 700 ms later on the 34th birthday, stores the year, and stays quiet on a second visit', () => {
    on(new Date(2024, 4, 14, 9));
    maybeCelebrate();
    // Stopping at 699 ms and then adding one pins the delay to exactly 700.
    vi.advanceTimersByTime(699);
    expect(card()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(card()!.getAttribute('aria-label')).toBe('Happy birthday');
    expect(text('.bday-laps')).toBe("34 laps around the sun · and we're so glad you're here.");
    // The number in the code is the age: 2024 - 1990 = 34.
    expect(text('.bday-gift-text')).toBe('20% off your next box · code BIRTHDAY34');
    expect(document.querySelector('.bday-gift-text b')!.textContent).toBe('BIRTHDAY34');
    expect(localStorage.getItem(BIRTHDAY_KEY)).toBe('2024');
    // The first card is taken away by hand, so the null further down proves that no second one was
    // made.
    card()!.remove();
    maybeCelebrate();
    vi.advanceTimersByTime(1000);
    expect(card()).toBeNull();
  });

  it.each([
    ['no birth date', { profile: { birthDate: null } }],
    ['another day', { profile: { birthDate: '1990-05-15' } }],
  ])('does nothing with %s', (_label, o) => {
    on(new Date(2024, 4, 14, 9), o as DocOptions);
    maybeCelebrate();
    vi.advanceTimersByTime(1000);
    expect(card()).toBeNull();
  });

  // What counts is the stored year, not merely that something is stored: 2024 blocks the card in
  // 2024 but not in 2025.
  it('does nothing when this year is already stored, but celebrates again next year', () => {
    localStorage.setItem(BIRTHDAY_KEY, '2024');
    on(new Date(2024, 4, 14, 9));
    maybeCelebrate();
    vi.advanceTimersByTime(1000);
    expect(card()).toBeNull();
    vi.setSystemTime(new Date(2025, 4, 14, 9));
    maybeCelebrate();
    vi.advanceTimersByTime(700);
    expect(card()).not.toBeNull();
  });

  it('queues one card when Today is drawn twice before it appears', () => {
    on(new Date(2024, 4, 14, 9));
    maybeCelebrate();
    vi.advanceTimersByTime(300);
    maybeCelebrate();
    // This reaches 1300 ms. A second timer started at 300 would have fired at 1000, so a duplicate
    // card would show up in the count.
    vi.advanceTimersByTime(1000);
    expect(document.querySelectorAll('.bday-overlay')).toHaveLength(1);
  });

  it('counts an unreadable memory as not celebrated and survives a refused write', () => {
    // The storage holds 2024, which would suppress the card if it could be read. With reads and
    // writes both failing, the card must still appear.
    const restore = usePlatform({ storage: memoryStorage({ [BIRTHDAY_KEY]: '2024' }, { get: true, set: true }) });
    try {
      on(new Date(2024, 4, 14, 9));
      maybeCelebrate();
      vi.advanceTimersByTime(700);
      expect(card()).not.toBeNull();
    } finally {
      // Restored in finally, so a failed expectation does not leave the failing storage in place
      // for later tests.
      restore();
    }
  });

  it('celebrates a 29 February birthday only in leap years', () => {
    on(new Date(2023, 1, 28, 9), { profile: { birthDate: '2000-02-29' } });
    maybeCelebrate();
    vi.advanceTimersByTime(1000);
    expect(card()).toBeNull();
    vi.setSystemTime(new Date(2024, 1, 29, 9));
    maybeCelebrate();
    vi.advanceTimersByTime(700);
    expect(text('.bday-gift-text')).toContain('BIRTHDAY24');
  });
});

describe('the card', () => {
  it('a preview stores nothing, so the real celebration still happens', () => {
    on(new Date(2024, 4, 14, 9));
    // Unlike maybeCelebrate, show draws in the same turn, so no timer is advanced before the card
    // is looked up.
    show({ preview: true });
    expect(card()).not.toBeNull();
    expect(localStorage.getItem(BIRTHDAY_KEY)).toBeNull();
    card()!.remove();
    maybeCelebrate();
    vi.advanceTimersByTime(700);
    expect(card()).not.toBeNull();
    expect(localStorage.getItem(BIRTHDAY_KEY)).toBe('2024');
  });

  // Without a birth date there is no age, so both the laps line and the number at the end of the
  // code have nothing to show.
  it('reads "girl" without a name, leaves out the laps line and uses the bare code without a birth date', () => {
    on(new Date(2024, 4, 14, 9), { profile: { name: '', birthDate: null } });
    show({ preview: true });
    expect(document.querySelector('.bday-title')!.innerHTML).toBe('Happy birthday,<br>girl.');
    expect(document.querySelector('.bday-laps')).toBeNull();
    expect(text('.bday-gift-text')).toBe('20% off your next box · code BIRTHDAY');
  });

  it('escapes the name and the archetype in the laps tail', () => {
    on(new Date(2024, 4, 14, 9), { profile: { name: '<i>Ana</i>', birthDate: '1990-05-14', cycleArchetype: 'Owl & <Lark>' } });
    show({ preview: true });
    expect(document.querySelector('.bday-title i')).toBeNull();
    // innerHTML shows the entities as written, while the text helper below reads them decoded;
    // together they prove the characters are escaped once and still read correctly. The archetype
    // takes the place of the usual ending of the laps line.
    expect(document.querySelector('.bday-title')!.innerHTML).toBe('Happy birthday,<br>&lt;i&gt;Ana&lt;/i&gt;.');
    expect(text('.bday-laps')).toBe('34 laps around the sun · Cycle archetype: Owl & <Lark>.');
  });

  // The anchor itself is day 1, so 2024-04-25, which lies 19 days before 14 May, gives day 20.
  // Without an anchor the line names no phase.
  it.each([
    [null, "Whatever phase you're in today, we've got you."],
    ['2024-05-12', "We see you're in your inner-winter today — soft self-care + chocolate, please."], // day 3
    ['2024-05-07', "You're in rising-energy follicular — go get this birthday year."], // day 8
    ['2024-05-03', "You're at peak ovulation today — magnetic, sharp, glowing. Make a wish."], // day 12
    ['2024-04-25', 'Luteal birthday energy is sacred — slow it down, treat yourself.'], // day 20
  ])('anchor %s gives the phase line %s', (anchor, line) => {
    on(new Date(2024, 4, 14, 9), { anchor });
    show({ preview: true });
    expect(text('.bday-phase')).toBe(line);
    if (anchor) expect(state.cycleInfo().phase).not.toBeNull();
  });

  it('fires 220 with two extra bursts on show, another round on "More confetti ✨"', () => {
    on(new Date(2024, 4, 14, 9));
    show({ preview: true });
    // Each round of confetti adds one canvas, however many bursts it holds, so the count goes from
    // 1 to 2.
    expect(canvases()).toBe(1);
    document.querySelector<HTMLElement>('.bday-more')!.click();
    expect(document.querySelector('.bday-more')!.textContent).toBe('More confetti ✨');
    expect(canvases()).toBe(2);
    expect(card()).not.toBeNull();
  });

  // The targets are functions because the card does not exist yet when this table is built.
  it.each([
    ['"Thank you"', () => document.querySelector<HTMLElement>('.bday-thanks')!],
    ['the dimmed area', () => card()!],
  ])('closes on %s: fades, then is removed 380 ms later', (_l, target) => {
    on(new Date(2024, 4, 14, 9));
    show({ preview: true });
    target().click();
    expect(card()!.classList.contains('closing')).toBe(true);
    vi.advanceTimersByTime(379);
    expect(card()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(card()).toBeNull();
  });

  // The click bubbles from the title up to the overlay, so closing has to depend on the overlay
  // itself being the target. The 500 ms wait is longer than the 380 ms fade.
  it('stays open on a tap inside the card', () => {
    on(new Date(2024, 4, 14, 9));
    show({ preview: true });
    document.querySelector<HTMLElement>('.bday-title')!.click();
    vi.advanceTimersByTime(500);
    expect(card()!.classList.contains('closing')).toBe(false);
  });
});
