// The accounts service's embedded forms. Everything happens inside the
// container it is given (virtual routing): switching forms, changing the
// password, the account panel. Errors show inline under the fields.
import { AuthError, type AccountsSession, type AuthErrorCode } from './session.ts';

/**
 * The host's theme. `mountForm` copies `variables` into CSS custom properties on the form's root,
 * and the class names in `elements` are added beside the built-in ones, so a host class never
 * replaces one that this code looks up.
 */
export interface Appearance {
  variables: {
    colorPrimary: string;
    colorBackground: string;
    colorText: string;
    colorInputBackground: string;
    fontFamily: string;
    borderRadius: string;
  };
  /** Extra classes of the host app on the form's parts. */
  elements: { root?: string; card?: string; primaryButton?: string; title?: string; subtitle?: string };
}

/**
 * Each view has a case in `markup`. A new view with a form also needs a branch in `submit`, which
 * returns silently for a view it does not know.
 */
export type FormView = 'sign-in' | 'sign-up' | 'legacy' | 'account' | 'password';

export interface MountOptions {
  appearance: Appearance;
  /** Cross-links: where "sign up" on the sign-in form and "sign in" on the sign-up form point. */
  signUpUrl?: string;
  /**
   * When a cross-link is left out its href becomes "#", and the click listener then switches forms
   * in place without touching the address.
   */
  signInUrl?: string;
  /** Where to return after signing in or up; the embedding page by default. */
  afterSignInUrl?: string;
  afterSignUpUrl?: string;
  /** Sign-out from the account panel goes through the host, which decides where to go. */
  onSignOut?: () => unknown;
  isOnline?: () => boolean;
}

/**
 * Marks the root of everything mounted here, so `removeForms` can find it. Its value is the view
 * at mount time and stays fixed; `data-view` follows the current view.
 */
export const FORM_ATTR = 'data-tvn-auth-form';

/**
 * The Record type makes the compiler demand a text for every AuthErrorCode. The last four keys are
 * for checks made on the device before any request.
 */
export const MESSAGES: Record<AuthErrorCode | 'bad-email' | 'short-password' | 'no-password' | 'mismatch', string> = {
  'wrong-credentials': "That e-mail and password don't match an account.",
  'email-taken': 'There is already an account with this e-mail. Sign in instead.',
  'weak-password': 'That password is too easy to guess. Choose a longer or less common one.',
  invalid: 'Check the e-mail and password and try again.',
  'rate-limited': 'Too many attempts. Wait a minute, then try again.',
  offline: "You're offline. Connect to the internet and try again.",
  server: "Our accounts service isn't answering right now. Try again in a moment.",
  'bad-email': 'Enter a valid e-mail address.',
  'short-password': 'Use at least 8 characters for your password.',
  'no-password': 'Enter your password.',
  mismatch: "The new passwords don't match.",
};

export const LEGACY_LINK = 'My account is from before encryption';
export const LEGACY_NOTE =
  'Your password goes to our server once, as you type it, to move your account to encryption. After that only a key made from it on this device is sent. Use this only if signing in says your password is wrong although it is right.';

/**
 * Enforced by `submit`, because `novalidate` turns off the browser's own `minlength` check. It
 * applies to new passwords only: 7 characters are refused on sign-up but still tried on sign-in.
 */
export const MIN_PASSWORD = 8;
/**
 * Upper limit on the e-mail forms: 1024 characters pass, 1025 show the `invalid` message and
 * nothing is sent.
 */
export const MAX_PASSWORD = 1024;

/**
 * Escapes a value for HTML text or a quoted attribute; null and undefined become an empty string.
 * The text is scanned once, so the ampersand of an inserted entity is not escaped again.
 */
const esc = (v: unknown) =>
  String(v ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const STYLE_ID = 'tvn-auth-style';
/**
 * One sheet serves all forms in a document. Colours and radius come from the `--tvn-auth-*`
 * properties set on each root, so forms with different appearances can share it.
 */
const CSS = `
.tvn-auth{font-family:var(--tvn-auth-font);color:var(--tvn-auth-text);}
.tvn-auth-card{background:var(--tvn-auth-bg);border-radius:var(--tvn-auth-radius);padding:20px 18px;display:flex;flex-direction:column;gap:12px;}
.tvn-auth-title{margin:0;font-size:20px;font-weight:700;}
.tvn-auth-subtitle{margin:0;font-size:14px;opacity:.75;}
.tvn-auth form{display:flex;flex-direction:column;gap:12px;margin:0;}
.tvn-auth label{display:flex;flex-direction:column;gap:6px;font-size:13px;font-weight:600;}
.tvn-auth input{font:inherit;font-size:16px;padding:12px 14px;border-radius:var(--tvn-auth-radius);border:1px solid rgba(0,0,0,.14);background:var(--tvn-auth-input);color:var(--tvn-auth-text);}
.tvn-auth input:focus{outline:2px solid var(--tvn-auth-primary);outline-offset:1px;}
.tvn-auth input[aria-invalid="true"]{border-color:#c0392b;}
.tvn-auth-error{margin:0;color:#b3261e;font-size:13px;font-weight:600;}
.tvn-auth-note{margin:0;color:#2e7d4f;font-size:13px;font-weight:600;}
.tvn-auth-primary{font:inherit;font-weight:700;font-size:16px;padding:13px 16px;border:0;border-radius:var(--tvn-auth-radius);background:var(--tvn-auth-primary);color:#fff;cursor:pointer;}
.tvn-auth-primary[disabled]{opacity:.6;cursor:default;}
.tvn-auth-link{font:inherit;background:none;border:0;padding:0;color:var(--tvn-auth-primary);font-weight:600;cursor:pointer;text-decoration:underline;}
.tvn-auth-switch{margin:0;font-size:14px;text-align:center;}
.tvn-auth-switch a{color:var(--tvn-auth-primary);font-weight:700;}
.tvn-auth-userbtn{width:36px;height:36px;border-radius:50%;border:0;background:var(--tvn-auth-primary);color:#fff;font:inherit;font-weight:700;cursor:pointer;}
`;

/**
 * Adds the sheet once per document, recognised by its id. The document comes from the container,
 * so a form mounted inside a frame gets its style there.
 */
function ensureStyle(doc: Document) {
  if (doc.getElementById(STYLE_ID)) return;
  const el = doc.createElement('style');
  el.id = STYLE_ID;
  el.textContent = CSS;
  (doc.head ?? doc.documentElement).appendChild(el);
}

/**
 * Anything that is not an AuthError gets the general server text, so raw exception messages are
 * not shown to the user.
 */
export function messageFor(err: unknown): string {
  if (err instanceof AuthError) return MESSAGES[err.code];
  return MESSAGES.server;
}

const validEmail = (s: string) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(s);

export interface MountedForm {
  readonly view: FormView;
  show(view: FormView): void;
  unmount(): void;
}

/**
 * Without `views` it removes every marked element. With a list, a form goes when either its
 * current or its original view is listed: one mounted as sign-in and switched to sign-up matches
 * both. The account button's wrapper has no `data-view` and a marker that is no FormView, so a
 * list leaves it in place.
 */
export function removeForms(container: HTMLElement, views?: FormView[]) {
  for (const el of Array.from(container.querySelectorAll<HTMLElement>(`[${FORM_ATTR}]`))) {
    const v = el.getAttribute('data-view') as FormView | null;
    if (!views || (v && views.includes(v)) || views.includes(el.getAttribute(FORM_ATTR) as FormView)) el.remove();
  }
}

/**
 * Appends a new form without clearing earlier ones; a caller that wants just one must remove the
 * others first. The root element lives until `unmount`, while its contents are rebuilt on each
 * view change.
 */
export function mountForm(container: HTMLElement, initial: FormView, session: AccountsSession, opts: MountOptions): MountedForm {
  const doc = container.ownerDocument;
  ensureStyle(doc);
  const { variables: v, elements: cls } = opts.appearance;
  const root = doc.createElement('div');
  root.setAttribute(FORM_ATTR, initial);
  root.className = ['tvn-auth', cls.root].filter(Boolean).join(' ');
  root.style.setProperty('--tvn-auth-primary', v.colorPrimary);
  root.style.setProperty('--tvn-auth-bg', v.colorBackground);
  root.style.setProperty('--tvn-auth-text', v.colorText);
  root.style.setProperty('--tvn-auth-input', v.colorInputBackground);
  root.style.setProperty('--tvn-auth-font', v.fontFamily);
  root.style.setProperty('--tvn-auth-radius', v.borderRadius);
  container.appendChild(root);

  const c = (base: string, extra?: string) => [base, extra].filter(Boolean).join(' ');
  // Only an explicit `false` from the browser counts as offline; a missing navigator or an unknown
  // state lets the request go ahead.
  const online = opts.isOnline ?? (() => (typeof navigator === 'undefined' ? true : navigator.onLine !== false));
  // The single state behind `markup`, `submit` and the click listener. Only `show` changes it, and
  // it renders straight after, so the state and the screen stay in step.
  let view: FormView = initial;

  // Escapes title and subtitle but inserts `body` as HTML, so callers must escape any value they
  // put in there.
  function card(title: string, subtitle: string, body: string): string {
    return `<div class="${c('tvn-auth-card', cls.card)}">
      <h2 class="${c('tvn-auth-title', cls.title)}">${esc(title)}</h2>
      ${subtitle ? `<p class="${c('tvn-auth-subtitle', cls.subtitle)}">${esc(subtitle)}</p>` : ''}
      ${body}
    </div>`;
  }
  const errorLine = '<p class="tvn-auth-error" role="alert" hidden></p>';
  const primary = (label: string) => `<button type="submit" class="${c('tvn-auth-primary', cls.primaryButton)}">${esc(label)}</button>`;

  // Builds the HTML for the current view. The input names are a contract with `submit` and
  // `showError`, and the `data-go`, `data-switch` and `data-signout` attributes are what the click
  // listener acts on; rename them together.
  function markup(): string {
    switch (view) {
      case 'sign-up':
        return card(
          'Create your account',
          'Sync your cycle across devices and talk to Bestie.',
          `<form novalidate>
            <label>E-mail<input type="email" name="email" autocomplete="email" inputmode="email" required></label>
            <label>Password<input type="password" name="password" autocomplete="new-password" minlength="${MIN_PASSWORD}" required></label>
            ${errorLine}
            ${primary('Create account')}
          </form>
          <p class="tvn-auth-switch">Already have an account? <a href="${esc(opts.signInUrl ?? '#')}" data-switch="sign-in">Sign in</a></p>`,
        );
      case 'sign-in':
        return card(
          'Sign in',
          'Pick up where you left off.',
          `<form novalidate>
            <label>E-mail<input type="email" name="email" autocomplete="email" inputmode="email" required></label>
            <label>Password<input type="password" name="password" autocomplete="current-password" required></label>
            ${errorLine}
            ${primary('Sign in')}
          </form>
          <p class="tvn-auth-switch">New here? <a href="${esc(opts.signUpUrl ?? '#')}" data-switch="sign-up">Create an account</a></p>
          <button type="button" class="tvn-auth-link" data-go="legacy">${esc(LEGACY_LINK)}</button>`,
        );
      // Uses the same field names as sign-in, so `submit` runs the same checks and only the
      // session call differs.
      case 'legacy':
        return card(
          LEGACY_LINK,
          LEGACY_NOTE,
          `<form novalidate>
            <label>E-mail<input type="email" name="email" autocomplete="email" inputmode="email" required></label>
            <label>Password<input type="password" name="password" autocomplete="current-password" required></label>
            ${errorLine}
            ${primary('Move my account and sign in')}
          </form>
          <button type="button" class="tvn-auth-link" data-go="sign-in">Back to sign in</button>`,
        );
      // The user is read at render time, so a later change of account appears only after the next
      // render.
      case 'account': {
        const u = session.user;
        return card(
          'Your account',
          u ? u.email : 'Not signed in',
          u
            ? `<button type="button" class="tvn-auth-link" data-go="password">Change password</button>
               <button type="button" class="${c('tvn-auth-primary', cls.primaryButton)}" data-signout>Sign out</button>`
            : '',
        );
      }
      case 'password':
        return card(
          'Change password',
          'Your other devices will be signed out.',
          `<form novalidate>
            <label>Current password<input type="password" name="current" autocomplete="current-password" required></label>
            <label>New password<input type="password" name="next" autocomplete="new-password" minlength="${MIN_PASSWORD}" required></label>
            <label>New password again<input type="password" name="again" autocomplete="new-password" required></label>
            ${errorLine}
            <p class="tvn-auth-note" role="status" hidden></p>
            ${primary('Change password')}
          </form>
          <button type="button" class="tvn-auth-link" data-go="account">Back</button>`,
        );
    }
  }

  // Clears all earlier field marks before setting the new one, so at most one input is marked
  // invalid. An empty text hides the line. The text goes in through `textContent` and needs no
  // escaping.
  function showError(text: string, field?: string) {
    const el = root.querySelector<HTMLElement>('.tvn-auth-error');
    for (const i of Array.from(root.querySelectorAll('input'))) i.removeAttribute('aria-invalid');
    if (field) root.querySelector(`input[name="${field}"]`)?.setAttribute('aria-invalid', 'true');
    if (el) {
      el.textContent = text;
      el.hidden = !text;
    }
  }

  // Runs in a fixed order: clear the old error, check the fields, check the connection, disable
  // the button, then call the session. A failed check returns before the button is touched, so she
  // can correct the field and send again.
  async function submit(form: HTMLFormElement) {
    const btn = form.querySelector<HTMLButtonElement>('button[type="submit"]');
    const val = (n: string) => form.querySelector<HTMLInputElement>(`input[name="${n}"]`)?.value ?? '';
    showError('');
    // Held as a function so that no request starts until the field and connection checks below
    // have passed.
    let work: () => Promise<unknown>;
    if (view === 'sign-in' || view === 'sign-up' || view === 'legacy') {
      // The e-mail is trimmed, but the password is taken exactly as typed, since spaces may belong
      // to it.
      const email = val('email').trim();
      const password = val('password');
      if (!validEmail(email)) return showError(MESSAGES['bad-email'], 'email');
      // Comes before the empty check, so an empty password on sign-up (0 < 8) gets the length
      // message, while the other two forms say to enter one.
      if (view === 'sign-up' && password.length < MIN_PASSWORD) return showError(MESSAGES['short-password'], 'password');
      if (!password) return showError(MESSAGES['no-password'], 'password');
      if (password.length > MAX_PASSWORD) return showError(MESSAGES.invalid, 'password');
      work = () => (view === 'sign-up' ? session.signUp(email, password) : view === 'legacy' ? session.signInLegacy(email, password) : session.signIn(email, password));
    } else if (view === 'password') {
      const current = val('current');
      const next = val('next');
      if (!current) return showError(MESSAGES['no-password'], 'current');
      if (next.length < MIN_PASSWORD) return showError(MESSAGES['short-password'], 'next');
      if (next !== val('again')) return showError(MESSAGES.mismatch, 'again');
      work = () => session.changePassword(current, next);
    } else return;
    if (!online()) return showError(MESSAGES.offline);
    // The label is kept because the busy text overwrites it; it is put back when the button is
    // enabled again.
    const label = btn?.textContent ?? '';
    if (btn) {
      // A disabled submit button also blocks sending with the Enter key, so a slow request cannot
      // be started twice.
      btn.disabled = true;
      btn.textContent = 'One moment…';
    }
    try {
      await work();
      if (view === 'password') {
        const note = root.querySelector<HTMLElement>('.tvn-auth-note');
        // Empties all three password fields after success; the note is not a form control, so the
        // reset leaves it alone.
        form.reset();
        if (note) {
          note.textContent = 'Password changed. Your other devices are signed out.';
          note.hidden = false;
        }
      }
      // After a sign-in the host moves on (the auth-state listener); the
      // form stays disabled so it cannot be sent twice meanwhile.
      if (view !== 'sign-in' && view !== 'sign-up' && view !== 'legacy' && btn) {
        btn.disabled = false;
        btn.textContent = label;
      }
    } catch (err) {
      const code = err instanceof AuthError ? err.code : 'server';
      // Picks the input to mark. For example, `wrong-credentials` marks `current` on the password
      // form but `password` on the others; codes not named here mark no field.
      const field = code === 'email-taken' ? 'email' : code === 'weak-password' ? (view === 'password' ? 'next' : 'password') : code === 'wrong-credentials' ? (view === 'password' ? 'current' : 'password') : undefined;
      // On the password form a 401 means the current password was wrong.
      showError(view === 'password' && code === 'wrong-credentials' ? 'That is not your current password.' : messageFor(err), field);
      if (btn) {
        btn.disabled = false;
        btn.textContent = label;
      }
    }
  }

  // Replaces the whole contents, so typed values, errors and notes are lost. The form element is
  // new each time and needs its submit listener again.
  function render() {
    root.setAttribute('data-view', view);
    root.innerHTML = markup();
    root.querySelector('form')?.addEventListener('submit', (ev) => {
      // Without this the browser would submit the form itself, reloading the page and, as the form
      // has no method, putting the fields into the address.
      ev.preventDefault();
      void submit(ev.currentTarget as HTMLFormElement);
    });
    root.querySelector<HTMLInputElement>('input')?.setAttribute('autocapitalize', 'off');
  }

  // One listener on the root survives every render, so the buttons inside need none of their own.
  // `closest` also catches clicks on an element nested in a button or link.
  root.addEventListener('click', (ev) => {
    const t = ev.target as HTMLElement | null;
    const go = t?.closest<HTMLElement>('[data-go]');
    if (go) {
      mounted.show(go.getAttribute('data-go') as FormView);
      return;
    }
    if (t?.closest('[data-signout]')) {
      // The host's handler replaces the session's own sign-out; the two are not both called. A
      // rejected promise is swallowed here.
      void Promise.resolve(opts.onSignOut ? opts.onSignOut() : session.signOut()).catch(() => {});
      mounted.show('account');
      return;
    }
    const sw = t?.closest<HTMLAnchorElement>('a[data-switch]');
    if (sw) {
      const target = sw.getAttribute('data-switch') as FormView;
      // Reads the attribute, because the `href` property would give the full resolved address and
      // never equal "#".
      const href = sw.getAttribute('href') ?? '#';
      if (href === '#' || href === '') {
        ev.preventDefault();
        mounted.show(target);
        return;
      }
      // The link changes the address fragment and the host may re-render on
      // it; if nobody did, switch here so the link always works.
      setTimeout(() => {
        // Acts only when the form is still in the page and still shows the old view; a host that
        // removed or switched it has already done the work.
        if (root.isConnected && view !== target) mounted.show(target);
      }, 0);
    }
  });

  const mounted: MountedForm = {
    // A getter, so holders of the object see the current view and not the one at mount time.
    get view() {
      return view;
    },
    // Renders even when the view is unchanged, which resets the form to its blank state.
    show(next) {
      view = next;
      render();
    },
    unmount() {
      root.remove();
    },
  };
  render();
  return mounted;
}

/** The account button: the user's initial; tapping it opens the account panel in place. */
export function mountUserButton(container: HTMLElement, session: AccountsSession, opts: MountOptions): MountedForm {
  const doc = container.ownerDocument;
  ensureStyle(doc);
  const wrap = doc.createElement('div');
  wrap.setAttribute(FORM_ATTR, 'user-button');
  container.appendChild(wrap);
  const btn = doc.createElement('button');
  btn.type = 'button';
  btn.className = 'tvn-auth-userbtn';
  btn.setAttribute('aria-label', 'Account');
  btn.setAttribute('aria-expanded', 'false');
  // Upper-cased first character of the e-mail, or "?" when there is no user or no e-mail. It is
  // set once at mount and does not follow a later change of user.
  btn.textContent = (session.user?.email?.[0] ?? '?').toUpperCase();
  wrap.appendChild(btn);
  // Null means closed. The click handler is the only place that sets it, which keeps
  // `aria-expanded` in step.
  let panel: MountedForm | null = null;
  btn.addEventListener('click', () => {
    if (panel) {
      panel.unmount();
      panel = null;
      btn.setAttribute('aria-expanded', 'false');
    } else {
      // Mounted inside the wrapper with the same options, so sign-out from the panel still reaches
      // the host's `onSignOut`.
      panel = mountForm(wrap, 'account', session, opts);
      btn.setAttribute('aria-expanded', 'true');
    }
  });
  return {
    get view() {
      return panel?.view ?? 'account';
    },
    show(v) {
      // `click()` runs the handler synchronously, so the panel exists by the next line.
      if (!panel) btn.click();
      panel?.show(v);
    },
    unmount() {
      // Takes an open panel away too, since it sits inside the wrapper.
      wrap.remove();
    },
  };
}
