// The account panel, opened from the You tab's "Account" row while she is
// signed in: which account this is, a password change and sign-out. Signing
// out leaves her document on the device (a later sign-in merges it).
import { auth, type Auth } from '../../backend/auth.ts';
import { e } from '../../shell/markup.ts';
import { openSheet, type SheetHandle } from '../../shell/open-sheet.ts';

/**
 * Builds the account sheet as a string and wires its form and buttons through the bind callback of
 * openSheet. A password change passes checkPasswordForm first, which stops bad input locally, then
 * goes to the auth object, and a failure comes back through passwordError as a fixed sentence.
 * Input names and data attributes join the markup to the wiring: rename one side alone and the
 * optional lookups skip that part without an error. The auth object is a parameter, so a caller
 * can pass another with the same four methods.
 */
export const MIN_PASSWORD = 8;

export type AccountAuth = Pick<Auth, 'getUser' | 'signOut' | 'signOutEverywhere' | 'changePassword'>;

/**
 * Keyed by the error's code. The sign-out-everywhere button borrows the 'offline' and
 * 'rate-limited' texts, so those two must not mention passwords.
 */
const ERRORS: Record<string, string> = {
  'wrong-credentials': 'That is not your current password.',
  'weak-password': 'That password is too easy to guess. Choose a longer or less common one.',
  'rate-limited': 'Too many tries. Wait a minute and try again.',
  offline: "You're offline. Connect and try again.",
};
const FALLBACK_ERROR = "We couldn't change your password. Try again in a moment.";
const EVERYWHERE_ERROR = "We couldn't sign out your devices. Try again in a moment.";

/** What the form says for a failed change; the provider's error code picks it. */
export function passwordError(err: unknown): string {
  // A rejection can be any value, so the code is read only from an object and used only as a
  // string. A code such as 'timeout', which ERRORS lacks, gives the fallback sentence.
  const code = err && typeof err === 'object' ? (err as { code?: unknown }).code : undefined;
  return (typeof code === 'string' && ERRORS[code]) || FALLBACK_ERROR;
}

/** A reason not to send the form, or null. */
export function checkPasswordForm(current: string, next: string, again: string): { field: string; text: string } | null {
  // Checks run in the order of the fields and stop at the first problem, so one message shows at a
  // time. Each returned field is an input name, which the caller uses to mark and focus it.
  if (!current) return { field: 'current', text: 'Enter your current password.' };
  // Seven characters stop here, eight go on. Nothing is trimmed, so spaces count.
  if (next.length < MIN_PASSWORD) return { field: 'next', text: `Use at least ${MIN_PASSWORD} characters for your new password.` };
  if (next !== again) return { field: 'again', text: "The new passwords don't match." };
  return null;
}

/**
 * The form is novalidate, so the browser doesn't enforce required or minlength; checkPasswordForm
 * decides instead. The email is the one value from outside and is escaped.
 */
export function accountMarkup(email: string): string {
  return `<div class="yu-account" data-account-panel>
<h2 class="yu-sheet-title">Your account</h2>
<p class="yu-sheet-email" data-account-email>${e(email)}</p>
<p class="yu-sheet-note">Your cycle data syncs between the devices signed in here. Signing out keeps it on this phone.</p>
<form class="yu-pw" data-password-form novalidate>
<h3 class="yu-pw-title">Change password</h3>
<label class="yu-field"><span>Current password</span><input type="password" name="current" autocomplete="current-password" required /></label>
<label class="yu-field"><span>New password</span><input type="password" name="next" autocomplete="new-password" minlength="${MIN_PASSWORD}" required /></label>
<label class="yu-field"><span>New password again</span><input type="password" name="again" autocomplete="new-password" required /></label>
<p class="yu-pw-error" role="alert" data-password-error hidden></p>
<p class="yu-pw-done" role="status" data-password-done hidden></p>
<button type="submit" class="yu-btn yu-btn-primary" data-password-submit>Change password</button>
</form>
<div class="yu-everywhere">
<button type="button" class="yu-btn yu-btn-ghost" data-sign-out-everywhere>Sign out everywhere</button>
<p class="yu-sheet-note">Ends every session of this account, on this phone too. Each device asks for the password again.</p>
<p class="yu-pw-error" role="alert" data-everywhere-error hidden></p>
</div>
<div class="yu-sheet-actions" data-sheet-foot>
<button type="button" class="yu-btn yu-btn-ghost" data-close>Close</button>
<button type="button" class="yu-btn yu-btn-danger" data-sign-out>Sign out</button>
</div>
</div>`;
}

export function bindAccountPanel(root: HTMLElement, sheet: SheetHandle, a: AccountAuth = auth): void {
  const form = root.querySelector<HTMLFormElement>('[data-password-form]');
  const errorEl = root.querySelector<HTMLElement>('[data-password-error]');
  const doneEl = root.querySelector<HTMLElement>('[data-password-done]');
  const submit = root.querySelector<HTMLButtonElement>('[data-password-submit]');
  const field = (n: string) => form?.querySelector<HTMLInputElement>(`input[name="${n}"]`) ?? null;

  // Text and visibility change together: an empty string both clears the line and hides it.
  const show = (el: HTMLElement | null, text: string) => {
    if (!el) return;
    el.textContent = text;
    el.hidden = !text;
  };
  // Flags at most one input and clears the others, so an old mark can't outlast the next attempt;
  // null clears all three.
  const mark = (name: string | null) => {
    for (const n of ['current', 'next', 'again']) {
      const input = field(n);
      if (!input) continue;
      if (n === name) input.setAttribute('aria-invalid', 'true');
      else input.removeAttribute('aria-invalid');
    }
  };

  form?.addEventListener('submit', (ev) => {
    // Without this the browser would submit the form itself and leave the page.
    ev.preventDefault();
    const current = field('current')?.value ?? '';
    const next = field('next')?.value ?? '';
    const problem = checkPasswordForm(current, next, field('again')?.value ?? '');
    // Cleared before the check result is used, so an earlier success line never stands beside a
    // new error.
    show(doneEl, '');
    if (problem) {
      mark(problem.field);
      show(errorEl, problem.text);
      field(problem.field)?.focus();
      return;
    }
    mark(null);
    show(errorEl, '');
    // A disabled submit button blocks a second click and also Enter in a field, so one change runs
    // at a time.
    if (submit) {
      submit.disabled = true;
      submit.textContent = 'One moment…';
    }
    a.changePassword(current, next)
      .then(() => {
        // Only success empties the fields; after a failure the typed values stay for another try.
        form.reset();
        show(doneEl, 'Password changed. Your other devices are signed out.');
      })
      .catch((err: unknown) => {
        const code = (err as { code?: unknown } | null)?.code;
        // Only these two codes point at a particular input. Being offline, for example, marks none
        // and shows just the message.
        mark(code === 'wrong-credentials' ? 'current' : code === 'weak-password' ? 'next' : null);
        show(errorEl, passwordError(err));
      })
      .finally(() => {
        // Runs after success and failure alike, otherwise a failed change would leave the button
        // locked.
        if (submit) {
          submit.disabled = false;
          submit.textContent = 'Change password';
        }
      });
  });

  const everywhere = root.querySelector<HTMLButtonElement>('[data-sign-out-everywhere]');
  everywhere?.addEventListener('click', () => {
    const errorLine = root.querySelector<HTMLElement>('[data-everywhere-error]');
    show(errorLine, '');
    everywhere.disabled = true;
    a.signOutEverywhere()
      .then(() => sheet.close())
      .catch((err: unknown) => {
        const code = (err as { code?: unknown } | null)?.code;
        // Other codes get the sign-out wording, because passwordError would fall back to a
        // sentence about changing the password.
        show(errorLine, code === 'offline' || code === 'rate-limited' ? ERRORS[code] : EVERYWHERE_ERROR);
        // Unlocked only on failure; on success the sheet closes with the button still disabled.
        everywhere.disabled = false;
      });
  });

  root.querySelector('[data-close]')?.addEventListener('click', () => sheet.close());
  root.querySelector('[data-sign-out]')?.addEventListener('click', () => {
    // The sheet closes at once and doesn't wait for the sign-out to finish.
    sheet.close();
    void a.signOut({ mode: 'signin' });
  });
}

/** Opens the panel for the signed-in account; without one there is nothing to show. */
export function openAccountPanel(a: AccountAuth = auth): SheetHandle | null {
  const user = a.getUser();
  if (!user) return null;
  return openSheet({
    label: 'Your account',
    markup: accountMarkup(user.email),
    // Not the password field: focusing it would pop the keyboard over the panel.
    initialFocus: '[data-close]',
    // Hands on the same auth object that supplied the user, so the panel shows and changes one
    // account.
    bind: (root, sheet) => bindAccountPanel(root, sheet, a),
  });
}
