// Niddah mode's record in the store: `getNiddah` reads it complete,
// `setNiddah` writes a patch and keeps `settings.niddahMode` in step for the
// screens that read only the flag. Other modules import these directly.
import { completeNiddah, patchNiddah, type NiddahCycle, type NiddahEvent, type NiddahPatch, type NiddahRecord, type OnsetTime } from '@tavina/core/niddah';
import { state } from '../../state/index.ts';

/** The stored record completed from the defaults; never lacks a field. */
export function getNiddah(): NiddahRecord {
  return completeNiddah(state.doc().niddah);
}

/** Writes the patched record, then the mirrored flag: two saves, in that order. */
export function setNiddah(patch: NiddahPatch): void {
  const next = patchNiddah(getNiddah(), patch);
  state.setField('niddah', next);
  state.setSetting('niddahMode', next.enabled);
}

/** Rewrites one period's record (under the date of its first bleeding day) through setNiddah. */
function updateCycle(onset: string, fn: (c: NiddahCycle) => NiddahCycle): void {
  const cur = getNiddah().cycles?.[onset] ?? { events: [] };
  setNiddah({ cycles: { [onset]: fn({ ...cur, events: [...cur.events] }) } });
}

/** When that period began; null asks again. */
export function setOnsetTime(onset: string, time: OnsetTime | null): void {
  updateCycle(onset, (c) => {
    if (time) c.time = time;
    else delete c.time;
    return c;
  });
}

/** Adds a mark (checked by the caller against her count). */
export function addMark(onset: string, ev: NiddahEvent): void {
  updateCycle(onset, (c) => ({ ...c, events: [...c.events, ev] }));
}

/** Removes a bedikah mark of that day and slot (a second tap on a pressed bedikah). */
export function removeBedikah(onset: string, day: string, slot: 'morning' | 'evening'): void {
  updateCycle(onset, (c) => ({ ...c, events: c.events.filter((e) => !(e.kind === 'bedikah' && e.day === day && e.slot === slot)) }));
}

/** Takes back the latest mark of that period. */
export function undoMark(onset: string): void {
  updateCycle(onset, (c) => ({ ...c, events: c.events.slice(0, -1) }));
}
