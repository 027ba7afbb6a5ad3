// Apple Health's export, streamed: the zip is inflated piece by piece
// (fflate), export.xml inside it is parsed as it arrives (saxes), and only the
// cycle records are kept, so a file of hundreds of MB never sits in memory.
import { Unzip, UnzipInflate } from 'fflate';
import { SaxesParser } from 'saxes';
import { HealthReader } from '@tavina/core/import-health';
import type { ParseResult } from '@tavina/core/import';

export const NOT_A_ZIP = "That file isn't a zip or an export.xml. In the Health app, tap your picture, then “Export All Health Data”, and pick the export.zip it makes.";
export const NO_EXPORT_XML = 'That zip has no apple_health_export/export.xml in it, so nothing was imported.';
export const BAD_XML = (why: string) => `That export.xml is damaged (${why}), so nothing was imported.`;

/** Bytes handed to the inflater (or the parser) at a time. */
const SLICE = 4 * 1024;

const isZip = (b: Uint8Array) => b.length >= 4 && b[0] === 0x50 && b[1] === 0x4b && b[2] === 0x03 && b[3] === 0x04;
const looksXml = (b: Uint8Array) => {
  const s = new TextDecoder().decode(b.subarray(0, 64)).replace(/^\uFEFF/, '').trimStart();
  return s.startsWith('<');
};

/** Reads the stream to its end; `progress` gets the bytes read so far. */
export async function readHealthStream(stream: ReadableStream<Uint8Array>, progress: (bytes: number) => void, isCancelled: () => boolean = () => false): Promise<ParseResult> {
  const health = new HealthReader();
  const sax = new SaxesParser();
  let xmlError: string | null = null;
  sax.on('opentag', (t) => health.open(t.name, t.attributes as Record<string, string>));
  sax.on('closetag', (t) => health.close(t.name));
  sax.on('error', (err) => {
    xmlError ??= err.message.split('\n')[0];
  });
  const decoder = new TextDecoder();
  const feed = (chunk: Uint8Array, final: boolean) => {
    if (xmlError) return;
    try {
      sax.write(decoder.decode(chunk, { stream: !final }));
      if (final) sax.close();
    } catch (err) {
      xmlError ??= err instanceof Error ? err.message.split('\n')[0] : String(err);
    }
  };

  const reader = stream.getReader();
  let mode: 'zip' | 'xml' | null = null;
  let found = false;
  let xmlDone = false;
  let unzip: Unzip | null = null;
  let bytes = 0;
  let zipError: string | null = null;
  for (;;) {
    if (isCancelled()) {
      await reader.cancel();
      return { ok: false, error: 'Cancelled.' };
    }
    const { value, done } = await reader.read();
    if (done) break;
    bytes += value.length;
    if (!mode) {
      if (isZip(value)) {
        mode = 'zip';
        unzip = new Unzip((file) => {
          if (found || !/(^|\/)export\.xml$/i.test(file.name)) return;
          found = true;
          file.ondata = (err, data, final) => {
            if (err) zipError ??= err.message;
            else feed(data, final);
            if (final) xmlDone = true;
          };
          file.start();
        });
        unzip.register(UnzipInflate);
      } else if (looksXml(value)) mode = 'xml';
      else {
        await reader.cancel();
        return { ok: false, error: NOT_A_ZIP };
      }
    }
    try {
      // Small slices: a compressed piece inflates to many times its size, and each is parsed before the next.
      for (let i = 0; i < value.length && !zipError && !xmlError; i += SLICE) {
        const part = value.subarray(i, i + SLICE);
        if (mode === 'zip') unzip?.push(part);
        else feed(part, false);
      }
    } catch (err) {
      zipError ??= err instanceof Error ? err.message : String(err);
    }
    if (zipError || xmlError) {
      await reader.cancel();
      break;
    }
    progress(bytes);
  }
  if (!mode) return { ok: false, error: NOT_A_ZIP };
  if (mode === 'zip' && !zipError) {
    try {
      unzip?.push(new Uint8Array(0), true);
    } catch (err) {
      zipError = err instanceof Error ? err.message : String(err);
    }
  }
  if (mode === 'xml' && !xmlError) feed(new Uint8Array(0), true);
  if (zipError) return { ok: false, error: `That zip is damaged (${zipError}), so nothing was imported.` };
  if (mode === 'zip' && !found) return { ok: false, error: NO_EXPORT_XML };
  if (mode === 'zip' && !xmlDone) return { ok: false, error: 'That zip ends before export.xml does, so nothing was imported.' };
  if (xmlError) return { ok: false, error: BAD_XML(xmlError) };
  return health.result();
}
