// Device unlock: a platform passkey (face, fingerprint or the device's own
// PIN) whose PRF secret wraps the lock's device key, so it opens her sealed
// data as the PIN does. Offered only where the authenticator has PRF.
import { fromB64, toB64 } from './lock-core.ts';

type PKC = { isUserVerifyingPlatformAuthenticatorAvailable?: () => Promise<boolean> };
type PrfResults = { prf?: { enabled?: boolean; results?: { first?: ArrayBuffer } } };

/** True when the device offers a platform authenticator with user verification. */
export async function deviceUnlockOffered(): Promise<boolean> {
  try {
    const P = (globalThis as unknown as { PublicKeyCredential?: PKC }).PublicKeyCredential;
    if (!P?.isUserVerifyingPlatformAuthenticatorAvailable || !navigator.credentials) return false;
    return await P.isUserVerifyingPlatformAuthenticatorAvailable();
  } catch {
    return false;
  }
}

const b64url = (bytes: Uint8Array): string => toB64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
const fromB64url = (s: string): Uint8Array => fromB64(s.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (s.length % 4)) % 4));

/** The PRF secret of credential `id` for `input`; null when it is refused or the device has no PRF. */
export async function deviceSecret(id: string, input: Uint8Array): Promise<Uint8Array | null> {
  try {
    const got = (await navigator.credentials.get({
      publicKey: {
        challenge: crypto.getRandomValues(new Uint8Array(32)),
        allowCredentials: [{ type: 'public-key', id: fromB64url(id) as BufferSource }],
        userVerification: 'required',
        timeout: 60_000,
        extensions: { prf: { eval: { first: input as BufferSource } } } as AuthenticationExtensionsClientInputs,
      },
    })) as PublicKeyCredential | null;
    const first = (got?.getClientExtensionResults() as PrfResults | undefined)?.prf?.results?.first;
    return first ? new Uint8Array(first) : null;
  } catch {
    return null;
  }
}

/** Registers a passkey with PRF on this device; throws when none could be made or it has no PRF. */
export async function registerDeviceUnlock(): Promise<{ id: string; input: Uint8Array; secret: Uint8Array }> {
  const cred = (await navigator.credentials.create({
    publicKey: {
      challenge: crypto.getRandomValues(new Uint8Array(32)),
      rp: { name: 'Tavina' },
      user: { id: crypto.getRandomValues(new Uint8Array(16)), name: 'Tavina app lock', displayName: 'Tavina app lock' },
      pubKeyCredParams: [{ type: 'public-key', alg: -7 }, { type: 'public-key', alg: -257 }],
      authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
      timeout: 60_000,
      extensions: { prf: {} } as AuthenticationExtensionsClientInputs,
    },
  })) as PublicKeyCredential | null;
  if (!cred) throw new Error('No passkey was made.');
  if (!(cred.getClientExtensionResults() as PrfResults).prf?.enabled) throw new Error('This device unlock cannot hold a key.');
  const id = b64url(new Uint8Array(cred.rawId));
  const input = crypto.getRandomValues(new Uint8Array(32));
  const secret = await deviceSecret(id, input);
  if (!secret) throw new Error('This device unlock cannot hold a key.');
  return { id, input, secret };
}
