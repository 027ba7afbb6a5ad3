import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

const SAFE = /^[A-Za-z0-9-]{1,64}$/;

/** Audio files under DATA_DIR/blobs/{account}/{key}. Keys are made here, never taken from a request. */
export class BlobStore {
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
    await fs.writeFile(path.join(dir, key), data, { mode: 0o600, flag: 'wx' });
    return key;
  }

  async get(userId: string, key: string): Promise<Buffer> {
    if (!SAFE.test(key)) throw new Error('unsafe blob key');
    return fs.readFile(path.join(this.dir(userId), key));
  }

  async remove(userId: string, key: string): Promise<void> {
    if (!SAFE.test(key)) return;
    await fs.rm(path.join(this.dir(userId), key), { force: true });
  }

  async removeAccount(userId: string): Promise<void> {
    await fs.rm(this.dir(userId), { recursive: true, force: true });
  }

  async list(userId: string): Promise<string[]> {
    try {
      return await fs.readdir(this.dir(userId));
    } catch {
      return [];
    }
  }
}
