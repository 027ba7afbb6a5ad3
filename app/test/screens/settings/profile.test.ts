/*
 * Checks the edit-profile rows and the sheets that change them. The sheet tests load a profile,
 * open a sheet, enter or tap a value and read the result from `state`, the toast and, where the
 * page is shown, its subtitles. The birthday tests also follow the celebration mark in local
 * storage. Sheets are opened by calling `openEditSheet` rather than by tapping a row, so some
 * tests run without showing the page at all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openEditSheet } from '../../../src/screens/settings/profile.screen.ts';
import { readBirthday } from '../../../src/screens/settings/profile.view.ts';
import { BIRTHDAY_KEY } from '../../../src/shell/birthday.ts';
import { state } from '../../../src/state/index.ts';
import { inSheet, setup, settle, sheetOpen, show, subtitles, tapSheet, toastText } from './helpers.ts';

afterEach(() => vi.useRealTimers());

const open = (kind: string) => {
  openEditSheet(kind);
  // A sheet binds its buttons after a delay, so a tap before this would do nothing.
  settle();
};
const fill = (sel: string, v: string) => {
  inSheet<HTMLInputElement>(sel)!.value = v;
};

describe('edit profile rows', () => {
  // The subtitles come as name, birthday, goal, body. A weight without a height reads as 'Add',
  // while a height without a weight shows a dash for the weight.
  it.each([
    [{ name: '', birthYear: null, birthDate: null, goal: null, heightCm: null, weightKg: 60 }, ['Add', 'Add', 'Set a goal', 'Add']],
    [{ name: '<b>Ana</b>', birthYear: 1990, birthDate: null, goal: 'pms', heightCm: 168, weightKg: null }, ['<b>Ana</b>', '1990 · add full date', 'Manage PMS / PMDD', '168 cm · — kg']],
  ])('%j reads %j', (profile, expected) => {
    setup({ profile });
    show('edit-profile');
    expect(subtitles()).toEqual(expected);
    // The name holds markup; finding no b element shows it was drawn as text.
    expect(document.querySelector('#screen b')).toBeNull();
  });
});

describe('name sheet', () => {
  it('stores the trimmed name, the empty one too', () => {
    setup({ profile: { name: 'Ana' } });
    show('edit-profile');
    open('name');
    expect(inSheet<HTMLInputElement>('[data-name]')?.value).toBe('Ana');
    fill('[data-name]', '  Maya  ');
    tapSheet('[data-save]');
    expect(state.get('profile.name')).toBe('Maya');
    expect(toastText()).toBe('Name saved.');
    expect(subtitles()[0]).toBe('Maya');
    open('name');
    // Spaces alone trim to an empty name, which is stored rather than refused.
    fill('[data-name]', '   ');
    tapSheet('[data-save]');
    expect(state.get('profile.name')).toBe('');
  });
});

describe('birthday sheet', () => {
  it('a year alone opens at 1 January; saving it unchanged writes the date, then the year, and clears the celebration mark', () => {
    setup({ profile: { birthYear: 1990, birthDate: null } });
    // The mark has to exist before the save, or its removal couldn't be seen.
    localStorage.setItem(BIRTHDAY_KEY, '2026');
    open('birthYear');
    const f = inSheet<HTMLInputElement>('[data-birthday]')!;
    expect(f.value).toBe('1990-01-01');
    expect([f.min, f.max]).toEqual(['1946-01-01', '2018-12-31']);
    tapSheet('[data-save]');
    expect(state.get('profile.birthDate')).toBe('1990-01-01');
    expect(state.get('profile.birthYear')).toBe(1990);
    expect(localStorage.getItem(BIRTHDAY_KEY)).toBeNull();
    expect(toastText()).toBe('Birthday saved.');
  });

  it('an empty field: "Pick a date.", nothing written, the sheet stays open', () => {
    setup({ profile: { birthDate: '1991-05-05', birthYear: 1991 } });
    localStorage.setItem(BIRTHDAY_KEY, '2026');
    open('birthYear');
    fill('[data-birthday]', '');
    tapSheet('[data-save]');
    expect(toastText()).toBe('Pick a date.');
    expect(state.get('profile.birthDate')).toBe('1991-05-05');
    // A refused save leaves the mark alone too.
    expect(localStorage.getItem(BIRTHDAY_KEY)).toBe('2026');
    expect(sheetOpen()).toBe(true);
  });

  // A browser's date field hands over only well-formed dates; what else may come is read here.
  it.each([
    ['', { ok: false, toast: 'Pick a date.' }],
    ['1990-13-45', { ok: false, toast: 'Pick a valid date.' }],
    ['5/5/1990', { ok: false, toast: 'Pick a valid date.' }],
    ['2000-02-29', { ok: true, iso: '2000-02-29', year: 2000 }],
  ])('readBirthday(%j) gives %j', (v, r) => expect(readBirthday(v)).toEqual(r));
});

describe('goal sheet', () => {
  it('marks the stored goal and writes a tapped one at once', () => {
    setup({ profile: { goal: 'track' } });
    open('goal');
    expect(inSheet('.st-card.selected')?.getAttribute('data-id')).toBe('track');
    // Tapping a card is the whole action here: it writes the goal and closes the sheet, with no
    // save button.
    tapSheet('[data-id="ttc"]');
    expect(state.get('profile.goal')).toBe('ttc');
    expect(toastText()).toBe('Goal updated.');
    expect(sheetOpen()).toBe(false);
  });
});

describe('body sheet', () => {
  // Fractions are cut, so 170.5 becomes 170, and a trailing unit is ignored. Zero, negative and
  // unreadable input stores null. The stored 150 and 50 make null visible as a write.
  it.each([
    ['', '', null, null],
    ['170.5', '61', 170, 61],
    ['0', '-3', null, null],
    ['abc', '58kg', null, 58],
  ])('height %j weight %j store %j and %j', (h, w, hv, wv) => {
    setup({ profile: { heightCm: 150, weightKg: 50 } });
    show('edit-profile');
    open('body');
    fill('[data-height]', h);
    fill('[data-weight]', w);
    tapSheet('[data-save]');
    expect([state.get('profile.heightCm'), state.get('profile.weightKg')]).toEqual([hv, wv]);
    expect(toastText()).toBe('Saved.');
    // A null height makes the row read 'Add' even when a weight of 58 was stored.
    if (hv === null) expect(subtitles()[3]).toBe('Add');
  });
});

it('an unknown kind opens nothing', () => {
  setup();
  expect(openEditSheet('email')).toBeNull();
  expect(sheetOpen()).toBe(false);
});
