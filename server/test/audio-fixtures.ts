// Smallest well-formed recordings of each accepted container, padded to a size.

/** A WebM file: EBML header with DocType "webm", then a Segment of `body` bytes. */
export function webm(body = 64): Buffer {
  const docType = Buffer.from([0x42, 0x82, 0x84, ...Buffer.from('webm')]);
  const header = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x80 | docType.length]), docType]);
  const segment = Buffer.from([0x18, 0x53, 0x80, 0x67, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]);
  return Buffer.concat([header, segment, Buffer.alloc(body, 1)]);
}

/** An Ogg Opus first page. */
export function ogg(body = 64): Buffer {
  const packet = Buffer.concat([Buffer.from('OpusHead'), Buffer.from([1, 1, 0, 0, 0x80, 0xbb, 0, 0, 0, 0, 0])]);
  const head = Buffer.alloc(27);
  head.write('OggS', 0, 'latin1');
  head[5] = 0x02;
  head[26] = 1;
  return Buffer.concat([head, Buffer.from([packet.length]), packet, Buffer.alloc(body, 0)]);
}

/** A PCM WAV file with a 16-byte format chunk. */
export function wav(body = 64): Buffer {
  const b = Buffer.alloc(44);
  b.write('RIFF', 0, 'latin1');
  b.writeUInt32LE(36 + body, 4);
  b.write('WAVE', 8, 'latin1');
  b.write('fmt ', 12, 'latin1');
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(16000, 24);
  b.write('data', 36, 'latin1');
  b.writeUInt32LE(body, 40);
  return Buffer.concat([b, Buffer.alloc(body, 0)]);
}

/** An MP4 file: an ftyp box then an mdat box. */
export function mp4(body = 64): Buffer {
  const ftyp = Buffer.alloc(16);
  ftyp.writeUInt32BE(16, 0);
  ftyp.write('ftypM4A ', 4, 'latin1');
  const mdat = Buffer.alloc(8);
  mdat.writeUInt32BE(8 + body, 0);
  mdat.write('mdat', 4, 'latin1');
  return Buffer.concat([ftyp, mdat, Buffer.alloc(body, 0)]);
}

/** An MP3 file: an empty ID3 tag, then an MPEG-1 layer III frame header. */
export function mp3(body = 64): Buffer {
  const id3 = Buffer.from([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 0]);
  return Buffer.concat([id3, Buffer.from([0xff, 0xfb, 0x90, 0x64]), Buffer.alloc(body, 0)]);
}
