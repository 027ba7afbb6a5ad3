// Speech-to-text over the host's recognizer (Web Speech API in Chromium and
// Safari), with a fake that tests drive result by result.

export interface RecognitionAlternative {
  readonly transcript: string;
}
export interface RecognitionResult {
  readonly isFinal: boolean;
  readonly length: number;
  readonly [index: number]: RecognitionAlternative;
}
export interface RecognitionEvent {
  readonly resultIndex: number;
  readonly results: ArrayLike<RecognitionResult>;
}

export interface Recognizer {
  continuous: boolean;
  interimResults: boolean;
  lang: string;
  onresult: ((ev: RecognitionEvent) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
}

export interface RecognitionLayer {
  /** A new recognizer, or null when the host has no speech recognition. */
  create(): Recognizer | null;
  /** The device's language tag, "" when it reports none. */
  language(): string;
}

type RecognizerCtor = new () => Recognizer;

function hostCtor(): RecognizerCtor | null {
  const g = globalThis as unknown as { SpeechRecognition?: RecognizerCtor; webkitSpeechRecognition?: RecognizerCtor };
  return g.SpeechRecognition ?? g.webkitSpeechRecognition ?? null;
}

export const browserRecognition: RecognitionLayer = {
  create() {
    const Ctor = hostCtor();
    if (!Ctor) return null;
    try {
      return new Ctor();
    } catch {
      return null;
    }
  },
  language() {
    try {
      return typeof navigator !== 'undefined' ? navigator.language || '' : '';
    } catch {
      return '';
    }
  },
};

let current: RecognitionLayer = browserRecognition;

/** The layer in use; every call goes to whatever `useRecognition` installed. */
export const recognition: RecognitionLayer = {
  create: () => current.create(),
  language: () => current.language(),
};

export function useRecognition(layer: RecognitionLayer): () => void {
  const saved = current;
  current = layer;
  return () => {
    current = saved;
  };
}

// ---- fake ---------------------------------------------------------------------

export interface FakeRecognizer extends Recognizer {
  started: boolean;
  stopped: boolean;
  /** Delivers a result event: the whole result list so far and the first changed index. */
  emit(results: [text: string, isFinal: boolean][], resultIndex?: number): void;
}

export function fakeRecognition(o: { available?: boolean; failStart?: boolean; language?: string } = {}) {
  const instances: FakeRecognizer[] = [];
  const layer: RecognitionLayer & { instances: FakeRecognizer[]; last(): FakeRecognizer | undefined } = {
    instances,
    last: () => instances[instances.length - 1],
    language: () => o.language ?? 'en-GB',
    create() {
      if (o.available === false) return null;
      const r: FakeRecognizer = {
        continuous: false,
        interimResults: false,
        lang: '',
        onresult: null,
        onerror: null,
        onend: null,
        started: false,
        stopped: false,
        start() {
          if (o.failStart) throw new Error('recognizer busy');
          r.started = true;
        },
        stop() {
          r.stopped = true;
        },
        emit(results, resultIndex = 0) {
          const list = results.map(([text, isFinal]) => ({ isFinal, length: 1, 0: { transcript: text } }));
          r.onresult?.({ resultIndex, results: list });
        },
      };
      instances.push(r);
      return r;
    },
  };
  return layer;
}
