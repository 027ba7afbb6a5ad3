/*
 * Exercises the sharing routes over HTTP on each engine in ENGINES: an account stores a sealed
 * snapshot under an id chosen by the client, and whoever has the id can read it without a token.
 * Changing, pausing, ending and reading the log need the owner's token. Each test signs up its own
 * accounts and draws new ids, so all can share one server and database. Several also query the
 * `shares` and `share_views` tables, to check what is stored and not only what is answered.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, type Server, call, signUp, startServer } from './helpers.ts';

/**
 * 16 random bytes make 22 base64url characters, without padding.
 */
const newId = () => crypto.randomBytes(16).toString('base64url');
/**
 * Nothing here decrypts the text, so random bytes will do and only shape and size matter. `n`
 * counts bytes before encoding: the default 40 becomes 54 characters.
 */
const sealed = (n = 40) => ({ share: 1, iv: crypto.randomBytes(12).toString('base64url'), ct: crypto.randomBytes(n).toString('base64url') });
const put = (s: Server, token: string | null, id: string, body: unknown) => call(s.url, `/api/share/${id}`, { method: 'PUT', token, body });
/**
 * Sends no token on purpose: this is how the person holding the link reads it.
 */
const read = (s: Server, id: string) => call(s.url, `/api/share/${id}`);
const views = (s: Server, token: string, id: string) => call(s.url, `/api/share/${id}/views`, { token });

describe.each(ENGINES)('partner sharing links on $name', (engine) => {
  let s: Server;
  beforeAll(async () => {
    // Low enough to reach in one test. The others read any one id at most three times, so they
    // stay below it.
    s = await startServer(engine, { shareReadLimit: 5 });
  });
  afterAll(async () => s?.close());

  it('her device makes the link; anyone with the id reads only the sealed text; each read is one time in her log', async () => {
    const a = await signUp(s.url);
    const id = newId();
    const snap = sealed();
    // 201 when the PUT makes the link; the later PUT to the same id answers 200.
    expect((await put(s, a.token, id, { snapshot: snap })).status).toBe(201);
    const got = await read(s, id);
    expect(got.status).toBe(200);
    // A stored copy would go on showing the snapshot after a pause or the link's end, and reads
    // served from it would be missing from the log.
    expect(got.headers.get('cache-control')).toBe('no-store');
    expect(got.body).toEqual({ status: 'active', snapshot: snap, updatedAt: expect.any(String) });
    await read(s, id);
    const log = await views(s, a.token, id);
    expect(log.body.views).toHaveLength(2);
    // Newest first. Equal times are allowed, as both reads can fall within the same millisecond.
    expect(Date.parse(log.body.views[0])).toBeGreaterThanOrEqual(Date.parse(log.body.views[1]));
    // A newer snapshot replaces the old one.
    const next = sealed(60);
    expect((await put(s, a.token, id, { snapshot: next })).status).toBe(200);
    expect((await read(s, id)).body.snapshot).toEqual(next);
    // What the server holds is what the device sent, nothing more.
    const rows = await s.app.store.db.selectFrom('shares').selectAll().where('id', '=', id).execute();
    // Comparing the whole list also proves that the id has a single row and that the first
    // snapshot was overwritten, not kept beside the new one.
    expect(rows.map((r) => JSON.parse(r.sealed))).toEqual([next]);
  });

  it("another account can neither change, read the log of, nor end her link; no token is no write", async () => {
    const a = await signUp(s.url);
    const b = await signUp(s.url);
    const id = newId();
    const snap = sealed();
    await put(s, a.token, id, { snapshot: snap });
    // PUT both makes and changes links, so an id already in use must not be taken over: b gets 404
    // even with a complete snapshot.
    expect((await put(s, b.token, id, { snapshot: sealed() })).status).toBe(404);
    expect((await put(s, b.token, id, { pausedUntil: '2999-01-01T00:00:00.000Z' })).status).toBe(404);
    expect((await views(s, b.token, id)).status).toBe(404);
    expect((await call(s.url, `/api/share/${id}`, { method: 'DELETE', token: b.token })).status).toBe(404);
    expect((await put(s, null, id, { snapshot: sealed() })).status).toBe(401);
    expect((await call(s.url, `/api/share/${id}`, { method: 'DELETE' })).status).toBe(401);
    // Read last, to show that none of the refused calls left a change behind.
    expect((await read(s, id)).body).toMatchObject({ status: 'active', snapshot: snap });
  });

  it('paused: the answer says so and carries no snapshot, and counts no read; a passed or cleared pause serves again', async () => {
    const a = await signUp(s.url);
    const id = newId();
    const snap = sealed();
    await put(s, a.token, id, { snapshot: snap });
    // A body with only pausedUntil leaves the stored snapshot in place, which is why the later
    // reads can serve `snap` without a new upload.
    expect((await put(s, a.token, id, { pausedUntil: new Date(Date.now() + 7 * 86_400_000).toISOString() })).status).toBe(200);
    const paused = await read(s, id);
    expect(paused.status).toBe(200);
    expect(paused.body).toEqual({ status: 'paused' });
    // Looks through the raw response as well, so the sealed text cannot slip out under any other
    // field.
    expect(paused.text).not.toContain(snap.ct);
    expect((await views(s, a.token, id)).body.views).toEqual([]);
    await put(s, a.token, id, { pausedUntil: new Date(Date.now() - 1000).toISOString() });
    expect((await read(s, id)).body.status).toBe('active');
    await put(s, a.token, id, { pausedUntil: new Date(Date.now() + 60_000).toISOString() });
    // The pause set just before still has a minute to run, so only the null can explain the active
    // answer that follows.
    await put(s, a.token, id, { pausedUntil: null });
    expect((await read(s, id)).body).toMatchObject({ status: 'active', snapshot: snap });
  });

  it('ending the link removes the snapshot, the id and its reads', async () => {
    const a = await signUp(s.url);
    const id = newId();
    await put(s, a.token, id, { snapshot: sealed() });
    await read(s, id);
    expect((await call(s.url, `/api/share/${id}`, { method: 'DELETE', token: a.token })).status).toBe(204);
    const gone = await read(s, id);
    expect(gone.status).toBe(404);
    expect(gone.body.error).toBe('This link has ended.');
    // The read before the delete put a row in this table, so an empty result shows a removal.
    expect(await s.app.store.db.selectFrom('share_views').selectAll().where('share_id', '=', id).execute()).toEqual([]);
    expect(await s.app.store.db.selectFrom('shares').selectAll().where('id', '=', id).execute()).toEqual([]);
    // A pause alone cannot bring it back.
    expect((await put(s, a.token, id, { pausedUntil: null })).status).toBe(400);
  });

  it.each([
    ['an id of 16 characters', 'AAAAAAAAAAAAAAAA', { snapshot: sealed() }],
    ['a readable snapshot', null, { snapshot: { phase: 'luteal', cycleDay: 20 } }],
    ['a snapshot with an extra field', null, { snapshot: { ...sealed(), phase: 'luteal' } }],
    ['a snapshot over the cap', null, { snapshot: sealed(40 * 1024) }],
    ['a pause that is not a timestamp', null, { snapshot: sealed(), pausedUntil: 'next week' }],
    ['an empty body', null, {}],
    ['a new link without its snapshot', null, { pausedUntil: null }],
  ])('refuses %s', async (_n, badId, body) => {
    const a = await signUp(s.url);
    // Only the first case brings its own id. The others get a valid one, leaving the body as the
    // sole reason for the 400.
    const id = badId ?? newId();
    expect((await put(s, a.token, id, body)).status).toBe(400);
    // Searched by account, not by id, so a row stored under any id would be found.
    expect(await s.app.store.db.selectFrom('shares').selectAll().where('user_id', '=', a.id).execute()).toEqual([]);
  });

  it('reads of one link are rate-limited; another link is not held up', async () => {
    const a = await signUp(s.url);
    const [one, two] = [newId(), newId()];
    await put(s, a.token, one, { snapshot: sealed() });
    await put(s, a.token, two, { snapshot: sealed() });
    const codes: number[] = [];
    for (let i = 0; i < 6; i++) codes.push((await read(s, one)).status);
    expect(codes).toEqual([200, 200, 200, 200, 200, 429]);
    // Both links are read by the same client, so this 200 shows that the limit is counted per
    // link.
    expect((await read(s, two)).status).toBe(200);
    // Six reads were tried and five logged: the one answered 429 is not counted as a view.
    expect((await views(s, a.token, one)).body.views).toHaveLength(5);
  });

  it('an account holds a few links at once, and erasing it ends them all', async () => {
    const a = await signUp(s.url);
    const ids = [newId(), newId(), newId(), newId()];
    for (const id of ids) expect((await put(s, a.token, id, { snapshot: sealed() })).status).toBe(201);
    // Four links are accepted, and the fifth conflicts with the account's limit.
    expect((await put(s, a.token, newId(), { snapshot: sealed() })).status).toBe(409);
    // Gives the account a logged read, so the final check on `share_views` has something that must
    // have been erased.
    await read(s, ids[0]);
    expect((await call(s.url, '/api/me', { method: 'DELETE', token: a.token })).status).toBe(204);
    for (const id of ids) expect((await read(s, id)).status).toBe(404);
    expect(await s.app.store.db.selectFrom('share_views').selectAll().where('user_id', '=', a.id).execute()).toEqual([]);
  });

  it('serves the partner page at /share', async () => {
    // The page is written while the server is already running, so the route has to find it at
    // request time.
    fs.mkdirSync(path.join(s.config.appDir, 'share'), { recursive: true });
    fs.writeFileSync(path.join(s.config.appDir, 'share', 'index.html'), '<!doctype html><title>Shared cycle</title>');
    const page = await call(s.url, '/share');
    expect(page.status).toBe(200);
    expect(page.text).toContain('Shared cycle');
    expect(page.headers.get('content-security-policy')).toContain("default-src 'self'");
  });
});
