// Audio synthesis and vibration: the few Web Audio calls the sound previews
// make, behind an interface a test can fake.

export interface ParamLike {
  setValueAtTime(value: number, time: number): unknown;
  linearRampToValueAtTime(value: number, time: number): unknown;
  exponentialRampToValueAtTime(value: number, time: number): unknown;
}

export interface NodeLike {
  connect(dest: unknown): unknown;
}

export interface OscillatorLike extends NodeLike {
  type: string;
  frequency: ParamLike;
  start(when: number): void;
  stop(when: number): void;
}

export interface GainLike extends NodeLike {
  gain: ParamLike;
}

export interface AudioContextLike {
  readonly currentTime: number;
  readonly destination: unknown;
  createOscillator(): OscillatorLike;
  createGain(): GainLike;
  close(): Promise<void> | void;
}

export interface AudioLayer {
  /** A new context, or null where the platform has no audio synthesis. */
  createContext(): AudioContextLike | null;
  /** True where the device can vibrate. */
  canVibrate(): boolean;
  /** One vibration: a duration, or vibrate/pause alternating in ms. */
  vibrate(pattern: number | number[]): void;
}

type Ctor = new () => AudioContextLike;

export const browserAudio: AudioLayer = {
  createContext() {
    const w = globalThis as unknown as { AudioContext?: Ctor; webkitAudioContext?: Ctor };
    const C = w.AudioContext ?? w.webkitAudioContext;
    return C ? new C() : null;
  },
  canVibrate() {
    return typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function';
  },
  vibrate(pattern) {
    navigator.vibrate(pattern);
  },
};
