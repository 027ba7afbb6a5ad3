import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApi } from '../../../src/backend/api.ts';
import { QUEUE_KEY } from '../../../src/backend/queue.ts';
import { memoryCredentials, useCredentials } from '../../../src/platform/credentials.ts';
import { memoryStorage } from '../../../src/platform/storage.ts';
import { ERASE_FAILED, ERASE_OFFLINE, type EraseDeps } from '../../../src/screens/settings/data.ts';
import { eraseDeps, openEraseSheet } from '../../../src/screens/settings/delete.screen.ts';
import { router } from '../../../src/shell/router.ts';
import { STATE_KEY } from '@tavina/core/defaults';
import { state } from '../../../src/state/index.ts';
import { SYNC_ASIDE_KEY, SYNC_META_KEY } from '../../../src/state/sync/index.ts';
import { appKeys } from '../../../src/state/wipe.ts';
import { inSheet, onScreen, setup, settle, sheetOpen, show, tapScreen, tapSheet, toastText } from './helpers.ts';
import { startAppSync } from '../../state/start-sync.ts';
import { testCoach } from '../../shell/group-context.ts';

startAppSync();

const APP_KEYS: Record<string, string> = {
  [STATE_KEY]: '{"profile":{"name":"Ana"}}',
  [QUEUE_KEY]: '[]',
  [SYNC_META_KEY]: '{"owner":"u1"}',
  [SYNC_ASIDE_KEY]: '{"u0":{}}',
  'tvn.auth.user.v1': '{"id":"u1"}',
  'tvn.lock.v1': '{"hash":"x","salt":"y"}',
  'tvn.birthday.celebrated.v1': '2026',
  tavina_data: '{}',
};

let creds: ReturnType<typeof memoryCredentials>;
let undo: () => void;
let signOut: ReturnType<typeof vi.fn<() => Promise<void>>>;
let warn: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  setup({ profile: { name: 'Ana' }, logs: { '2026-03-01': { flow: 'heavy' } } });
  for (const [k, v] of Object.entries(APP_KEYS)) localStorage.setItem(k, v);
  localStorage.setItem('tvn_api_base', 'https://api.example');
  localStorage.setItem('someone-else', 'keep');
  sessionStorage.setItem('tvn_sw_purged', '1');
  creds = memoryCredentials({ 'tvn.ai.anthropicKey.v1': 'sk-ant-secret' });
  undo = useCredentials(creds);
  signOut = vi.fn<() => Promise<void>>(async () => {});
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  router.register('splash', () => '<p>splash</p>');
});
afterEach(() => {
  undo();
  warn.mockRestore();
  vi.useRealTimers();
});

function deps(over: Partial<EraseDeps>): EraseDeps {
  return { ...eraseDeps(testCoach()), signOut, ...over };
}

async function erase(d: EraseDeps): Promise<void> {
  show('delete');
  openEraseSheet(d);
  settle();
  tapSheet('[data-erase-go]');
  await vi.advanceTimersByTimeAsync(10);
}

function untouched(): void {
  for (const [k, v] of Object.entries(APP_KEYS)) expect(localStorage.getItem(k)).toBe(v);
  expect(creds.data.size).toBe(1);
  expect(state.get('profile.name')).toBe('Ana');
  expect(signOut).not.toHaveBeenCalled();
  expect(sheetOpen()).toBe(true);
  expect(inSheet<HTMLButtonElement>('[data-erase-go]')?.disabled).toBe(false);
}

describe('the confirmation sheet', () => {
  it.each([
    [true, 4, 'our servers'],
    [false, 2, "You're not signed in"],
  ])('signed in %s names %i things that go', (signedIn, count, words) => {
    show('delete');
    openEraseSheet(deps({ signedIn: () => signedIn }));
    settle();
    expect(document.querySelectorAll('#sheet .st-erase-list li')).toHaveLength(count);
    expect(inSheet('.st-sheet')?.textContent).toContain(words);
  });

  it('"Erase everything" on the page opens it', () => {
    show('delete');
    tapScreen('[data-st-erase]');
    settle();
    expect(inSheet('.st-sheet-title')?.textContent).toBe('Erase everything?');
  });

  it('Cancel erases nothing', () => {
    const deleteAccount = vi.fn(async () => {});
    show('delete');
    openEraseSheet(deps({ signedIn: () => true, deleteAccount }));
    settle();
    tapSheet('[data-action="close-sheet"]');
    expect(deleteAccount).not.toHaveBeenCalled();
    expect(localStorage.getItem(STATE_KEY)).toBe(APP_KEYS[STATE_KEY]);
  });
});

describe('signed in', () => {
  it('server confirms: account deleted, then sign-out, every app key and the sealed key gone, splash', async () => {
    const order: string[] = [];
    signOut.mockImplementation(async () => void order.push('signOut'));
    await erase(deps({ signedIn: () => true, deleteAccount: async () => void order.push('delete') }));
    expect(order).toEqual(['delete', 'signOut']);
    expect(appKeys(localStorage)).toEqual([]);
    expect(appKeys(sessionStorage)).toEqual([]);
    expect(localStorage.getItem('tvn_api_base')).toBe('https://api.example');
    expect(localStorage.getItem('someone-else')).toBe('keep');
    expect(creds.data.size).toBe(0);
    expect(state.get('logs')).toEqual({});
    expect(state.get('profile.name')).toBe('');
    expect(onScreen('p')?.textContent).toBe('splash');
    expect(toastText()).toBe('Your account and this device are erased.');
  });

  it.each([
    ['offline', new Error('network: Failed to fetch'), ERASE_OFFLINE],
    ['a server failure', new Error('api 500: boom'), ERASE_FAILED],
  ])('%s: says so, erases nothing, and lets her try again', async (_l, err, message) => {
    await erase(deps({ signedIn: () => true, deleteAccount: () => Promise.reject(err) }));
    expect(inSheet('[data-erase-msg]')?.textContent).toBe(message);
    expect(toastText()).toBe(message);
    untouched();
  });
});

describe('local only', () => {
  it('erases the device copy without asking any server', async () => {
    const deleteAccount = vi.fn(async () => {});
    await erase(deps({ signedIn: () => false, deleteAccount }));
    expect(deleteAccount).not.toHaveBeenCalled();
    expect(appKeys(localStorage)).toEqual([]);
    expect(creds.data.size).toBe(0);
    expect(toastText()).toBe("This device's copy is erased.");
  });
});

describe('the erase request', () => {
  it('is never queued for later when the network is down', async () => {
    const storage = memoryStorage();
    const api = createApi({
      fetch: () => Promise.reject(new TypeError('Failed to fetch')),
      storage,
      auth: { getToken: async () => 't', getUser: () => ({ id: 'u1' }), signOut: () => {} },
    });
    await expect(api.deleteMe()).rejects.toThrow(/^network: /);
    expect(storage.getItem(QUEUE_KEY)).toBeNull();
    // Other writes still are.
    await expect(api.updateMe({ name: 'x' })).rejects.toThrow(/^network: /);
    expect(JSON.parse(storage.getItem(QUEUE_KEY)!)).toHaveLength(1);
  });
});

describe('a request without a body', () => {
  it('carries no JSON content type, so the server takes a bare DELETE', async () => {
    const seen: Headers[] = [];
    const api = createApi({
      fetch: async (_u, init) => (seen.push(new Headers(init?.headers)), new Response(null, { status: 204 })),
      storage: memoryStorage(),
      auth: { getToken: async () => 't', getUser: () => ({ id: 'u1' }), signOut: () => {} },
    });
    await api.deleteMe();
    await api.updateMe({ name: 'x' });
    expect(seen.map((h) => h.get('content-type'))).toEqual([null, 'application/json']);
    expect(seen[0].get('authorization')).toBe('Bearer t');
  });
});
