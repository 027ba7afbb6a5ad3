import type { Readable } from 'node:stream';

/**
 * The first bytes of a request body, read and put back for the body parser.
 * Null when the stream ends, fails or closes first (the parser then sees the same).
 */
export function peekHead(payload: Readable, want: number): Promise<Buffer | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let n = 0;
    const done = (head: Buffer | null) => {
      payload.off('data', onData);
      payload.off('end', onStop);
      payload.off('error', onStop);
      payload.off('close', onStop);
      payload.pause();
      if (head) payload.unshift(head);
      resolve(head);
    };
    const onData = (chunk: Buffer) => {
      chunks.push(chunk);
      n += chunk.length;
      if (n >= want) done(Buffer.concat(chunks));
    };
    const onStop = () => done(null);
    payload.on('data', onData);
    payload.once('end', onStop);
    payload.once('error', onStop);
    payload.once('close', onStop);
  });
}
