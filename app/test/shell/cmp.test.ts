/*
 * Checks the small shared pieces that screens are built from: escaping, the phase ring and other
 * charts, the greeting, markup builders, the avatar, the toast and the sheet. Most of them turn
 * values into a string, so the tests compare text, coordinates or fragments of HTML without a
 * page. The avatar reads the shared state, which is cleared after each test. The toast and the
 * sheet work on the mounted page over time, so they run there on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { barChart, barHeights, hormoneChart, hormonePoints, HORMONES, phaseRing, ringArc, ringSegments, ringStatus } from '../../src/shell/charts.ts';
import { chip, e, statTile, topBar } from '../../src/shell/markup.ts';
import { greet } from '../../src/shell/format.ts';
import { toast } from '../../src/shell/toast.ts';
import { avatar } from '../../src/shell/avatar.ts';
import { openSheet, closeSheet } from '../../src/shell/open-sheet.ts';
import { state } from '../../src/state/index.ts';
import { mountPage } from './page.ts';

describe('e', () => {
  // Only null and undefined become empty. 0 and false are printed, so a count of zero does not
  // vanish from the page.
  it.each([
    ['a & "b" < c', 'a &amp; &quot;b&quot; &lt; c'],
    ["it's > x", 'it&#39;s &gt; x'],
    [null, ''],
    [undefined, ''],
    [0, '0'],
    [false, 'false'],
  ])('escapes %j', (input, out) => {
    expect(e(input)).toBe(out);
  });
});

describe('phase ring', () => {
  const base = { cycleLength: 28, dayOfCycle: 10, phase: 'ovulation' };
  // The order of the rows shows the priority. A period 2 days away wins over ovulation in 4, and a
  // late period wins over ovulation today. Ovulation 6 days ahead or already past falls back to
  // the plain day count, and null fields fall back to day 1 of 28.
  it.each([
    [{ ...base, daysToNextPeriod: 19, daysToOvulation: 4 }, 'Ovulation in 4d'],
    [{ ...base, daysToNextPeriod: 2, daysToOvulation: 4 }, 'Period in 2d'],
    [{ ...base, daysToNextPeriod: -4, daysToOvulation: 0 }, 'Period day'],
    [{ ...base, daysToNextPeriod: 10, daysToOvulation: 0 }, 'Ovulation today'],
    [{ ...base, daysToNextPeriod: 10, daysToOvulation: 6 }, 'Day 10 of 28'],
    [{ ...base, daysToNextPeriod: 10, daysToOvulation: -2 }, 'Day 10 of 28'],
    [{ dayOfCycle: null, phase: null, cycleLength: null }, 'Day 1 of 28'],
  ])('status of %j is %s', (rec, text) => {
    expect(ringStatus(rec)).toBe(text);
  });

  it('background arcs assume a five-day period', () => {
    // Each arc starts where the one before it ends, and the last ends at the cycle length, so the
    // ring closes without a gap: 5 + 4 + 6 + 13 = 28.
    expect(ringSegments(28).map((s) => [s.phase, s.from, s.to])).toEqual([
      ['menstrual', 0, 5],
      ['follicular', 5, 9],
      ['ovulation', 9, 15],
      ['luteal', 15, 28],
    ]);
  });

  it('skips an empty follicular arc on a short cycle and draws the rest', () => {
    const html = phaseRing({ cycleLength: 21, dayOfCycle: 3, phase: 'menstrual' });
    expect(html).not.toContain('ring-bg-follicular');
    expect(html).toContain('ring-bg-luteal');
    // An arc whose end lies before its start, here 5 to 2, is an empty string and not a backwards
    // path.
    expect(ringArc(5, 2, 21)).toBe('');
  });

  it('draws arcs clockwise from 12 o\'clock and uses the large-arc flag past half', () => {
    // The circle has its centre at 140,140 and a radius of 120. A quarter (7 of 28) runs from the
    // top, 140,20, to the right edge, 260,140. Three quarters end at the left edge, 20,140, and
    // need the large-arc flag, or SVG would draw the short way round.
    expect(ringArc(0, 7, 28)).toBe('M140 20A120 120 0 0 1 260 140');
    expect(ringArc(0, 21, 28)).toContain('0 1 1 20 140');
  });

  it('puts the day number in a number context and defaults an anchor-less record', () => {
    const html = phaseRing({});
    expect(html).toContain('<div class="phase-ring-day">1</div>');
    expect(html).toContain('>Menstrual<');
    expect(html).toContain('Day 1 of 28');
  });
});

describe('bar chart', () => {
  it('uses the baseline rule (28, 26, 30 with maximum 35)', () => {
    // The bars do not start at zero. These results fit a baseline of 21.5: (28 - 21.5) / (35 -
    // 21.5) is 48 %, and 26 and 30 give 33 % and 63 %. Small differences between cycles stay
    // visible that way.
    expect(barHeights([28, 26, 30], 35).map((h) => Math.round(h))).toEqual([48, 33, 63]);
  });
  it('gives the 8 % floor when every value equals the maximum', () => {
    // With no spread between the values and the maximum there is nothing to divide by, so each bar
    // gets the floor height.
    expect(barHeights([5, 5, 5], 5)).toEqual([8, 8, 8]);
    expect(barHeights([0, 0])).toEqual([8, 8]);
  });
  it('escapes labels and leaves missing labels empty', () => {
    // Two values but one label: the second bar is still drawn, with an empty label.
    const html = barChart([1, 2], ['<a>']);
    expect(html).toContain('&lt;a&gt;');
    expect(html.match(/class="bar-label"><\/div>/g)).toHaveLength(1);
  });
});

describe('hormone chart', () => {
  it('plots day 1 and day 14 at the stated points', () => {
    const pts = hormonePoints(HORMONES.lh).split(' ');
    // Each day is 320 / 28 wide, about 11.43, so day 1 lies at 11.4 and day 14 at 160.
    expect(pts[0]).toBe('11.4,76.2');
    expect(pts[13]).toBe('160,8.1');
    expect(HORMONES.fsh(14)).toBeCloseTo(0.58);
    expect(HORMONES.progesterone(28)).toBeCloseTo(0.3);
  });
  // On the same scale these marks are days 3, 9, 14 and 21. An unknown phase gets the luteal mark.
  it.each([
    ['menstrual', 34.3],
    ['follicular', 102.9],
    ['ovulation', 160],
    ['luteal', 240],
    ['anything', 240],
  ])('marks today for %s at x = %d', (phase, x) => {
    expect(hormoneChart(phase)).toContain(`<line x1="${x}"`);
  });
});

describe('greeting', () => {
  // The rows sit on the edges of each period of the day: 11:59 is still morning, 12:00 is
  // afternoon, 17:00 evening and 21:00 night. 3:00 already counts as morning.
  it.each([
    [11, 59, 'Ana', 'Good morning, Ana.'],
    [12, 0, 'Ana', 'Good afternoon, Ana.'],
    [17, 0, 'Ana', 'Good evening, Ana.'],
    [21, 0, '', 'Hi night owl, girl.'],
    [23, 59, '<b>', 'Hi night owl, &lt;b&gt;.'],
    [3, 0, 'Ana', 'Good morning, Ana.'],
  ])('at %i:%i for %j', (h, m, name, text) => {
    expect(greet(name, new Date(2024, 4, 1, h, m))).toBe(text);
  });
});

describe('builders', () => {
  it('top bar carries the back marker and an escaped action', () => {
    // The quote in the action would end the attribute early if it were not escaped.
    const html = topBar({ title: 'A & B', back: true, action: { action: 'x"y', label: 'Go' } });
    expect(html).toContain('data-back');
    expect(html).toContain('data-action="x&quot;y"');
    expect(html).toContain('A &amp; B');
    expect(topBar()).not.toContain('data-back');
  });

  it('chip falls back to its label as id and marks selection', () => {
    expect(chip('Cramps')).toContain('data-id="Cramps"');
    expect(chip('Cramps', { id: 'cramps', selected: true })).toMatch(/class="chip selected" data-id="cramps"/);
  });

  it('stat tile puts the value and unit in a number context', () => {
    // The emoji pass leaves stat-tile-value as text, so the number has to sit inside that class.
    expect(statTile({ label: 'Cycle', value: 28, unit: 'days', foot: 'avg' })).toContain('<div class="stat-tile-value">28 <span class="stat-tile-unit">days</span></div>');
  });
});

describe('avatar', () => {
  afterEach(() => {
    state.set('profile.avatar', null);
    state.set('profile.name', '');
  });
  // Leading spaces are skipped before the first letter is taken and put in upper case; an empty
  // name gives G. The letter is sized from the avatar: 21px for 50.
  it.each([
    ['ana', 'A'],
    ['', 'G'],
    ['  zoë', 'Z'],
  ])('shows the initial of %j', (name, letter) => {
    state.set('profile.name', name);
    expect(avatar({ size: 50 })).toContain(`font-size:21px">${letter}</span>`);
  });
  it('shows the escaped picture and the edit action when editable', () => {
    state.set('profile.avatar', 'data:image/jpeg;base64,AA"');
    const html = avatar({ editable: true });
    expect(html).toContain('src="data:image/jpeg;base64,AA&quot;"');
    expect(html).toContain('data-action="upload-avatar"');
  });
  // The last row is a data address as well, so the scheme alone is not enough: the content has to
  // be an image.
  it.each(['https://tracker.example/p.gif', 'http://x.test/a.png', '//x.test/a.png', 'javascript:alert(1)', 'data:text/html;base64,PGI+'])(
    'never points an image at %s from a synced copy: the initial shows instead',
    (pic) => {
      state.set('profile.name', 'Ana');
      state.set('profile.avatar', pic);
      const html = avatar();
      expect(html).not.toContain('<img');
      expect(html).toContain('>A</span>');
    },
  );
});

describe('toast and sheet', () => {
  beforeEach(() => {
    mountPage();
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('keeps the latest text for 2.2 s after the latest call', () => {
    const host = document.getElementById('toast')!;
    toast('First');
    vi.advanceTimersByTime(1000);
    toast('Second <b>');
    // This is 3100 ms after the first toast, whose own 2.2 s ended at 2200. The text is still
    // showing, so the second call must have replaced the first timer.
    vi.advanceTimersByTime(2100);
    expect(host.classList.contains('show')).toBe(true);
    expect(host.textContent).toBe('Second <b>');
    vi.advanceTimersByTime(150);
    expect(host.classList.contains('show')).toBe(false);
  });

  it('a toast with an action stays 5 s, runs the action once on a tap and hides; a later plain toast has no button', () => {
    const host = document.getElementById('toast')!;
    const run = vi.fn();
    toast('Period start set to Mar 3 — predictions updated.', { action: { label: 'Undo <now>', run } });
    const btn = host.querySelector<HTMLButtonElement>('.toast-action')!;
    expect(btn.textContent).toBe('Undo <now>');
    vi.advanceTimersByTime(4900);
    expect(host.classList.contains('show')).toBe(true);
    btn.click();
    // The second click goes to the same button, held in a variable, after the toast has hidden;
    // the action must not run again.
    btn.click();
    expect(run).toHaveBeenCalledTimes(1);
    expect(host.classList.contains('show')).toBe(false);
    toast('Saved · today');
    expect(host.querySelector('.toast-action')).toBeNull();
    vi.advanceTimersByTime(2250);
    expect(host.classList.contains('show')).toBe(false);
  });

  it('opens on the next frame with a handle, clears fixed mode, and a same-turn close is undone', () => {
    const sheet = document.getElementById('sheet')!;
    sheet.classList.add('sheet-fixed');
    openSheet('<p>Hi</p>');
    expect(sheet.classList.contains('sheet-fixed')).toBe(false);
    expect(sheet.querySelector('.sheet-handle')).not.toBeNull();
    // The open class is added on the next frame, so this close comes too early to have an effect.
    // 20 ms is enough for that frame to run.
    closeSheet();
    vi.advanceTimersByTime(20);
    expect(sheet.classList.contains('open')).toBe(true);
    closeSheet();
    expect(sheet.classList.contains('open')).toBe(false);
    // Closing only removes the class. The content stays in place, and the handle adds no text of
    // its own.
    expect(sheet.textContent).toBe('Hi');
  });
});
