// Niddah mode's record in the store: `getNiddah` reads it complete,
// `setNiddah` writes a patch and keeps `settings.niddahMode` in step for the
// screens that read only the flag. Other modules import these directly.
import { completeNiddah, patchNiddah, type NiddahPatch, type NiddahRecord } from '@tavina/core/niddah';
import { state } from '../../state/index.ts';

export { DEFAULT_NIDDAH, NIDDAH_CUSTOMS, customById } from '@tavina/core/niddah';
export type { NiddahCustom, NiddahPatch, NiddahRecord, NiddahReminder } from '@tavina/core/niddah';

/** The stored record completed from the defaults; never lacks a field. */
export function getNiddah(): NiddahRecord {
  return completeNiddah(state.get('niddah'));
}

/** Writes the patched record, then the mirrored flag: two saves, in that order. */
export function setNiddah(patch: NiddahPatch): void {
  const next = patchNiddah(getNiddah(), patch);
  state.set('niddah', next);
  state.set('settings.niddahMode', next.enabled);
}
