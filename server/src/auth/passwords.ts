import crypto from 'node:crypto';
import { promisify } from 'node:util';
import { Gate } from './gate.ts';

const scrypt = promisify(crypto.scrypt) as (
  pw: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  opts: crypto.ScryptOptions,
) => Promise<Buffer>;

// OWASP minimum for scrypt: N=2^17, r=8, p=1 (128 MiB per hash).
const LOG_N = 17;
const R = 8;
const P = 1;
const KEY_LEN = 32;
const maxmem = (logN: number, r: number) => 128 * r * (2 ** logN) + 16 * 1024 * 1024;

// Two hashes at once leave the rest of the 4-thread pool to files and the
// database; a short queue absorbs a burst, beyond it the caller gets a 503.
let gate = new Gate(2, 32);

/** Sets the hashing gate's bounds (configuration and tests). */
export function configureHashGate(maxActive: number, maxQueue: number): void {
  gate = new Gate(maxActive, maxQueue);
}

const hashKey = (pw: string, salt: Buffer, len: number, logN: number, r: number, p: number) =>
  gate.run(() => scrypt(pw.normalize('NFC'), salt, len, { N: 2 ** logN, r, p, maxmem: maxmem(logN, r) }));

export { PASSWORD_MAX, PASSWORD_MIN, passwordProblem } from '@tavina/core/passwords';

export async function hashPassword(pw: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await hashKey(pw, salt, KEY_LEN, LOG_N, R, P);
  return `scrypt$${LOG_N}$${R}$${P}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

export async function verifyPassword(pw: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [logN, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  const key = await hashKey(pw, salt, expected.length, logN, r, p);
  return crypto.timingSafeEqual(key, expected);
}

let dummy: Promise<string> | null = null;
/** A real hash to verify against when the e-mail is unknown, so both paths cost the same. */
export function dummyHash(): Promise<string> {
  if (!dummy) {
    dummy = hashPassword(crypto.randomBytes(16).toString('hex'));
    // Refused by a full gate: try again next time rather than remember the refusal.
    dummy.catch(() => {
      dummy = null;
    });
  }
  return dummy;
}
