// Small fakes shared by the backend suites.
import type { KvStorage } from '../../src/backend/storage.ts';

/**
 * Object.entries copies init into a new Map, so writes leave the caller's object alone; data lets
 * a test look at the stored strings directly.
 */
export function memoryStorage(init: Record<string, string> = {}): KvStorage & { data: Map<string, string> } {
  const data = new Map(Object.entries(init));
  return {
    data,
    // The has check keeps a stored empty string apart from a missing key: the first gives '', the
    // second null.
    getItem: (k) => (data.has(k) ? data.get(k)! : null),
    setItem: (k, v) => void data.set(k, String(v)),
    removeItem: (k) => void data.delete(k),
  };
}

export function throwingStorage(): KvStorage {
  const fail = () => {
    throw new Error('storage disabled');
  };
  return { getItem: fail, setItem: fail, removeItem: fail };
}

export interface SeenRequest {
  url: string;
  method: string;
  headers: Headers;
  body: BodyInit | null | undefined;
}

type Reply = Response | Error | ((req: SeenRequest) => Response | Error | Promise<Response | Error>);

/** A fetch that records each request and answers from a handler. */
export function fakeFetch(handler: Reply = () => json({ ok: true })) {
  const seen: SeenRequest[] = [];
  const fn = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const req: SeenRequest = {
      url: String(input),
      method: init.method ?? 'GET',
      headers: new Headers(init.headers),
      body: init.body,
    };
    // Recorded before the handler runs, so a request that ends in a thrown error still counts in
    // seen.
    seen.push(req);
    const r = typeof handler === 'function' ? await handler(req) : handler;
    // An Error the handler returns becomes a rejected promise here, which is how real fetch
    // reports a failed connection.
    if (r instanceof Error) throw r;
    return r;
  };
  return Object.assign(fn as typeof fetch, { seen });
}

export const json = (body: unknown, status = 200, headers: Record<string, string> = {}) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json; charset=utf-8', ...headers } });

export const offline = () => new TypeError('Failed to fetch');
