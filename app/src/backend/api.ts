// Backend client. Placeholder until the client with its offline queue lands:
// there is nothing queued to flush yet.
import { TVN } from '../tvn.ts';

export interface Api {
  flushPending(): Promise<void>;
}

export const api: Api = {
  async flushPending() {},
};

TVN.api = api;
