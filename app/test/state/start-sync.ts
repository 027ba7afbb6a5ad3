// For suites that drive the app's own store without the wiring: sync started
// as the wiring starts it, with the app's API client, auth façade and toast.
import { api } from '../../src/backend/api.ts';
import { auth } from '../../src/backend/auth.ts';
import { toast } from '../../src/shell/toast.ts';
import { startSync, syncStarted } from '../../src/state/index.ts';

export function startAppSync(): void {
  if (!syncStarted()) startSync({ api, auth, toast });
}
