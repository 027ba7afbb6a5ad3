// Recognises a plaintext recording by its container's structure, not by a
// few leading bytes: a header that parses, sizes that fit inside the upload,
// and the codec marker the container must carry.

const ascii = (b: Buffer, at: number, len: number) => b.toString('latin1', at, at + len);

/** EBML variable-length integer at `at`: its length and value, or null. */
function vint(b: Buffer, at: number): { len: number; value: number } | null {
  const first = b[at];
  if (first === undefined || first === 0) return null;
  const len = Math.clz32(first) - 23; // leading zeros within the byte, plus one
  if (len < 1 || len > 8 || at + len > b.length) return null;
  let value = first & (0xff >> len);
  for (let i = 1; i < len; i++) value = value * 256 + b[at + i];
  return { len, value };
}

function webm(b: Buffer): boolean {
  if (b.length < 16 || b.readUInt32BE(0) !== 0x1a45dfa3) return false;
  const size = vint(b, 4);
  if (!size) return false;
  const start = 4 + size.len;
  const end = start + size.value;
  if (end > b.length) return false;
  // Inside the EBML header: a DocType element (0x4282) naming webm or matroska.
  let at = start;
  let docType = '';
  while (at + 2 < end) {
    const idLen = vint(b, at);
    if (!idLen) return false;
    const id = b.readUIntBE(at, Math.min(idLen.len, 4));
    const len = vint(b, at + idLen.len);
    if (!len) return false;
    const dataAt = at + idLen.len + len.len;
    if (dataAt + len.value > end) return false;
    if (id === 0x4282) docType = ascii(b, dataAt, len.value);
    at = dataAt + len.value;
  }
  // The Segment element follows the header.
  return (docType === 'webm' || docType === 'matroska') && end + 4 <= b.length && b.readUInt32BE(end) === 0x18538067;
}

function ogg(b: Buffer): boolean {
  if (b.length < 28 || ascii(b, 0, 4) !== 'OggS' || b[4] !== 0) return false;
  if ((b[5] & 0x02) === 0) return false; // the first page begins the stream
  const segments = b[26];
  const bodyAt = 27 + segments;
  if (bodyAt > b.length) return false;
  let body = 0;
  for (let i = 0; i < segments; i++) body += b[27 + i];
  if (bodyAt + body > b.length || body < 8) return false;
  const head = ascii(b, bodyAt, 8);
  return head === 'OpusHead' || head.startsWith('\x01vorbis') || head.startsWith('Speex') || head.startsWith('\x7fFLAC');
}

function wav(b: Buffer): boolean {
  if (b.length < 44 || ascii(b, 0, 4) !== 'RIFF' || ascii(b, 8, 4) !== 'WAVE') return false;
  // Streaming recorders may leave the RIFF size at 0 or short; only a format chunk is required.
  // The first chunk must be a format chunk of at least 16 bytes with channels and a rate.
  if (ascii(b, 12, 4) !== 'fmt ' || b.readUInt32LE(16) < 16) return false;
  const channels = b.readUInt16LE(22);
  const rate = b.readUInt32LE(24);
  return channels >= 1 && channels <= 8 && rate >= 1000 && rate <= 384000;
}

const MP4_BOXES = new Set(['ftyp', 'moov', 'mdat', 'free', 'skip', 'wide', 'uuid', 'moof', 'styp', 'sidx', 'meta']);

function mp4(b: Buffer): boolean {
  if (b.length < 16 || ascii(b, 4, 4) !== 'ftyp') return false;
  const size = b.readUInt32BE(0);
  if (size < 16 || size > b.length || size % 4 !== 0) return false;
  if (!/^[\x20-\x7e]{4}$/.test(ascii(b, 8, 4))) return false;
  // The next box, if the upload holds one, must be a known top-level box.
  if (size + 8 <= b.length) return MP4_BOXES.has(ascii(b, size + 4, 4));
  return true;
}

function mpegFrame(b: Buffer, at: number): boolean {
  if (at + 4 > b.length || b[at] !== 0xff || (b[at + 1] & 0xe0) !== 0xe0) return false;
  const version = (b[at + 1] >> 3) & 3;
  const layer = (b[at + 1] >> 1) & 3;
  const bitrate = b[at + 2] >> 4;
  const rate = (b[at + 2] >> 2) & 3;
  return version !== 1 && layer !== 0 && bitrate !== 0 && bitrate !== 15 && rate !== 3;
}

function mpeg(b: Buffer): boolean {
  if (ascii(b, 0, 3) === 'ID3') {
    if (b.length < 14 || b[3] > 4 || [6, 7, 8, 9].some((i) => b[i] & 0x80)) return false;
    const tag = ((b[6] << 21) | (b[7] << 14) | (b[8] << 7) | b[9]) + 10;
    // A tag alone is not a recording: a frame must follow it.
    return mpegFrame(b, tag);
  }
  return mpegFrame(b, 0);
}

export const AUDIO_CHECKS: Record<string, (b: Buffer) => boolean> = {
  'audio/webm': webm,
  'audio/ogg': ogg,
  'audio/wav': wav,
  'audio/mp4': mp4,
  'audio/mpeg': mpeg,
};
