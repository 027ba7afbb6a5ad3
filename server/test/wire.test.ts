import { describe, expect, it } from 'vitest';
import { Ajv } from 'ajv';
import { KEYS_BODY_SCHEMA, ME_PATCH_SCHEMA, MAX_VERSION, syncPushBody } from '@tavina/core/wire';
import { parseSyncBody, versionAtHead } from '../src/routes/sync-body.ts';

const ENV = { enc: 2, iv: 'AAAAAAAAAAAAAAAA', ct: 'A'.repeat(40) };

describe('the push body as the app builds it', () => {
  it.each([
    ['a sealed document', ENV, 0, true],
    ['a readable document at the largest version', { logs: { '2026-03-01': { flow: 'light' } } }, MAX_VERSION, false],
  ])('names its version in its first bytes and parses whole (%s)', (_label, state, version, sealed) => {
    const text = JSON.stringify(syncPushBody(state, version));
    // The server refuses a stale push from these bytes, before the rest arrives.
    expect(versionAtHead(text.slice(0, 96))).toBe(version);
    expect(parseSyncBody(text)).toEqual({ stateText: JSON.stringify(state), expected: version, sealed });
  });
});

describe('shared schemas', () => {
  const ajv = new Ajv({ coerceTypes: false });
  it.each([
    ['a wrapped key', KEYS_BODY_SCHEMA, { wrapped: 'A'.repeat(54) }, true],
    ['a wrapped key one character short', KEYS_BODY_SCHEMA, { wrapped: 'A'.repeat(53) }, false],
    ['a wrapped key beside another member', KEYS_BODY_SCHEMA, { wrapped: 'A'.repeat(54), user_id: 'u2' }, false],
    ['a name', ME_PATCH_SCHEMA, { name: 'Ana' }, true],
    ['a cleared name', ME_PATCH_SCHEMA, { name: null }, true],
    ['an empty patch', ME_PATCH_SCHEMA, {}, false],
    ['an e-mail change', ME_PATCH_SCHEMA, { email: 'b@example.com' }, false],
  ])('%s: valid %s', (_label, schema, body, valid) => {
    expect(ajv.validate(schema, body)).toBe(valid);
  });
});
