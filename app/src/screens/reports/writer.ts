// The PDF writer, loaded on demand: jsPDF in its own chunk and the embedded
// TrueType face for text outside WinAnsi, both shipped with the app. The
// reports screen starts the load when it opens; `generate` waits for a load
// on its way and only gives up when it fails (offline before either was ever
// fetched). A failed load is forgotten so the next tap tries again.
import fontUrl from './fonts/DejaVuSans-report.ttf?url';
import type { JsPdfCtor } from './report.draw.ts';

export interface Writer {
  JsPDF: JsPdfCtor;
  /** The embedded face as a binary string, as jsPDF's file store takes it. */
  font: string;
}

export interface WriterSources {
  jspdf(): Promise<{ jsPDF: unknown }>;
  font(): Promise<ArrayBuffer>;
}

const browserSources: WriterSources = {
  jspdf: () => import('jspdf'),
  async font() {
    const res = await fetch(fontUrl);
    if (!res.ok) throw new Error(`font ${res.status}`);
    return res.arrayBuffer();
  },
};

let sources: WriterSources = browserSources;
let pending: Promise<Writer> | null = null;

export function binaryString(buf: ArrayBuffer): string {
  const bytes = new Uint8Array(buf);
  let out = '';
  // In slices: one call with a megabyte of arguments overflows the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return out;
}

/** Starts (or joins) the load of the writer. */
export function loadWriter(): Promise<Writer> {
  if (!pending) {
    const p = Promise.all([sources.jspdf(), sources.font()]).then(([mod, font]) => ({
      JsPDF: mod.jsPDF as JsPdfCtor,
      font: binaryString(font),
    }));
    pending = p;
    p.catch(() => {
      if (pending === p) pending = null;
    });
  }
  return pending;
}

/** Swaps where the writer comes from (tests); returns a function that restores it. */
export function useWriterSources(s: WriterSources): () => void {
  const saved = sources;
  sources = s;
  pending = null;
  return () => {
    sources = saved;
    pending = null;
  };
}
