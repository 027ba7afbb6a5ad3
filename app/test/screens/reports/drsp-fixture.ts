// A seeded document with two rated cycles: periods logged from 2 March and 30
// March 2026 (and a third start on 27 April), DRSP ratings every day of both
// cycles' premenstrual and postmenstrual weeks (the 30 March and 27 April
// starts), both a clear PMDD pattern. With `missingSecond` the second
// premenstrual week has only three rated days, so that cycle cannot be scored.
import { addDaysIso } from '@tavina/core/dates';
import type { DailyLog, StateDoc } from '@tavina/core/defaults';
import { makeDoc } from '../today-fixture.ts';

export const STARTS = ['2026-03-02', '2026-03-30', '2026-04-27'];

const all = (v: number): Record<string, number> => Object.fromEntries(Array.from({ length: 24 }, (_, i) => [String(i + 1), v]));
export const PRE = { ...all(1), 1: 5, 4: 5, 5: 6, 7: 5, 11: 4, 16: 5, 22: 5 };
export const POST = { ...all(1), 11: 2 };

export function drspDoc(opts: { missingSecond?: boolean } = {}): StateDoc {
  const logs: Record<string, DailyLog> = {};
  for (const s of STARTS) for (let d = 0; d < 5; d++) logs[addDaysIso(s, d)] = { flow: d < 2 ? 'heavy' : 'medium' };
  STARTS.slice(1).forEach((s, k) => {
    for (let d = -7; d <= -1; d++) {
      if (opts.missingSecond && k === 1 && d < -3) continue;
      const iso = addDaysIso(s, d);
      logs[iso] = { ...logs[iso], drsp: { ...PRE } };
    }
    for (let d = 3; d <= 9; d++) {
      const iso = addDaysIso(s, d);
      logs[iso] = { ...logs[iso], drsp: { ...POST } };
    }
  });
  return makeDoc({ anchor: STARTS[2], logs, profile: { goal: 'pms' } });
}
