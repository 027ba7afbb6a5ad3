// Alert-sound previews: one short chime per alert kind, synthesised on the
// device with a fresh audio context each time, plus the kind's vibration.
import { platform } from '../../platform/index.ts';
import type { AudioLayer } from '../../platform/audio.ts';

export type AlertKind = 'period' | 'fertile' | 'pms' | 'bestie' | 'chocolate' | 'partner';

export interface ToneRecipe {
  /** [frequency in Hz, start offset in s] */
  notes: readonly (readonly [number, number])[];
  wave: 'sine' | 'triangle';
  peak: number;
}

export const TONES: Record<AlertKind, ToneRecipe> = {
  period: { notes: [[523.25, 0], [659.25, 0.18]], wave: 'sine', peak: 0.18 },
  fertile: { notes: [[783.99, 0], [987.77, 0.12], [1318.51, 0.24]], wave: 'triangle', peak: 0.16 },
  pms: { notes: [[440, 0], [392, 0.2]], wave: 'sine', peak: 0.2 },
  bestie: { notes: [[698.46, 0], [880, 0.15], [1046.5, 0.3]], wave: 'sine', peak: 0.16 },
  chocolate: { notes: [[659.25, 0], [880, 0.16], [1046.5, 0.32], [1318.51, 0.48]], wave: 'triangle', peak: 0.14 },
  partner: { notes: [[1318.51, 0]], wave: 'sine', peak: 0.18 },
};

export const VIBRATIONS: Record<AlertKind, number[]> = {
  period: [60, 80, 60],
  fertile: [40, 60, 40],
  pms: [60, 80, 60],
  bestie: [60, 80, 60],
  chocolate: [60, 80, 60],
  partner: [30],
};

export const ATTACK_S = 0.02;
export const DECAY_END_S = 0.45;
export const NOTE_S = 0.5;
export const CLOSE_AFTER_MS = 1500;
const FLOOR = 0.0001;

const kindOf = (kind: unknown): AlertKind => (typeof kind === 'string' && Object.prototype.hasOwnProperty.call(TONES, kind) ? (kind as AlertKind) : 'bestie');

/** Plays the kind's chime and vibration and returns at once; failures stay silent. */
export function playSoundPreview(kind: unknown, audio: AudioLayer = platform.audio): void {
  const k = kindOf(kind);
  const recipe = TONES[k];
  try {
    const ctx = audio.createContext();
    if (!ctx) return;
    const t0 = ctx.currentTime;
    for (const [f, d] of recipe.notes) {
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      const at = t0 + d;
      osc.type = recipe.wave;
      osc.frequency.setValueAtTime(f, at);
      gain.gain.setValueAtTime(0, at);
      gain.gain.linearRampToValueAtTime(recipe.peak, at + ATTACK_S);
      gain.gain.exponentialRampToValueAtTime(FLOOR, at + DECAY_END_S);
      osc.connect(gain);
      gain.connect(ctx.destination);
      osc.start(at);
      osc.stop(at + NOTE_S);
    }
    if (audio.canVibrate()) audio.vibrate(VIBRATIONS[k]);
    setTimeout(() => {
      try {
        Promise.resolve(ctx.close()).catch(() => undefined);
      } catch {
        /* already closed */
      }
    }, CLOSE_AFTER_MS);
  } catch {
    /* a preview is a nicety: no sound is better than an error */
  }
}

/** The haptic slider's sample: 20 ms per step, 0 (none) at "Off". */
export function hapticSample(value: number, audio: AudioLayer = platform.audio): void {
  try {
    if (audio.canVibrate()) audio.vibrate(20 * value);
  } catch {
    /* no vibration */
  }
}
