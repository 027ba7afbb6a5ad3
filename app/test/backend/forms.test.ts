/*
 * Drives the mounted auth forms through the DOM and checks what she would see, which requests go
 * out and what the session holds afterwards. The mount helper joins a real session to a fake fetch
 * and puts the form in the document; fill then writes the inputs and submits, and error reads the
 * message shown. Submitting can start asynchronous work, so tests wait with settle or vi.waitFor
 * before they check the outcome of a request. The handler given to mount plays the server, and
 * fetch.seen tells whether anything was sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { APPEARANCE } from '../../src/backend/auth.ts';
import { LEGACY_LINK, LEGACY_NOTE, MESSAGES, mountForm, type FormView } from '../../src/backend/provider/forms.ts';
import { createSession } from '../../src/backend/provider/session.ts';
import { fakeFetch, json, memoryStorage, offline, type SeenRequest } from './fakes.ts';

function mount(view: FormView, handler: (r: SeenRequest) => Response | Error, online = true) {
  const fetch = fakeFetch(handler);
  const session = createSession({ fetch, baseUrl: () => '', storage: memoryStorage() });
  const el = document.createElement('div');
  document.body.appendChild(el);
  const form = mountForm(el, view, session, { appearance: APPEARANCE, signUpUrl: '#/auth?mode=signup', signInUrl: '#/auth?mode=signin', isOnline: () => online });
  const fill = (values: Record<string, string>) => {
    // The input is looked up by name without a null check, so a field the current view lacks makes
    // the test throw here.
    for (const [k, v] of Object.entries(values)) el.querySelector<HTMLInputElement>(`input[name="${k}"]`)!.value = v;
    // dispatchEvent runs the submit listeners before it returns; cancelable lets a listener stop
    // the browser's own form submission.
    el.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true, bubbles: true }));
  };
  const error = () => {
    const e = el.querySelector<HTMLElement>('.tvn-auth-error')!;
    return e.hidden ? '' : e.textContent;
  };
  return { el, form, fetch, session, fill, error };
}
/**
 * A zero timeout fires after the promise callbacks already queued, which gives an answer from the
 * fake fetch time to work its way through.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('embedded forms', () => {
  it('the sign-in form offers the move of an account from before encryption as her own step, saying the password goes to the server once', async () => {
    const { el, fill, fetch, session } = mount('sign-in', () => json({ error: 'x' }, 401));
    // The spy calls through to the real method, so the legacy sign-in still sends its request and
    // seen can be counted below.
    const legacy = vi.spyOn(session, 'signInLegacy');
    const link = Array.from(el.querySelectorAll<HTMLButtonElement>('button[data-go]')).find((b) => b.textContent === LEGACY_LINK)!;
    link.click();
    expect(el.querySelector('[data-tvn-auth-form]')!.getAttribute('data-view')).toBe('legacy');
    expect(el.textContent).toContain(LEGACY_NOTE);
    expect(LEGACY_NOTE).toMatch(/password goes to our server once/);
    fill({ email: 'ana@example.com', password: 'old plain pass' });
    await settle();
    expect(legacy).toHaveBeenCalledWith('ana@example.com', 'old plain pass');
    // The 401 must not lead to a second request: one submit, one send.
    expect(fetch.seen).toHaveLength(1);
  });

  it('carries the appearance: colours, font, radius and the app classes', () => {
    const { el } = mount('sign-up', () => json({}));
    const root = el.querySelector<HTMLElement>('[data-tvn-auth-form]')!;
    expect(root.style.getPropertyValue('--tvn-auth-primary')).toBe(APPEARANCE.variables.colorPrimary);
    expect(root.style.getPropertyValue('--tvn-auth-radius')).toBe('14px');
    expect(root.classList.contains('auth-provider')).toBe(true);
    expect(el.querySelector('.tvn-auth-card.auth-card')).not.toBeNull();
    expect(el.querySelector('button[type="submit"].auth-primary')).not.toBeNull();
  });

  it.each([
    ['sign-up', { email: 'not-an-email', password: 'long enough' }, MESSAGES['bad-email']],
    ['sign-up', { email: 'a@b.co', password: 'short' }, MESSAGES['short-password']],
    ['sign-in', { email: 'a@b.co', password: '' }, MESSAGES['no-password']],
  ] as const)('%s refuses %j before sending', async (view, values, msg) => {
    const { fill, error, fetch } = mount(view, () => json({}));
    fill(values);
    await settle();
    expect(error()).toBe(msg);
    expect(fetch.seen).toEqual([]);
  });

  it.each([
    ['sign-in', 401, { error: 'invalid credentials' }, MESSAGES['wrong-credentials'], 'password'],
    ['sign-up', 409, { error: 'email taken' }, MESSAGES['email-taken'], 'email'],
    ['sign-up', 400, { error: 'password is too common', code: 'weak_password' }, MESSAGES['weak-password'], 'password'],
  ] as const)('%s shows the server refusal %i inline', async (view, status, body, msg, field) => {
    const { fill, error, el } = mount(view, () => json(body, status));
    fill({ email: 'ana@example.com', password: 'password1' });
    // The message appears after the awaited reply, hence the retrying wait. For the 409 it is the
    // email-taken text, with the email input marked invalid.
    await vi.waitFor(() => expect(error()).toBe(msg));
    expect(el.querySelector(`input[name="${field}"]`)!.getAttribute('aria-invalid')).toBe('true');
    // A refusal must give the button back so she can correct the field and submit again.
    expect(el.querySelector<HTMLButtonElement>('button[type="submit"]')!.disabled).toBe(false);
  });

  // Two ways to the same message: the first row has isOnline return false over a handler that
  // would answer, the second stays online while the handler returns the TypeError that fakeFetch
  // throws.
  it.each([
    ['the device reports offline', false, () => json({})],
    ['the request cannot be sent', true, offline],
  ])('offline: %s', async (_n, online, handler) => {
    const { fill, error } = mount('sign-in', handler, online);
    fill({ email: 'ana@example.com', password: 'password1' });
    await vi.waitFor(() => expect(error()).toBe(MESSAGES.offline));
  });

  it('a successful sign-in signs the session in and keeps the button disabled', async () => {
    const { fill, session, el, fetch } = mount('sign-in', () => json({ user: { id: 'u1', email: 'ana@example.com' }, token: 't', expires_in: 900 }));
    fill({ email: '  ana@example.com ', password: 'password1' });
    await vi.waitFor(() => expect(session.user?.id).toBe('u1'));
    expect(JSON.parse(String(fetch.seen[0].body)).email).toBe('ana@example.com');
    expect(el.querySelector<HTMLButtonElement>('button[type="submit"]')!.disabled).toBe(true);
  });

  it('escapes what it shows', async () => {
    const fetch = fakeFetch(() => json({}));
    const session = createSession({ fetch, baseUrl: () => '', storage: memoryStorage() });
    // A getter defined on the object replaces the session's user, so the account view gets markup
    // in the e-mail without any sign-in.
    Object.defineProperty(session, 'user', { get: () => ({ id: 'x', email: '<img src=x onerror=alert(1)>@x.co' }) });
    const el = document.createElement('div');
    mountForm(el, 'account', session, { appearance: APPEARANCE });
    expect(el.querySelector('img')).toBeNull();
    expect(el.textContent).toContain('<img src=x onerror=alert(1)>@x.co');
  });

  it('virtual routing: the cross-link switches in place when nobody re-renders', async () => {
    const { el, form } = mount('sign-in', () => json({}));
    el.querySelector<HTMLAnchorElement>('a[data-switch]')!.click();
    await settle();
    expect(form.view).toBe('sign-up');
    expect(el.querySelector('input[autocomplete="new-password"]')).not.toBeNull();
  });

  it('password change: mismatch inline, wrong current password inline, success note', async () => {
    // The handler reads status on each request, so changing it between submits turns the 401 into
    // a 204. That reply is built by hand because a Response with status 204 may not have a body.
    let status = 401;
    const handler = (r: SeenRequest) =>
      r.url.endsWith('/auth/password') ? (status === 204 ? new Response(null, { status }) : json({ error: 'wrong password' }, status)) : json({ user: { id: 'u1', email: 'a@b.co' }, token: 't', expires_in: 900 });
    const { fill, error, session, el, form } = mount('password', handler);
    await session.signIn('a@b.co', 'old-password');
    form.show('password');
    fill({ current: 'old-password', next: 'new-password-1', again: 'new-password-2' });
    // Checked with no wait: the comparison of the two new passwords has to show its message during
    // the submit event itself.
    expect(error()).toBe(MESSAGES.mismatch);
    fill({ current: 'bad', next: 'new-password-1', again: 'new-password-1' });
    await vi.waitFor(() => expect(error()).toBe('That is not your current password.'));
    status = 204;
    fill({ current: 'old-password', next: 'new-password-1', again: 'new-password-1' });
    await vi.waitFor(() => expect(el.querySelector<HTMLElement>('.tvn-auth-note')!.hidden).toBe(false));
    expect(error()).toBe('');
  });
});
