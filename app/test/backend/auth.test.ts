/*
 * Runs the façade from createAuth with the real provider code, while network, storage, route and
 * hooks are fakes. Each test's handler decides, by URL or order of calls, whether the service
 * grants a session, refuses or cannot be reached. auth.init() has to come first, as it loads the
 * provider on which the other calls depend. The route is one variable shared by go, currentRoute
 * and setRoute, because the reaction to a sign-in or sign-out depends on the screen that shows.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAuth, type AuthDeps } from '../../src/backend/auth.ts';
import { createProvider } from '../../src/backend/provider/index.ts';
import { fakeFetch, json, memoryStorage, offline, type SeenRequest } from './fakes.ts';

const ana = { id: 'u-ana', email: 'ana@example.com' };

function setup(handler: (r: SeenRequest) => Response | Error | Promise<Response | Error>, over: Partial<AuthDeps> = {}) {
  const fetch = fakeFetch(handler);
  let route: string | null = null;
  // The mock lets a test count the loads. Each load starts with an empty storage, so no cached
  // session carries over from another test.
  const loadProvider = vi.fn(async () => createProvider({ fetch, baseUrl: () => '', storage: memoryStorage() }));
  // The overrides are spread in last and so win. The loadProvider returned by setup stays this
  // default mock even when a test passes its own.
  const deps: AuthDeps = {
    loadProvider,
    go: vi.fn((r: string) => void (route = r)),
    currentRoute: () => route,
    onSignedIn: vi.fn(),
    pageUrl: () => 'https://app.test/#auth',
    ...over,
  };
  const auth = createAuth(deps);
  return { auth, deps, fetch, loadProvider, setRoute: (r: string | null) => (route = r) };
}
/**
 * A function and not a shared value, since a response body can be read only once and a test may
 * need several replies.
 */
const signedIn = () => json({ user: ana, token: 'tok', expires_in: 900 });
const noSession = () => json({ error: 'no session' }, 401);
/**
 * A zero timer fires after the promise callbacks already waiting, so hooks called through a
 * promise chain have had their turn.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('init', () => {
  it('loads the provider once, even when called twice', async () => {
    const { auth, loadProvider } = setup(signedIn);
    // The second call comes while the first is still under way, and a third follows after it. All
    // three must give the same provider object from a single load.
    const [a, b] = await Promise.all([auth.init(), auth.init()]);
    expect(a).toBe(b);
    expect(await auth.init()).toBe(a);
    expect(loadProvider).toHaveBeenCalledTimes(1);
    expect(auth.isReady()).toBe(true);
    expect(auth.isSignedIn()).toBe(true);
    expect(auth.getUser()).toEqual(ana);
    expect(await auth.getToken()).toBe('tok');
  });

  it('fails when the service cannot be reached and no session is cached; the façade stays off', async () => {
    const { auth } = setup(offline);
    const cb = vi.fn();
    void auth.whenReady(cb);
    await expect(auth.init()).rejects.toThrow();
    // The failed first attempt must not leave something behind that makes a second init() resolve.
    await expect(auth.init()).rejects.toThrow();
    expect([auth.isReady(), auth.isSignedIn(), auth.getUser(), await auth.getToken()]).toEqual([false, false, null, null]);
    // Gives a wrongly released callback time to run before the check that it did not.
    await tick();
    expect(cb).not.toHaveBeenCalled();
  });

  it('fails when the provider code does not load', async () => {
    const { auth } = setup(signedIn, { loadProvider: async () => Promise.reject(new Error('chunk failed')) });
    await expect(auth.init()).rejects.toThrow('chunk failed');
  });

  it('runs waiting callbacks in order after init, one failure not stopping the rest; later ones at once', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { auth } = setup(noSession);
    const order: string[] = [];
    void auth.whenReady(() => order.push('a'));
    void auth.whenReady(() => {
      throw new Error('x');
    });
    void auth.whenReady(() => order.push('c'));
    expect(order).toEqual([]);
    await auth.init();
    expect(order).toEqual(['a', 'c']);
    void auth.whenReady(() => order.push('now'));
    // No await separates this from the line above, so once ready, whenReady has to run the
    // callback before it returns.
    expect(order).toEqual(['a', 'c', 'now']);
    warn.mockRestore();
  });
});

describe('auth-state listener', () => {
  it('a sign-in while "auth" shows calls the sign-in hook with the user', async () => {
    // Requests to /auth/token find no session while the sign-in succeeds, so the user arrives
    // through signIn and not through init.
    const { auth, deps, setRoute } = setup((r) => (r.url.endsWith('/auth/token') ? noSession() : signedIn()));
    const p = await auth.init();
    setRoute('auth');
    await p.session.signIn('ana@example.com', 'pw-12345678');
    await tick();
    expect(deps.onSignedIn).toHaveBeenCalledWith(ana);
  });

  it('a sign-in on another route does not call the hook', async () => {
    const { auth, deps, setRoute } = setup((r) => (r.url.endsWith('/auth/token') ? noSession() : signedIn()));
    const p = await auth.init();
    setRoute('home');
    await p.session.signIn('ana@example.com', 'pw-12345678');
    // Needed for the negative check too: without the wait, a hook called late would go unnoticed.
    await tick();
    expect(deps.onSignedIn).not.toHaveBeenCalled();
  });

  it.each([
    ['home', [['auth', { reason: 'signed_out' }]]],
    ['auth', []],
  ])('a provider report of no user on "%s"', async (route, calls) => {
    let n = 0;
    // The first reply signs ana in with a lifetime of 1 second, and later ones refuse. getToken()
    // follows without a pause and still gives null, so a token this close to its end is refreshed
    // and not handed out. On "auth" no navigation follows, as that screen already shows.
    const { auth, deps, setRoute } = setup(() => (n++ === 0 ? json({ user: ana, token: 't', expires_in: 1 }) : noSession()));
    await auth.init();
    setRoute(route);
    // The expired token's refresh is refused: the server ended the session.
    expect(await auth.getToken()).toBeNull();
    expect(vi.mocked(deps.go).mock.calls).toEqual(calls);
  });
});

describe('signOut', () => {
  it('does nothing without a provider (local-only)', async () => {
    const { auth, deps, fetch } = setup(offline);
    // The failure is expected and swallowed; it leaves the façade without a provider, which is the
    // state under test.
    await auth.init().catch(() => {});
    await auth.signOut({ reason: 'expired' });
    expect(deps.go).not.toHaveBeenCalled();
    expect(fetch.seen.filter((r) => r.url.endsWith('/sign-out'))).toEqual([]);
  });

  it.each([
    [{ reason: 'expired' }, { reason: 'expired' }],
    [undefined, { reason: 'manual' }],
    [{ mode: 'signin' as const }, { mode: 'signin', reason: 'manual' }],
  ])('signs out and shows "auth" once: %j', async (opts, params) => {
    const { auth, deps, setRoute } = setup((r) => (r.url.endsWith('/sign-out') ? new Response(null, { status: 204 }) : signedIn()));
    await auth.init();
    setRoute('home');
    await auth.signOut(opts);
    expect(auth.isSignedIn()).toBe(false);
    // The provider's own report of no user would, on "home", navigate with reason "signed_out".
    // The exact list of calls shows that signOut leaves just one, with the caller's reason or
    // "manual" when none is given.
    expect(vi.mocked(deps.go).mock.calls).toEqual([['auth', params]]);
  });

  it('a failing provider sign-out still shows "auth"', async () => {
    // init needs the service, so it goes offline only afterwards, and the sign-out request is the
    // one that fails.
    let online = true;
    const { auth, deps } = setup(() => (online ? signedIn() : offline()));
    await auth.init();
    online = false;
    await auth.signOut();
    expect(deps.go).toHaveBeenCalledWith('auth', { reason: 'manual' });
  });
});

describe('signOut and a screen that loads on demand', () => {
  it('resolves only once the sign-in screen is shown', async () => {
    let shown = false;
    let release: () => void = () => {};
    // The promise from go stays open until release() runs, like a screen still loading. shown is
    // set before it resolves, so whoever awaited it finds the screen there.
    const go = vi.fn(() => new Promise<void>((res) => (release = () => ((shown = true), res()))));
    const { auth, setRoute } = setup((r) => (r.url.endsWith('/sign-out') ? new Response(null, { status: 204 }) : signedIn()), { go });
    await auth.init();
    setRoute('home');
    let done = false;
    const out = auth.signOut().then(() => (done = true));
    await tick();
    // By now a signOut that did not wait for go would have finished and set done.
    await tick();
    expect(go).toHaveBeenCalledWith('auth', { reason: 'manual' });
    expect(done).toBe(false);
    release();
    await out;
    expect([shown, done]).toEqual([true, true]);
  });
});

describe('changePassword', () => {
  it('posts both passwords with her bearer token', async () => {
    const { auth, fetch } = setup((r) => (r.url.endsWith('/auth/password') ? new Response(null, { status: 204 }) : signedIn()));
    await auth.init();
    await auth.changePassword('old-password', 'new-password-1');
    // init has made requests of its own, so this one is found by its URL and not by position.
    const req = fetch.seen.find((r) => r.url.endsWith('/auth/password'))!;
    expect(req.method).toBe('POST');
    expect(JSON.parse(String(req.body))).toEqual({ current_password: 'old-password', new_password: 'new-password-1' });
    expect(req.headers.get('authorization')).toBe('Bearer tok');
  });

  it('rejects with the provider code when the current password is wrong (403)', async () => {
    const { auth } = setup((r) => (r.url.endsWith('/auth/password') ? json({ error: 'wrong password' }, 403) : signedIn()));
    await auth.init();
    await expect(auth.changePassword('bad', 'new-password-1')).rejects.toMatchObject({ name: 'AuthError', code: 'wrong-credentials' });
    // The 403 refuses the password she typed, not her session, so she stays signed in and can try
    // again.
    expect(auth.isSignedIn()).toBe(true);
  });

  it('refuses without a session', async () => {
    const { auth, fetch } = setup(noSession);
    await auth.init();
    await expect(auth.changePassword('a', 'new-password-1')).rejects.toThrow('not signed in');
    // The refusal comes before any request, so the new password is never sent without a session.
    expect(fetch.seen.some((r) => r.url.endsWith('/auth/password'))).toBe(false);
  });
});

describe('mounting', () => {
  it('mounts one form at a time, with the cross-link fragments', async () => {
    const { auth } = setup(noSession);
    await auth.init();
    const el = document.createElement('div');
    auth.mountSignUp(el);
    // The repeat has to replace the first form, and mountSignIn below replaces it again in the
    // same container. Each form links to the mode of the other.
    auth.mountSignUp(el);
    expect(el.querySelectorAll('[data-tvn-auth-form]')).toHaveLength(1);
    expect(el.querySelector('a[data-switch]')!.getAttribute('href')).toBe('#/auth?mode=signin');
    auth.mountSignIn(el);
    expect(el.querySelectorAll('[data-tvn-auth-form]')).toHaveLength(1);
    expect(el.querySelector('[data-view]')!.getAttribute('data-view')).toBe('sign-in');
    expect(el.querySelector('a[data-switch]')!.getAttribute('href')).toBe('#/auth?mode=signup');
  });

  it('mounts nothing before init or without a container', async () => {
    const { auth } = setup(noSession);
    const el = document.createElement('div');
    auth.mountSignIn(el);
    expect(el.innerHTML).toBe('');
    await auth.init();
    // With the provider ready, a null container is the only thing left that could make mounting
    // fail.
    expect(() => auth.mountSignIn(null)).not.toThrow();
  });
});
