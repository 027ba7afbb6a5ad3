/*
 * Checks that fertile and ovulation marks are hidden under hormonal birth control while period
 * marks still show, and that two separately exported predicates agree on which methods are
 * hormonal.
 */
import { describe, expect, it } from 'vitest';
import { BIRTH_CONTROL } from '../../src/catalog/vocab.ts';
import { isHormonalBirthControl } from '../../src/screens/tabs/today.ts';
import { onHormonalBirthControl, shownKind } from '../../src/state/fertile-display.ts';

describe('fertile-window display pause', () => {
  // The ids come from the catalog, so a method added there is compared too, next to the unset
  // values.
  it.each([...BIRTH_CONTROL.map((b) => b.id), null, undefined, ''])('%j: the Calendar and day sheet follow the same rule as Today', (bc) => {
    expect(onHormonalBirthControl(bc)).toBe(isHormonalBirthControl(bc));
  });

  it.each([
    ['fertile', 'pill-comb', null],
    ['ovulation', 'iud-h', null],
    ['period-logged', 'pill-comb', 'period-logged'],
    ['period-predicted', 'ring', 'period-predicted'],
    ['fertile', 'condom', 'fertile'],
    ['ovulation', null, 'ovulation'],
    [null, 'pill-comb', null],
  ] as const)('%s on %j shows as %j', (kind, bc, shown) => {
    expect(shownKind(kind, bc)).toBe(shown);
  });
});
