/*
 * Supplies the key for TokenSigner, kept on disk unless configured, so tokens still verify after a
 * restart.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** AUTH_SECRET when given; otherwise a random key generated once into the data folder (mode 0600). */
export function loadAuthSecret(dataDir: string, fromEnv: string | null): Buffer {
  if (fromEnv) return Buffer.from(fromEnv, 'utf8');
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, 'auth-secret');
  try {
    // The wx flag fails with EEXIST on an existing file, so a stored key is never overwritten.
    fs.writeFileSync(file, crypto.randomBytes(48).toString('base64url') + '\n', { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  const text = fs.readFileSync(file, 'utf8').trim();
  // 48 random bytes make 64 base64url characters; an empty or badly truncated file stops startup
  // here.
  if (text.length < 32) throw new Error(`${file} holds no usable secret; delete it to generate a new one`);
  return Buffer.from(text, 'utf8');
}
