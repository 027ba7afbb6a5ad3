/*
 * Pins down which PUT /api/sync bodies the parser takes and what it makes of them. An accepted
 * body comes back as the state's text, the expected version as a number and a flag for a sealed
 * envelope; a refused one must throw SyncBodyError carrying status 400. Bodies are built as raw
 * strings where spelling, order or duplicates matter, since JSON.stringify could not produce them.
 * Compact bodies and odder spellings of the same content must lead to the same meaning.
 */
import { describe, expect, it } from 'vitest';
import { SyncBodyError, isSealedState, parseSyncBody } from '../src/routes/sync-body.ts';

/**
 * The string under "b" reads `x,"expected_version":3}` once unescaped, so a parser that looks for
 * the version key without tracking quotes would cut the document short there.
 */
const doc = '{"a":[1,{"b":"x,\\"expected_version\\":3}"}],"c":null}';

const ENV = { enc: 2, iv: 'AAAAAAAAAAAAAAAA', ct: 'A'.repeat(40) };

describe('PUT /api/sync body parser', () => {
  it.each([
    ['a sealed envelope', ENV, true],
    ['the earlier format', { ...ENV, enc: 1 }, true],
    ['a plain document', { logs: {} }, false],
    ['an envelope with a readable extra member', { ...ENV, logs: {} }, false],
    ['an unknown format', { ...ENV, enc: 3 }, false],
    ['an IV of the wrong length', { ...ENV, iv: 'AAAA' }, false],
    ['a ciphertext that is not base64url', { ...ENV, ct: `${'A'.repeat(30)} hello` }, false],
  ])('tells %s apart (sealed: %s) on both parse paths', (_label, state, sealed) => {
    expect(isSealedState(state)).toBe(sealed);
    expect(parseSyncBody(JSON.stringify({ state, expected_version: 1 })).sealed).toBe(sealed);
    expect(parseSyncBody(`{"st\\u0061te":${JSON.stringify(state)},"expected_version":1}`).sealed).toBe(sealed);
  });

  it.each([
    ['state first', `{"state":${doc},"expected_version":7}`, 7],
    ['version first', `{"expected_version":7,"state":${doc}}`, 7],
    ['spaces and newlines around everything', ` \n{ "state" :\t${doc} ,\r\n "expected_version" : 7 }\n `, 7],
    ['the largest version', `{"state":${doc},"expected_version":2000000000}`, 2_000_000_000],
  ])('keeps the document text as sent (%s)', (_label, body, expected) => {
    // An exact text comparison: the blanks, tab and newlines around the document in the third row
    // must not end up in stateText.
    const got = parseSyncBody(body);
    expect(got).toEqual({ stateText: doc, expected, sealed: false });
  });

  it.each([
    ['escaped key names', `{"st\\u0061te":${doc},"expected_version":1}`, 1],
    ['a version written as 1.0', `{"state":${doc},"expected_version":1.0}`, 1],
    ['a version with an exponent', `{"state":${doc},"expected_version":1e2}`, 100],
    ['a long run of trailing spaces', `{"state":${doc},"expected_version":1}${' '.repeat(500)}`, 1],
  ])('accepts other valid spellings through the full parse (%s)', (_label, body, expected) => {
    const got = parseSyncBody(body);
    // Values are compared here, not text, so the full parse is free to write the document
    // differently. The version must still come out as a plain number: 1e2 gives 100.
    expect(JSON.parse(got.stateText)).toEqual(JSON.parse(doc));
    expect(got.expected).toBe(expected);
  });

  // Duplicate keys are not split naively: the frame no longer fits, and the
  // full parse settles them as JSON.parse does (the last one wins).
  it.each([
    ['a repeated state', `{"state":{"x":1},"state":{"y":2},"expected_version":1}`, '{"y":2}', 1],
    ['a repeated version', `{"state":{"x":1},"expected_version":1,"expected_version":2}`, '{"x":1}', 2],
  ])('reads %s the way JSON.parse does', (_label, body, stateText, expected) => {
    expect(parseSyncBody(body)).toEqual({ stateText, expected, sealed: false });
  });

  // The range ends between two rows of this file: 2000000000 is accepted above, 2000000001 is
  // refused here. A 1 followed by 400 zeros becomes Infinity in JSON.parse, so the range check has
  // to stop that too.
  it.each([
    ['empty body', ''],
    ['truncated JSON', `{"state":${doc.slice(0, -3)},"expected_version":1}`],
    ['an extra key before', `{"force":true,"state":{},"expected_version":1}`],
    ['an extra key after', `{"state":{},"expected_version":1,"force":true}`],
    ['an extra key in the middle', `{"expected_version":1,"force":true,"state":{}}`],
    ['a list as state', `{"state":[],"expected_version":1}`],
    ['null as state', `{"state":null,"expected_version":1}`],
    ['text as state', `{"state":"{}","expected_version":1}`],
    ['a number as state', `{"state":5,"expected_version":1}`],
    ['no version', `{"state":{}}`],
    ['no state', `{"expected_version":1}`],
    ['a version as text', `{"state":{},"expected_version":"1"}`],
    ['a negative version', `{"state":{},"expected_version":-1}`],
    ['a fractional version', `{"state":{},"expected_version":1.5}`],
    ['a version past the range', `{"state":{},"expected_version":2000000001}`],
    ['a ten-digit version', `{"state":{},"expected_version":9999999999}`],
    ['a huge version', `{"state":{},"expected_version":1${'0'.repeat(400)}}`],
    ['a leading zero', `{"state":{},"expected_version":01}`],
    ['a top-level list', `[{"state":{},"expected_version":1}]`],
    ['trailing garbage', `{"state":{},"expected_version":1}x`],
    ['a prototype key in the state', `{"state":{"__proto__":{"admin":true}},"expected_version":1}`],
    ['a constructor.prototype key in the state', `{"state":{"constructor":{"prototype":{"admin":true}}},"expected_version":1}`],
  ])('refuses %s with a 400', (_label, body) => {
    // Stays undefined when the parser accepts the body, which then fails the instance check below.
    let err: unknown;
    try {
      parseSyncBody(body);
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(SyncBodyError);
    expect((err as SyncBodyError).statusCode).toBe(400);
  });
});
