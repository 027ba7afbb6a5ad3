/*
 * Supplies the VAPID key pair and subject that sign Web Push requests. Keys in the environment
 * win; with neither set there, the pair comes from vapid-keys.json, created on the first call and
 * reused after. Browser subscriptions are tied to the public key, so replacing the pair breaks
 * those already made.
 */
import fs from 'node:fs';
import path from 'node:path';
import webpush from 'web-push';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

const KEY = /^[A-Za-z0-9_-]+$/;

/**
 * VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY when both are given; otherwise a pair
 * generated once into the data folder (mode 0600), like the signing secret.
 */
export function loadVapidKeys(dataDir: string, env: NodeJS.ProcessEnv = process.env): VapidKeys {
  const subject = env.VAPID_SUBJECT || 'mailto:push@tavina.invalid';
  if (!/^(mailto:|https:\/\/)/.test(subject)) throw new Error('VAPID_SUBJECT must be a mailto: or https:// address');
  // One key alone also enters here: the other defaults to '', fails KEY and throws, so a half-set
  // pair never falls back to the file.
  if (env.VAPID_PUBLIC_KEY || env.VAPID_PRIVATE_KEY) {
    const { VAPID_PUBLIC_KEY: publicKey = '', VAPID_PRIVATE_KEY: privateKey = '' } = env;
    if (!KEY.test(publicKey) || !KEY.test(privateKey)) throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must both be set, in base64url');
    return { publicKey, privateKey, subject };
  }
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, 'vapid-keys.json');
  try {
    const fresh = webpush.generateVAPIDKeys();
    // The wx flag fails with EEXIST when the file exists, which keeps the stored pair from being
    // overwritten.
    fs.writeFileSync(file, JSON.stringify(fresh) + '\n', { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  const stored = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<VapidKeys>;
  if (!KEY.test(stored.publicKey ?? '') || !KEY.test(stored.privateKey ?? '')) throw new Error(`${file} holds no usable key pair; delete it to generate a new one`);
  return { publicKey: stored.publicKey as string, privateKey: stored.privateKey as string, subject };
}
