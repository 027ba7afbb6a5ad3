/*
 * Checks how a typed temperature becomes a reading in °C and how that reading enters or leaves the
 * draft. `parseTemp` turns text into a value, an error or null for blank input, and `takeField`
 * applies such a result to the draft.
 */
import { describe, expect, it } from 'vitest';
import type { DailyLog } from '@tavina/core/defaults';
import { parseTemp, takeField } from '../../src/screens/logging/tabs/signs.ts';

describe('typing a temperature', () => {
  // A decimal comma is accepted, and Fahrenheit is converted: (97.7 - 32) × 5 / 9 = 36.5. The
  // limits follow the unit, so 36.5 typed as °F is refused for being below 93.20.
  it.each([
    ['36.5', 'C', { c: 36.5 }],
    ['36,57', 'C', { c: 36.57 }],
    ['97.7', 'F', { c: 36.5 }],
    ['', 'C', null],
    ['  ', 'F', null],
    ['3.65', 'C', { error: 'Enter a waking temperature between 34.00 and 40.00 °C.' }],
    ['365', 'C', { error: 'Enter a waking temperature between 34.00 and 40.00 °C.' }],
    ['36.5.1', 'C', { error: 'Enter a waking temperature between 34.00 and 40.00 °C.' }],
    ['36.5', 'F', { error: 'Enter a waking temperature between 93.20 and 104.00 °F.' }],
    ['abc', 'F', { error: 'Enter a waking temperature between 93.20 and 104.00 °F.' }],
  ] as const)('%j in °%s', (text, unit, want) => {
    expect(parseTemp(text, unit)).toEqual(want);
  });

  it('keeps the draft as it was when the reading is refused, and drops the reading when the field is cleared', () => {
    const field = (value: string) => {
      const el = document.createElement('input');
      el.dataset.bbtValue = '';
      el.value = value;
      return el;
    };
    // The draft is changed in place. A new reading keeps the time already there, while clearing
    // the field removes the time along with it.
    const draft: DailyLog = { bbt: { c: 36.4, time: '06:10' } };
    expect(takeField(field('12'), draft, 'C')).toMatch(/^Enter a waking temperature/);
    expect(draft.bbt).toEqual({ c: 36.4, time: '06:10' });
    expect(takeField(field('36.62'), draft, 'C')).toBe('');
    expect(draft.bbt).toEqual({ c: 36.62, time: '06:10' });
    expect(takeField(field(''), draft, 'C')).toBe('');
    expect(draft.bbt).toBeUndefined();
    // An input without the `data-bbt-value` attribute is not this field, so the result is
    // undefined, as opposed to the empty string for an accepted entry.
    expect(takeField(document.createElement('input'), draft, 'C')).toBeUndefined();
  });
});
