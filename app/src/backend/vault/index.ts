// The app's one vault, for the session (keys at sign-in) and sync (sealing).
import { browserStorage } from '../storage.ts';
import { browserBaseSources, resolveBase } from '../base.ts';
import { deriveAccountKeys } from './derive.ts';
import { browserDataKeys } from './keystore.ts';
import { createVault } from './vault.ts';
import { seenStore } from './seen.ts';
import type { SessionVault } from '../provider/session.ts';

export const vault = createVault({
  // The base address is resolved again on each request, so nothing is fixed at import; `body` is
  // undefined for the GETs, which then carry no Content-Type.
  request: (method, path, token, body) =>
    globalThis.fetch(resolveBase(browserBaseSources(browserStorage)) + path, {
      method,
      headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    }),
  keys: browserDataKeys,
});

export const sessionVault: SessionVault = {
  ...vault,
  derive: deriveAccountKeys,
  // The one pull after her move may take up the document stored before encryption.
  movedFromPlain: (accountId) => seenStore(browserStorage).allowPlainOnce(accountId),
};
