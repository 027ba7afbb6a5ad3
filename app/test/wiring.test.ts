// The wiring fills the page namespace with the very objects the modules use,
// and connects the pieces that would otherwise have no way to reach each other.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { createAi, type Ai } from '../src/backend/ai.ts';
import { api } from '../src/backend/api.ts';
import { auth } from '../src/backend/auth.ts';
import { openLogSheet } from '../src/screens/logging/sheet.ts';
import { onb } from '../src/screens/onboarding/draft.ts';
import { handleTap } from '../src/shell/actions.ts';
import { cmp } from '../src/shell/cmp.ts';
import { router } from '../src/shell/router.ts';
import { state } from '../src/state/index.ts';
import { TVN, TVN_DATA, type Tvn } from '../src/tvn.ts';
import { connect } from '../src/wiring.ts';
import { mountPage } from './shell/page.ts';

vi.mock('../src/screens/logging/sheet.ts', () => ({ openLogSheet: vi.fn() }));
// The coach is built by the wiring: the one it built is the one to find everywhere.
vi.mock('../src/backend/ai.ts', async (importOriginal) => {
  const m = await importOriginal<typeof import('../src/backend/ai.ts')>();
  return { ...m, createAi: vi.fn(m.createAi) };
});
let ai: Ai;
// The app's vault over an in-memory key store, so the signed-in account has a data key.
const testKeys = vi.hoisted(() => new Map<string, CryptoKey>());
vi.mock('../src/backend/vault/index.ts', async () => {
  const { createVault } = await import('../src/backend/vault/vault.ts');
  const vault = createVault({
    request: async () => new Response(null, { status: 500 }),
    keys: { get: async (id) => testKeys.get(id) ?? null, set: async (id, k) => void testKeys.set(id, k), clear: async () => testKeys.clear() },
  });
  return { vault, sessionVault: vault };
});

// Every member the page namespace must carry from the start.
const MEMBERS: (keyof Tvn)[] = [
  'state', 'router', 'api', 'auth', 'cmp', 'ai', 'birthday', 'confetti', 'observability', 'icon', 'brandMark', 'brandLockup',
  'parseEmojis', 'moveTabIndicator', 'onSignedIn', 'applyTheme', 'openLogSheet', 'openDaySheet', 'onb',
];

beforeAll(() => {
  mountPage();
  router.resetForTests();
  connect();
  expect(vi.mocked(createAi)).toHaveBeenCalledTimes(1);
  ai = vi.mocked(createAi).mock.results[0].value as Ai;
});

describe('wiring', () => {
  it('publishes every member, each the object the modules themselves use', () => {
    for (const m of MEMBERS) expect(TVN[m], m).toBeDefined();
    expect([TVN.state, TVN.router, TVN.api, TVN.auth, TVN.cmp, TVN.ai, TVN.onb]).toEqual([state, router, api, auth, cmp, ai, onb]);
    expect(Object.keys(TVN_DATA)).toEqual(expect.arrayContaining(['SYMPTOMS', 'GOALS', 'CONDITIONS', 'BIRTH_CONTROL', 'FOCUS_AREAS']));
  });

  it('registers the boot-chunk screens and the lazy groups before boot routes', () => {
    for (const r of ['home', 'calendar', 'auth', 'splash', 'onb-name', 'privacy-promise']) expect(router.has(r), r).toBe(true);
  });

  it('the log sheet answers the tab bar Log button and the quick-log markers', async () => {
    const screen = document.getElementById('screen')!;
    screen.innerHTML = '<button id="a" data-action="open-log"></button><button id="q" data-quick-log="sleep"></button>';
    handleTap(screen.querySelector('#a'));
    handleTap(screen.querySelector('#q'));
    await new Promise((r) => setTimeout(r, 40));
    // Each opening carries the coach the wiring built.
    expect(vi.mocked(openLogSheet).mock.calls).toEqual([
      [ai, state.todayISO(), 'flow'],
      [ai, state.todayISO(), 'sleep'],
    ]);
  });

  it('gives sync the API client and the auth façade: a signed-in edit is pushed through the client', async () => {
    vi.spyOn(auth, 'isSignedIn').mockReturnValue(true);
    vi.spyOn(auth, 'getUser').mockReturnValue({ id: 'u1', email: 'a@b.co' });
    const key = (await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])) as CryptoKey;
    testKeys.set('u1', key);
    const push = vi.spyOn(api, 'syncPush').mockResolvedValue({ version: 1 });
    state.set('profile.name', 'Wired');
    await state.pushNow();
    expect(push).toHaveBeenCalledTimes(1);
    // What reaches the client is the sealed document, which opens to the edit.
    const { openText } = await import('../src/backend/vault/envelope.ts');
    const expected = push.mock.calls[0][1];
    const sent = JSON.parse(await openText(key, 'u1', push.mock.calls[0][0], { kind: 'doc', version: expected + 1 })) as { profile: { name: string } };
    expect(sent.profile.name).toBe('Wired');
    testKeys.clear();
    vi.restoreAllMocks();
    state.reset();
  });
});
