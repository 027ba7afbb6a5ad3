// Niddah mode's calculations are a chunk of their own (they carry the Hebrew
// calendar and the sun's times): loaded only while the mode is on, by the
// Niddah page and the Calendar. Only this loader is in the boot chunk.
export type NiddahDay = typeof import('./niddah-day.ts');

let mod: NiddahDay | null = null;
let pending: Promise<NiddahDay> | null = null;

/** The module once loaded, else null (the caller draws without it and asks for it). */
export function niddahDayIfLoaded(): NiddahDay | null {
  return mod;
}

/** Loads the module once; a failed fetch may be tried again. */
export function loadNiddahDay(): Promise<NiddahDay> {
  if (!pending) {
    pending = import('./niddah-day.ts').then((m) => (mod = m));
    pending.catch(() => {
      pending = null;
    });
  }
  return pending;
}
