// Text-to-speech over the host's speech synthesis, with a fake that records
// what would have been said.

export interface Voice {
  readonly name: string;
  readonly lang: string;
}

export interface Utterance {
  text: string;
  rate: number;
  pitch: number;
  voice: Voice | null;
}

export interface SynthesisLayer {
  available(): boolean;
  voices(): Voice[];
  speak(u: Utterance): void;
  cancel(): void;
}

interface HostSynth {
  getVoices(): Voice[];
  speak(u: unknown): void;
  cancel(): void;
}

/**
 * Gives both halves of the speech API or null: a synthesizer without the utterance constructor is
 * no use to `speak`. It is looked up on each call, so nothing is touched at import.
 */
function host(): { synth: HostSynth; Utter: new (text: string) => Record<string, unknown> } | null {
  const g = globalThis as unknown as { speechSynthesis?: HostSynth; SpeechSynthesisUtterance?: new (text: string) => Record<string, unknown> };
  return g.speechSynthesis && g.SpeechSynthesisUtterance ? { synth: g.speechSynthesis, Utter: g.SpeechSynthesisUtterance } : null;
}

export const browserSynthesis: SynthesisLayer = {
  available: () => host() !== null,
  // Browsers may load voices in the background, so an early call can return an empty list and a
  // later one the full set.
  voices() {
    try {
      return host()?.synth.getVoices() ?? [];
    } catch {
      return [];
    }
  },
  speak(u) {
    const h = host();
    // Without host speech this returns silently; a caller that needs to know asks `available()`
    // first.
    if (!h) return;
    const utter = new h.Utter(u.text);
    utter.rate = u.rate;
    utter.pitch = u.pitch;
    // The host wants one of its own voice objects; `voices()` handed those out.
    if (u.voice) utter.voice = u.voice;
    h.synth.speak(utter);
  },
  cancel() {
    host()?.synth.cancel();
  },
};

let current: SynthesisLayer = browserSynthesis;

/**
 * Forwards at call time, so modules that imported this object follow a later `useSynthesis` swap.
 */
export const synthesis: SynthesisLayer = {
  available: () => current.available(),
  voices: () => current.voices(),
  speak: (u) => current.speak(u),
  cancel: () => current.cancel(),
};

/**
 * Returns the undo. Nested swaps must be undone in reverse order, since each puts back the layer
 * it found.
 */
export function useSynthesis(layer: SynthesisLayer): () => void {
  const saved = current;
  current = layer;
  return () => {
    current = saved;
  };
}

export function fakeSynthesis(voices: Voice[] = [], o: { available?: boolean } = {}) {
  const spoken: Utterance[] = [];
  let cancels = 0;
  return {
    spoken,
    // A getter, because a plain property would copy the count once, as 0.
    get cancels() {
      return cancels;
    },
    available: () => o.available !== false,
    voices: () => voices,
    speak: (u: Utterance) => void spoken.push(u),
    cancel: () => void cancels++,
  } satisfies SynthesisLayer & { spoken: Utterance[]; cancels: number };
}
