// A fake of the audio layer: records every scheduling call of every context,
// so tests can read back what a preview asked the audio clock to do.
import type { AudioContextLike, AudioLayer, GainLike, OscillatorLike, ParamLike } from '../../src/platform/audio.ts';

/**
 * The first item is the short tag that param() writes, not the method's full name:
 * linearRampToValueAtTime(0.5, 2) is stored as ['linear', 0.5, 2].
 */
export type Call = [method: string, value: number, time: number];

export interface FakeParam extends ParamLike {
  calls: Call[];
}

/**
 * Each call makes its own log, so two params never mix their entries. Entries stand in the order
 * of the calls, not sorted by time, and nothing is computed from them. The void drops the new
 * length that push returns.
 */
function param(): FakeParam {
  const calls: Call[] = [];
  return {
    calls,
    setValueAtTime: (v, t) => void calls.push(['set', v, t]),
    linearRampToValueAtTime: (v, t) => void calls.push(['linear', v, t]),
    exponentialRampToValueAtTime: (v, t) => void calls.push(['exp', v, t]),
  };
}

export interface FakeOsc extends OscillatorLike {
  frequency: FakeParam;
  /**
   * Null means start was not called, which stays distinct from a start at time 0.
   */
  startAt: number | null;
  stopAt: number | null;
  to: unknown;
}
export interface FakeGain extends GainLike {
  gain: FakeParam;
  to: unknown;
}

export interface FakeContext extends AudioContextLike {
  oscillators: FakeOsc[];
  gains: FakeGain[];
  closed: boolean;
}

export interface FakeAudio extends AudioLayer {
  contexts: FakeContext[];
  vibrations: (number | number[])[];
}

export function fakeAudio(o: { synth?: boolean; vibrate?: boolean; currentTime?: number } = {}): FakeAudio {
  const contexts: FakeContext[] = [];
  const vibrations: (number | number[])[] = [];
  return {
    contexts,
    vibrations,
    createContext() {
      // Only an explicit false switches synthesis off; leaving the option out gives a working
      // context. canVibrate treats its option the same way.
      if (o.synth === false) return null;
      const ctx: FakeContext = {
        currentTime: o.currentTime ?? 0,
        destination: { output: true },
        oscillators: [],
        gains: [],
        closed: false,
        createOscillator() {
          const osc: FakeOsc = {
            type: 'sine',
            frequency: param(),
            startAt: null,
            stopAt: null,
            to: null,
            connect(d) {
              // Only the latest target is kept: a second connect replaces the first.
              osc.to = d;
            },
            start(t) {
              osc.startAt = t;
            },
            stop(t) {
              osc.stopAt = t;
            },
          };
          ctx.oscillators.push(osc);
          return osc;
        },
        createGain() {
          const g: FakeGain = {
            gain: param(),
            to: null,
            connect(d) {
              g.to = d;
            },
          };
          ctx.gains.push(g);
          return g;
        },
        close() {
          ctx.closed = true;
          return Promise.resolve();
        },
      };
      // The stored object is the one handed out, so nodes created later show up through contexts
      // too.
      contexts.push(ctx);
      return ctx;
    },
    canVibrate: () => o.vibrate !== false,
    vibrate(p) {
      // Recorded whatever canVibrate answers.
      vibrations.push(p);
    },
  };
}
