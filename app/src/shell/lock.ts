// The lock screen: shown before anything of hers is drawn at start, and again
// when the app comes back after the "Auto-lock" time in the background
// (lock-gate.ts decides when, and loads this chunk). While it is up,
// everything behind it is hidden and inert; her data opens only with the PIN.
import '../styles/lock.css';
import type { Ai } from '../backend/ai.ts';
import { auth } from '../backend/auth.ts';
import { state } from '../state/index.ts';
import { wipeDevice } from '../state/wipe.ts';
import { brandMark } from './icons.ts';
import { appLock, setBehind } from './app-lock.ts';
import { deviceSecret } from './device-unlock.ts';
import { fromB64 } from './lock-core.ts';
import { router } from './router.ts';

// ---- the screen ---------------------------------------------------------------

let showing: Promise<void> | null = null;

/**
 * Takes the wait in milliseconds and rounds up twice, so the text doesn't promise an earlier retry
 * than the lock allows. 90,500 ms reads 91 seconds; 150,000 ms is 150 s, past the 120 s switch,
 * and reads 3 minutes.
 */
const waitText = (ms: number): string => {
  const s = Math.ceil(ms / 1000);
  return s >= 120 ? `Too many tries. Try again in ${Math.ceil(s / 60)} minutes.` : `Too many tries. Try again in ${s} seconds.`;
};

/**
 * The data-lk-* attributes are the hooks showLockScreen binds to, and its lookups skip what they
 * don't find, so a renamed hook fails silently.
 */
function lockMarkup(device: boolean): string {
  return `<div class="lk-inner">
<div class="lk-brand" aria-hidden="true">${brandMark(44)}</div>
<h1 class="lk-title" id="lk-title">Tavina is locked</h1>
<p class="lk-sub">Enter your PIN to open the app.</p>
<form class="lk-form" data-lk-form>
  <label class="lk-label" for="lk-pin">PIN</label>
  <input id="lk-pin" class="lk-pin" type="password" inputmode="numeric" pattern="[0-9]*" autocomplete="off" maxlength="8" data-lk-pin />
  <p class="lk-msg" role="alert" data-lk-msg></p>
  <button type="submit" class="lk-btn lk-btn-primary" data-lk-unlock>Unlock</button>
</form>
${device ? '<button type="button" class="lk-btn lk-btn-ghost" data-lk-device>Use device unlock</button>' : ''}
<button type="button" class="lk-link" data-lk-forgot>Forgot PIN?</button>
<div class="lk-forgot" data-lk-forgot-panel hidden></div>
</div>`;
}

/**
 * Gives one erase button, data-lk-restore or data-lk-erase, and the click handler looks for
 * either.
 */
function forgotMarkup(signedIn: boolean): string {
  return signedIn
    ? `<h2 class="lk-h2">Get back in with your account</h2>
<p class="lk-sub">Your PIN can't be recovered, and this device's copy is sealed with it. This erases Tavina's data on this device and signs you out; sign in with your password and what your account holds comes back. Days this device had not synced yet can't be opened without the PIN and are lost.</p>
<button type="button" class="lk-btn lk-btn-danger" data-lk-restore>Erase this device and sign in</button>
<button type="button" class="lk-btn lk-btn-ghost" data-lk-forgot-cancel>Back</button>`
    : `<h2 class="lk-h2">Your PIN can't be recovered</h2>
<p class="lk-sub">Without an account, your data lives only on this device. The only way back in is to erase Tavina's data here, the lock with it. This can't be undone.</p>
<button type="button" class="lk-btn lk-btn-danger" data-lk-erase>Erase this device</button>
<button type="button" class="lk-btn lk-btn-ghost" data-lk-forgot-cancel>Back</button>`;
}

/**
 * A timeout gives undefined and leaves `p` running, since a race cancels nothing. A rejection of
 * `p` before the time is up still reaches the caller.
 */
const withTimeout = <T>(p: Promise<T>, ms: number): Promise<T | undefined> =>
  Promise.race([p, new Promise<undefined>((r) => setTimeout(() => r(undefined), ms))]);

/** Erases the device copy (never the account) so she can start again. */
async function forgetDevice(signedIn: boolean, coach: LockCoach): Promise<void> {
  // The push comes before the sign-out, while there is still a session to push with. A failed push
  // or one slower than five seconds is passed over, so being offline doesn't block the erase.
  if (signedIn) {
    // An unmoved (hash-only) lock left her copy readable: what the account lacks goes first.
    if (!appLock.config()) await withTimeout(state.pushNow().catch(() => {}), 5000);
    await auth.signOut({ reason: 'manual' }).catch(() => {});
  }
  state.clearLocalCache();
  coach.clearKey();
  await wipeDevice();
}

/** What the lock screen asks of the coach: forgetting the device forgets her own key too. */
export type LockCoach = Pick<Ai, 'clearKey'>;

/** Shows the lock screen; resolves once she is in. One at a time. */
export function showLockScreen(coach: LockCoach): Promise<void> {
  // A second call while the screen is up gets the same promise, and its `coach` is not used.
  if (showing) return showing;
  if (!appLock.enabled()) return Promise.resolve();
  showing = new Promise<void>((resolve) => {
    const host = document.createElement('div');
    host.id = 'lock-screen';
    host.className = 'lock-screen';
    host.setAttribute('role', 'dialog');
    host.setAttribute('aria-modal', 'true');
    host.setAttribute('aria-labelledby', 'lk-title');
    // The device button is drawn only when the config names a device; a lock without a config gets
    // the PIN form alone.
    host.innerHTML = lockMarkup(!!appLock.config()?.device);
    (document.getElementById('device') ?? document.body).appendChild(host);
    // Needed here too: lockNow goes straight to this function once the module is loaded, without
    // hiding anything first.
    setBehind(true);
    const $ = <T extends HTMLElement>(sel: string) => host.querySelector<T>(sel);
    const pin = $<HTMLInputElement>('[data-lk-pin]');
    const msg = $<HTMLElement>('[data-lk-msg]');
    const unlockBtn = $<HTMLButtonElement>('[data-lk-unlock]');
    let ticker: ReturnType<typeof setInterval> | null = null;

    // The single way out, for a right PIN, a device unlock or an erase. `showing` is cleared
    // before resolving, so a later lock builds a new screen instead of getting this finished
    // promise.
    const done = () => {
      if (ticker) clearInterval(ticker);
      host.remove();
      setBehind(false);
      showing = null;
      resolve();
    };
    // Brings the form in line with the wait still to run, and is its own interval callback. With
    // 30,000 ms left it disables the field and button and counts down each second; the call that
    // finds 0 stops the interval and gives the field back.
    const hold = () => {
      const wait = appLock.waitMs();
      if (!msg || !pin || !unlockBtn) return;
      pin.disabled = wait > 0;
      unlockBtn.disabled = wait > 0;
      if (wait > 0) {
        msg.textContent = waitText(wait);
        // Ticks come back through this line, so ??= keeps it to one interval.
        ticker ??= setInterval(hold, 1000);
      } else {
        if (ticker) clearInterval(ticker);
        ticker = null;
        // `data-wait` marks the text as a countdown. Only that is cleared, so "Wrong PIN. Try
        // again." survives the hold() call that follows it.
        if (msg.dataset.wait) msg.textContent = '';
        pin.focus();
      }
      msg.dataset.wait = wait > 0 ? '1' : '';
    };

    $('[data-lk-form]')?.addEventListener('submit', async (ev) => {
      ev.preventDefault();
      if (!pin || !msg) return;
      const value = pin.value.trim();
      if (!value) return;
      // With its submit button disabled the form can't be sent again, by Enter either, so one PIN
      // is checked at a time.
      unlockBtn?.setAttribute('disabled', '');
      const r = await appLock.verify(value);
      unlockBtn?.removeAttribute('disabled');
      if (r.ok) return done();
      pin.value = '';
      msg.textContent = r.waitMs > 0 ? waitText(r.waitMs) : 'Wrong PIN. Try again.';
      // Runs after the button was enabled again, so a wait earned by this try disables it once
      // more and starts the countdown.
      hold();
    });
    $('[data-lk-device]')?.addEventListener('click', async () => {
      const d = appLock.config()?.device;
      // No device in the config and no secret from the device both end as null, which leads to the
      // message below and leaves the PIN form usable.
      const secret = d ? await deviceSecret(d.id, fromB64(d.input)) : null;
      if (secret && (await appLock.openWithDevice(secret))) done();
      else if (msg) msg.textContent = 'Device unlock did not go through. Use your PIN.';
    });
    const panel = $<HTMLElement>('[data-lk-forgot-panel]');
    const form = $<HTMLElement>('[data-lk-form]');
    $('[data-lk-forgot], [data-lk-device]')?.addEventListener('click', async () => {
      if (!panel) return;
      // The session is known once authentication has started (it may not have yet at boot).
      await auth.init().catch(() => {});
      // Read once per opening of the panel: the same value picks the text, the kind of erase and
      // the screen that follows, so they can't disagree.
      const signedIn = auth.isSignedIn();
      // New markup means new buttons, so the Back and erase handlers are bound again below at each
      // opening and don't pile up.
      panel.innerHTML = forgotMarkup(signedIn);
      panel.hidden = false;
      if (form) form.hidden = true;
      host.querySelectorAll<HTMLElement>('[data-lk-forgot], [data-lk-device]').forEach((b) => (b.hidden = true));
      panel.querySelector<HTMLElement>('button')?.focus();
      panel.querySelector('[data-lk-forgot-cancel]')?.addEventListener('click', () => {
        panel.hidden = true;
        panel.innerHTML = '';
        if (form) form.hidden = false;
        host.querySelectorAll<HTMLElement>('[data-lk-forgot], [data-lk-device]').forEach((b) => (b.hidden = false));
        pin?.focus();
      });
      panel.querySelector('[data-lk-restore], [data-lk-erase]')?.addEventListener('click', async (ev) => {
        const btn = ev.currentTarget as HTMLButtonElement;
        // Stays disabled, so a second click can't start another erase while this one runs.
        btn.disabled = true;
        btn.textContent = 'Erasing…';
        await forgetDevice(signedIn, coach);
        // Reached only when the wipe has resolved; until then the lock screen stays over the app.
        done();
        router.go(signedIn ? 'auth' : 'splash');
      });
    });
    // A wait left from earlier tries applies as soon as the screen opens, not only after the next
    // wrong PIN.
    hold();
    setTimeout(() => pin?.focus(), 0);
  });
  return showing;
}
