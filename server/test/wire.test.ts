/*
 * Checks that bodies built by the shared core code are accepted by the server's side of the wire.
 * Push bodies go from syncPushBody through JSON text into versionAtHead and parseSyncBody, while
 * the other bodies go straight to Ajv against the schemas from core. Real share credentials and a
 * really sealed snapshot are used as well as hand-written bodies, so a change of format in core
 * shows up here as a failure.
 */
import { describe, expect, it } from 'vitest';
import { Ajv } from 'ajv';
import { KEYS_BODY_SCHEMA, MAX_SEALED_WAKE, MAX_WAKES, ME_PATCH_SCHEMA, MAX_VERSION, PUSH_SUBSCRIPTION_SCHEMA, SHARE_PARAMS_SCHEMA, SHARE_PUT_SCHEMA, syncPushBody } from '@tavina/core/wire';
import { makeShareCredentials, sealSnapshot, type ShareSnapshot } from '@tavina/core/share';
import { parseSyncBody, versionAtHead } from '../src/routes/sync-body.ts';

const ENV = { enc: 2, iv: 'AAAAAAAAAAAAAAAA', ct: 'A'.repeat(40) };

describe('the push body as the app builds it', () => {
  it.each([
    ['a sealed document', ENV, 0, true],
    ['a readable document at the largest version', { logs: { '2026-03-01': { flow: 'light' } } }, MAX_VERSION, false],
  ])('names its version in its first bytes and parses whole (%s)', (_label, state, version, sealed) => {
    // versionAtHead sees only the first 96 characters, so syncPushBody has to write the version
    // ahead of the state, whose length has no such bound. The MAX_VERSION row tries this with the
    // largest number.
    const text = JSON.stringify(syncPushBody(state, version));
    // The server refuses a stale push from these bytes, before the rest arrives.
    expect(versionAtHead(text.slice(0, 96))).toBe(version);
    // stateText is compared as a string, so the state must come back with the same key order and
    // spacing that JSON.stringify gave it.
    expect(parseSyncBody(text)).toEqual({ stateText: JSON.stringify(state), expected: version, sealed });
  });
});

describe('shared schemas', () => {
  // With coercion on, Ajv would convert a value of the wrong type in place and could then accept
  // it.
  const ajv = new Ajv({ coerceTypes: false });
  // The 54 and 53 character rows pin the shortest accepted key. A null name passes while an empty
  // object fails, so clearing a name differs from sending nothing.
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

describe('the sharing and push bodies', () => {
  // No formats are registered here, and Ajv's default strict mode throws on an unknown one, so a
  // schema relying on `format` would raise an error instead of returning false.
  const ajv = new Ajv({ coerceTypes: false });
  // In unpadded base64url, 87 characters hold a 65-byte P-256 public key and 22 hold the 16-byte
  // auth secret.
  const subscription = { endpoint: 'https://push.example/abc', keys: { p256dh: 'B'.repeat(87), auth: 'C'.repeat(22) } };

  it('a link and the snapshot as core seals them pass the route schemas', async () => {
    const creds = makeShareCredentials();
    const snapshot = { v: 1, tier: 'phase', madeAt: '2026-03-01T08:00:00.000Z', today: '2026-03-01', phase: null, cycleDay: null } as unknown as ShareSnapshot;
    const sealed = await sealSnapshot(snapshot, creds);
    expect(ajv.validate(SHARE_PARAMS_SCHEMA, { id: creds.id })).toBe(true);
    expect(ajv.validate(SHARE_PUT_SCHEMA, { snapshot: sealed, pausedUntil: null })).toBe(true);
    expect(ajv.validate(SHARE_PUT_SCHEMA, { snapshot: { ...sealed, share: 2 } })).toBe(false);
  });

  // The oversized rows are built from the shared limits plus one, so they follow when a limit
  // changes.
  it.each([
    ['a pause alone', SHARE_PUT_SCHEMA, { pausedUntil: '2026-03-08T00:00:00.000Z' }, true],
    ['a pause given as a date', SHARE_PUT_SCHEMA, { pausedUntil: '2026-03-08' }, false],
    ['an empty share write', SHARE_PUT_SCHEMA, {}, false],
    ['a subscription with wake-ups, bare and sealed', PUSH_SUBSCRIPTION_SCHEMA, { subscription, wakes: [1_767_225_600_000, { at: 1_767_229_200_000, sealed: 'D'.repeat(64) }] }, true],
    ['a sealed wake-up longer than one push message holds', PUSH_SUBSCRIPTION_SCHEMA, { subscription, wakes: [{ at: 1, sealed: 'D'.repeat(MAX_SEALED_WAKE + 1) }] }, false],
    ['one wake-up more than a device may ask for', PUSH_SUBSCRIPTION_SCHEMA, { subscription, wakes: Array.from({ length: MAX_WAKES + 1 }, (_, i) => i) }, false],
    ['a subscription without its endpoint', PUSH_SUBSCRIPTION_SCHEMA, { subscription: { ...subscription, endpoint: '' }, wakes: [] }, false],
  ])('%s: valid %s', (_label, schema, body, valid) => {
    expect(ajv.validate(schema, body)).toBe(valid);
  });
});
