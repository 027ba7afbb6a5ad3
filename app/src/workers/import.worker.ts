// Reads an import file off the main thread: CSV and Clue files as text,
// Apple Health's zip or XML as a stream, with progress as it goes.
import { readImportText, type CsvMapping, type ReadOutcome, type Vocab } from '@tavina/core/import-formats';
import { readHealthStream } from './health-stream.ts';

export interface ImportRequest {
  file: File;
  vocab: Vocab;
  mapping?: CsvMapping;
}

export type ImportReply = { type: 'progress'; done: number; total: number } | { type: 'result'; outcome: ReadOutcome };

/** Text files larger than this are not a period tracker's export. */
export const TEXT_MAX_BYTES = 100 * 1024 * 1024;

const post = (m: ImportReply) => (self as unknown as { postMessage(m: ImportReply): void }).postMessage(m);

async function run(req: ImportRequest): Promise<ReadOutcome> {
  const { file } = req;
  const name = file.name.toLowerCase();
  const head = new Uint8Array(await file.slice(0, 64).arrayBuffer());
  const zip = head[0] === 0x50 && head[1] === 0x4b;
  const xml = name.endsWith('.xml') || new TextDecoder().decode(head).replace(/^\uFEFF/, '').trimStart().startsWith('<?xml');
  if (zip || xml || name.endsWith('.zip')) {
    let last = 0;
    return readHealthStream(file.stream(), (done) => {
      // A message per percent is plenty for a bar.
      if (done - last >= file.size / 100 || done === file.size) {
        last = done;
        post({ type: 'progress', done, total: file.size });
      }
    });
  }
  if (file.size > TEXT_MAX_BYTES) return { ok: false, error: "That file is too large for a CSV or Clue export, so nothing was imported." };
  const text = await file.text();
  post({ type: 'progress', done: file.size, total: file.size });
  return readImportText(file.name, text, req.vocab, req.mapping);
}

self.addEventListener('message', (ev: MessageEvent<ImportRequest>) => {
  run(ev.data).then(
    (outcome) => post({ type: 'result', outcome }),
    (err: unknown) => post({ type: 'result', outcome: { ok: false, error: `That file could not be read (${err instanceof Error ? err.message : String(err)}), so nothing was imported.` } }),
  );
});
