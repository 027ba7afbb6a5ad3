/*
 * Checks the recognisers that decide from the bytes whether an upload is the kind of audio its
 * type claims. AUDIO_CHECKS is looked up by MIME type and gives a yes or no for a buffer. Good
 * samples come from the fixtures; many of the bad ones are the same samples with one detail
 * broken, so that a refusal points at that detail.
 */
import { describe, expect, it } from 'vitest';
import { AUDIO_CHECKS } from '../src/blobs/audio.ts';
import { mp3, mp4, ogg, wav, webm } from './audio-fixtures.ts';

/**
 * Works on a copy, since Buffer.from of a buffer copies its bytes; the sample passed in stays
 * whole.
 */
const flip = (b: Buffer, at: number, v: number) => {
  const c = Buffer.from(b);
  c[at] = v;
  return c;
};

describe('recordings are recognised by their container structure', () => {
  // The last row is an MP3 without an ID3 tag: the frame header sits at byte 0.
  it.each([
    ['audio/webm', webm()],
    ['audio/ogg', ogg()],
    ['audio/wav', wav()],
    ['audio/mp4', mp4()],
    ['audio/mpeg', mp3()],
    ['audio/mpeg', Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0x64]), Buffer.alloc(32)])],
  ])('accepts a well-formed %s', (type, data) => {
    expect(AUDIO_CHECKS[type](data)).toBe(true);
  });

  // Text is swapped by way of latin1, which maps each byte to one character and back, and the
  // replacement has the same length, so sizes and offsets stay right. Two sizes worked out: ogg(0)
  // is 27 + 1 + 19 = 47 bytes, so cutting at 30 leaves 2 of the 19 packet bytes announced; mp4()
  // is 16 + 8 + 64 = 88 bytes, far less than the 4096 its first box then claims.
  it.each([
    ['webm magic then junk (the old four-byte check passed it)', 'audio/webm', Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(64, 7)])],
    ['webm header size past the end', 'audio/webm', flip(webm(), 4, 0x80 | 0x7f)],
    ['webm with another DocType', 'audio/webm', Buffer.from(webm().toString('latin1').replace('webm', 'wxyz'), 'latin1')],
    ['webm without a Segment', 'audio/webm', webm().subarray(0, 11)],
    ['OggS then junk', 'audio/ogg', Buffer.concat([Buffer.from('OggS'), Buffer.alloc(60, 9)])],
    ['ogg without the stream-start flag', 'audio/ogg', flip(ogg(), 5, 0)],
    ['ogg page longer than the upload', 'audio/ogg', ogg(0).subarray(0, 30)],
    ['ogg carrying no known codec', 'audio/ogg', Buffer.from(ogg().toString('latin1').replace('OpusHead', 'NotAudio'), 'latin1')],
    ['RIFF that is not WAVE', 'audio/wav', Buffer.from(wav().toString('latin1').replace('WAVE', 'AVI '), 'latin1')],
    ['wav without a format chunk', 'audio/wav', Buffer.from(wav().toString('latin1').replace('fmt ', 'junk'), 'latin1')],
    ['ftyp box larger than the file', 'audio/mp4', (() => { const b = mp4(); b.writeUInt32BE(4096, 0); return b; })()],
    ['mp4 followed by an unknown box', 'audio/mp4', Buffer.from(mp4().toString('latin1').replace('mdat', 'evil'), 'latin1')],
    ['an ID3 tag with no frame after it', 'audio/mpeg', Buffer.concat([Buffer.from([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 0]), Buffer.alloc(16)])],
    ['a frame sync with a reserved bitrate', 'audio/mpeg', Buffer.concat([Buffer.from([0xff, 0xfb, 0xf0, 0x64]), Buffer.alloc(16)])],
    ['an HTML page', 'audio/mpeg', Buffer.from('<html><script>alert(1)</script></html>')],
  ])('refuses %s', (_name, type, data) => {
    expect(AUDIO_CHECKS[type](data)).toBe(false);
  });
});
