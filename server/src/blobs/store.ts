/*
 * Stores audio per account behind one interface, on disk or in a database table. In both stores
 * put makes a random UUID and returns it, and the caller must keep that key with the account id to
 * read or remove the audio later. Removing something already gone is not an error, so a cleanup
 * can be repeated, while reading it fails with code ENOENT.
 */
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';

/** Where voice-journal audio lives. Keys are made by the store, never taken from a request. */
export interface BlobStore {
  put(userId: string, data: Buffer): Promise<string>;
  get(userId: string, key: string): Promise<Buffer>;
  remove(userId: string, key: string): Promise<void>;
  removeAccount(userId: string): Promise<void>;
  list(userId: string): Promise<string[]>;
}

/**
 * Without dots or slashes, an id or key cannot form a path outside its folder; a 36-character UUID
 * fits.
 */
const SAFE = /^[A-Za-z0-9-]{1,64}$/;

/** Audio files under DATA_DIR/blobs/{account}/{key}: the single-instance default. */
export class FileBlobStore implements BlobStore {
  private readonly root: string;
  constructor(dataDir: string) {
    this.root = path.join(dataDir, 'blobs');
  }

  private dir(userId: string): string {
    if (!SAFE.test(userId)) throw new Error('unsafe account id for the blob store');
    return path.join(this.root, userId);
  }

  async put(userId: string, data: Buffer): Promise<string> {
    const key = crypto.randomUUID();
    const dir = this.dir(userId);
    await fs.mkdir(dir, { recursive: true, mode: 0o700 });
    // The wx flag makes the write fail if the file exists, rather than overwrite a recording.
    await fs.writeFile(path.join(dir, key), data, { mode: 0o600, flag: 'wx' });
    return key;
  }

  async get(userId: string, key: string): Promise<Buffer> {
    if (!SAFE.test(key)) throw new Error('unsafe blob key');
    return fs.readFile(path.join(this.dir(userId), key));
  }

  async remove(userId: string, key: string): Promise<void> {
    // put never makes such a key, so there is nothing to remove; an unsafe account id still
    // throws, from dir.
    if (!SAFE.test(key)) return;
    await fs.rm(path.join(this.dir(userId), key), { force: true });
  }

  async removeAccount(userId: string): Promise<void> {
    await fs.rm(this.dir(userId), { recursive: true, force: true });
  }

  async list(userId: string): Promise<string[]> {
    try {
      // A missing folder, an unsafe id or any other read failure gives an empty list, and names
      // come in no promised order.
      return await fs.readdir(this.dir(userId));
    } catch {
      return [];
    }
  }
}

/**
 * Audio rows in the database, for instances sharing one PostgreSQL: any
 * instance serves and erases any account's audio. Rows go with the account.
 */
export class DbBlobStore implements BlobStore {
  constructor(private readonly db: Kysely<DB>) {}

  async put(userId: string, data: Buffer): Promise<string> {
    const key = crypto.randomUUID();
    await this.db.insertInto('blobs').values({ user_id: userId, key, data, created_at: new Date().toISOString() }).execute();
    return key;
  }

  async get(userId: string, key: string): Promise<Buffer> {
    const row = await this.db.selectFrom('blobs').select('data').where('user_id', '=', userId).where('key', '=', key).executeTakeFirst();
    // Same code as readFile gives for a missing file, so callers can test for it with either
    // store.
    if (!row) throw Object.assign(new Error('no such blob'), { code: 'ENOENT' });
    return Buffer.from(row.data);
  }

  async remove(userId: string, key: string): Promise<void> {
    await this.db.deleteFrom('blobs').where('user_id', '=', userId).where('key', '=', key).execute();
  }

  async removeAccount(userId: string): Promise<void> {
    await this.db.deleteFrom('blobs').where('user_id', '=', userId).execute();
  }

  async list(userId: string): Promise<string[]> {
    // ISO timestamps in UTC sort as text in time order, oldest first.
    const rows = await this.db.selectFrom('blobs').select('key').where('user_id', '=', userId).orderBy('created_at').execute();
    return rows.map((r) => r.key);
  }
}
