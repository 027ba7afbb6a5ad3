// Bench accounts made straight in the database: thousands of sign-ups would
// spend minutes in password hashing the benchmark does not measure. Each gets
// a session, its document at version 1, and an access token signed with the
// server's own signer (bundled from its source) under the AUTH_SECRET given to it.
import crypto from 'node:crypto';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import fs from 'node:fs';
import os from 'node:os';
import { build } from 'esbuild';

const here = path.dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);

async function tokenSigner(secret) {
  const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tavina-bench-signer-')), 'tokens.mjs');
  await build({ entryPoints: [path.join(here, '../src/auth/tokens.ts')], outfile: out, bundle: true, platform: 'node', format: 'esm', logLevel: 'warning' });
  const { TokenSigner } = await import(pathToFileURL(out).href);
  fs.rmSync(path.dirname(out), { recursive: true, force: true });
  return new TokenSigner(Buffer.from(secret, 'utf8'));
}

/**
 * `count` accounts holding `docText` (as stored JSON text), in the server's
 * database: SQLite at `dataDir`, or PostgreSQL at `databaseUrl` in `schema`.
 * The server has run its migrations first. Returns { token, version } each.
 */
export async function seedAccounts({ count, docText, secret, dataDir, databaseUrl, schema }) {
  const signer = await tokenSigner(secret);
  const now = new Date().toISOString();
  const iat = Math.floor(Date.now() / 1000);
  // Any valid hash: nobody signs in with these.
  const hash = 'scrypt$17$8$1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';
  const rows = Array.from({ length: count }, (_, i) => ({ id: crypto.randomUUID(), sid: crypto.randomUUID(), email: `bench${i}@example.com` }));
  if (databaseUrl) {
    const pg = require('pg');
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      await client.query(`SET search_path TO "${schema}"`);
      await client.query('BEGIN');
      for (let i = 0; i < rows.length; i += 500) {
        const part = rows.slice(i, i + 500);
        const ids = part.map((r) => r.id);
        await client.query('INSERT INTO users (id, email, password_hash, name, created_at, updated_at) SELECT id, email, $3, NULL, $4, $4 FROM unnest($1::text[], $2::text[]) AS t(id, email)', [ids, part.map((r) => r.email), hash, now]);
        await client.query('INSERT INTO sessions (id, user_id, created_at, revoked_at) SELECT sid, id, $3, NULL FROM unnest($1::text[], $2::text[]) AS t(sid, id)', [part.map((r) => r.sid), ids, now]);
        await client.query('INSERT INTO sync_docs (user_id, state, version, updated_at) SELECT id, $2, 1, $3 FROM unnest($1::text[]) AS t(id)', [ids, docText, now]);
      }
      await client.query('COMMIT');
      await client.query('ANALYZE');
    } finally {
      await client.end();
    }
  } else {
    const Database = require('better-sqlite3');
    const db = new Database(path.join(dataDir, 'tavina.sqlite'));
    db.pragma('busy_timeout = 5000');
    const user = db.prepare('INSERT INTO users (id, email, password_hash, name, created_at, updated_at) VALUES (?, ?, ?, NULL, ?, ?)');
    const session = db.prepare('INSERT INTO sessions (id, user_id, created_at, revoked_at) VALUES (?, ?, ?, NULL)');
    const doc = db.prepare('INSERT INTO sync_docs (user_id, state, version, updated_at) VALUES (?, ?, 1, ?)');
    db.transaction(() => {
      for (const r of rows) {
        user.run(r.id, r.email, hash, now, now);
        session.run(r.sid, r.id, now);
        doc.run(r.id, docText, now);
      }
    })();
    db.close();
  }
  return rows.map((r) => ({ token: signer.sign({ sub: r.id, sid: r.sid, iat, exp: iat + 3600 }), version: 1 }));
}
