// Microphone capture and an audio recorder (getUserMedia + MediaRecorder),
// with a fake whose permission, device and data pieces tests choose.

export interface TrackLike {
  stop(): void;
}
export interface StreamLike {
  getTracks(): TrackLike[];
}
export interface RecorderLike {
  ondataavailable: ((ev: { data: Blob }) => void) | null;
  onstop: (() => void) | null;
  start(): void;
  stop(): void;
}

export interface MicrophoneLayer {
  /** Whether the host can capture audio at all (false over plain http, old browsers). */
  available(): boolean;
  /** Asks for microphone audio; rejects when refused or missing. */
  open(): Promise<StreamLike>;
  /** An audio recorder on the stream; throws when the host has none. */
  recorder(stream: StreamLike): RecorderLike;
  /** Binary data as a base64 data URL. */
  toDataUrl(blob: Blob): Promise<string>;
}

function mediaDevices(): { getUserMedia?: (c: { audio: boolean }) => Promise<StreamLike> } | undefined {
  try {
    return (globalThis as unknown as { navigator?: { mediaDevices?: never } }).navigator?.mediaDevices;
  } catch {
    return undefined;
  }
}

export const browserMicrophone: MicrophoneLayer = {
  available: () => typeof mediaDevices()?.getUserMedia === 'function',
  open() {
    const md = mediaDevices();
    if (!md?.getUserMedia) return Promise.reject(new Error('NotFoundError: no media devices'));
    return md.getUserMedia({ audio: true });
  },
  recorder(stream) {
    const Ctor = (globalThis as unknown as { MediaRecorder?: new (s: unknown) => RecorderLike }).MediaRecorder;
    if (!Ctor) throw new Error('MediaRecorder unavailable in this browser');
    return new Ctor(stream);
  },
  toDataUrl(blob) {
    return new Promise((resolve, reject) => {
      const r = new FileReader();
      r.onload = () => resolve(String(r.result));
      r.onerror = () => reject(r.error ?? new Error('read failed'));
      r.readAsDataURL(blob);
    });
  },
};

let current: MicrophoneLayer = browserMicrophone;

export const microphone: MicrophoneLayer = {
  available: () => current.available(),
  open: () => current.open(),
  recorder: (s) => current.recorder(s),
  toDataUrl: (b) => current.toDataUrl(b),
};

export function useMicrophone(layer: MicrophoneLayer): () => void {
  const saved = current;
  current = layer;
  return () => {
    current = saved;
  };
}

// ---- fake ---------------------------------------------------------------------

export interface FakeMicOptions {
  available?: boolean;
  /** Message of the error `open` rejects with (NotAllowedError: Permission denied, …). */
  openError?: string;
  /** Kind of that error, as a host names it (NotAllowedError, NotFoundError, …). */
  openErrorName?: string;
  /** Data pieces the recorder delivers when stopped (empty ones are delivered too). */
  pieces?: string[];
  /** Makes `stop` throw at once. */
  stopThrows?: boolean;
}

export function fakeMicrophone(o: FakeMicOptions = {}) {
  const state = { opened: 0, tracksStopped: 0, recorders: 0, running: false };
  const layer: MicrophoneLayer & { state: typeof state } = {
    state,
    available: () => o.available !== false,
    async open() {
      if (o.openError !== undefined || o.openErrorName) {
        const err = new Error(o.openError ?? '');
        if (o.openErrorName) err.name = o.openErrorName;
        throw err;
      }
      state.opened++;
      return { getTracks: () => [{ stop: () => void state.tracksStopped++ }] };
    },
    recorder() {
      state.recorders++;
      const rec: RecorderLike = {
        ondataavailable: null,
        onstop: null,
        start: () => void (state.running = true),
        stop() {
          if (o.stopThrows) throw new Error('recorder broken');
          state.running = false;
          // The host delivers the last piece and then the stop event, asynchronously.
          setTimeout(() => {
            for (const p of o.pieces ?? ['abc']) rec.ondataavailable?.({ data: new Blob([p], { type: 'audio/webm' }) });
            rec.onstop?.();
          }, 0);
        },
      };
      return rec;
    },
    async toDataUrl(blob) {
      const text = await blob.text();
      return `data:audio/webm;base64,${btoa(text)}`;
    },
  };
  return layer;
}
