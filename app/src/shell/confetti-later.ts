// `TVN.confetti` from the start, its drawing a chunk of its own (fetched
// after the first paint): until that is there, a burst asked for starts as
// soon as it arrives and its handle answers for it.
import type { Confetti, ConfettiHandle, FireOptions } from './confetti.ts';

let impl: Confetti | null = null;
let loading: Promise<Confetti> | null = null;

export function loadConfetti(): Promise<Confetti> {
  loading ??= import('./confetti.ts').then(
    (m) => (impl = m.confetti),
    (err: unknown) => {
      loading = null;
      throw err;
    },
  );
  return loading;
}

function fire(options: FireOptions = {}): ConfettiHandle {
  if (impl) return impl.fire(options);
  let real: ConfettiHandle | null = null;
  let stopped = false;
  loadConfetti().then(
    (c) => {
      if (!stopped) real = c.fire(options);
    },
    (err: unknown) => {
      stopped = true;
      console.warn('confetti not loaded', err);
    },
  );
  return {
    stop() {
      stopped = true;
      real?.stop();
    },
    get alive() {
      return real?.alive ?? 0;
    },
    get spawned() {
      return real?.spawned ?? 0;
    },
    get running() {
      return real ? real.running : !stopped;
    },
  };
}

export const confetti: Confetti = { fire };
