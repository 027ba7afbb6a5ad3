// The sealed form's shape and the vault's error, apart from the crypto code,
// so the boot chunk can recognise a sealed document without loading it.

export interface Envelope {
  /** 2: bound to account, version and kind; 1: bound to the account only (older copies). */
  enc: 1 | 2;
  iv: string;
  ct: string;
}

export class VaultError extends Error {
  constructor(
    readonly code: 'undecryptable' | 'no-key' | 'bad-envelope' | 'unsealed' | 'rolled-back',
    message: string,
  ) {
    super(message);
    this.name = 'VaultError';
  }
}

export function isEnvelope(v: unknown): v is Envelope {
  if (!v || typeof v !== 'object') return false;
  const e = v as Record<string, unknown>;
  return (e.enc === 1 || e.enc === 2) && typeof e.iv === 'string' && typeof e.ct === 'string';
}
