// "Delete account": the page, its confirmation sheet and the erase itself.
import type { Ai } from '../../backend/ai.ts';
import { api } from '../../backend/api.ts';
import { auth } from '../../backend/auth.ts';
import { metaContent } from '../../platform/index.ts';
import { applyTheme } from '../../shell/boot.ts';
import { e, topBar } from '../../shell/markup.ts';
import { openSheet, type SheetHandle } from '../../shell/open-sheet.ts';
import { toast } from '../../shell/toast.ts';
import { router } from '../../shell/router.ts';
import { state } from '../../state/index.ts';
import { wipeDevice } from '../../state/wipe.ts';
import { downloadJson, eraseEverything, type EraseDeps } from './data.ts';
import { afterMount } from './ui.ts';

/**
 * Used when the page has no tvn-erase-url meta content. The || in deleteScreen makes an empty
 * value fall back to this too.
 */
export const DEFAULT_ERASE_URL = 'tavina.app/delete';

/**
 * A throw from auth counts as signed out, so the sheet still opens, and eraseEverything then takes
 * its device-only path.
 */
const signedIn = (): boolean => {
  try {
    return auth.isSignedIn();
  } catch {
    return false;
  }
};

/** The screen; erasing forgets the own key the coach holds. */
export const deleteScreen = (ai: Pick<Ai, 'clearKey'>) => (): string => {
  const url = metaContent('tvn-erase-url') || DEFAULT_ERASE_URL;
  // The screen returns a string, so the buttons don't exist yet at this point; the listeners have
  // to wait until the markup is mounted.
  afterMount('delete', (root) => {
    root.querySelector('[data-st-download]')?.addEventListener('click', () => {
      downloadJson(state);
      toast('JSON export saved.');
    });
    // The deps are built on the tap and handed to the sheet, which uses the same object for its
    // wording and for the erase itself.
    root.querySelector('[data-st-erase]')?.addEventListener('click', () => openEraseSheet(eraseDeps(ai)));
  });
  return `${topBar({ title: 'Delete account', back: true })}<div class="screen-body st-body" data-scroll>
<section class="st-warn"><h2 class="st-warn-title">This is permanent.</h2>
<p>When you tap “Erase everything”, all your logs, cycles, predictions, and account data delete from our servers immediately. We don't keep backups. We can't restore it.</p></section>
<button type="button" class="st-btn st-btn-ghost st-btn-block" data-st-download>Download my data first</button>
<button type="button" class="st-btn st-btn-danger st-btn-block" data-st-erase>Erase everything</button>
<p class="st-foot">You can also delete your account from any web browser at ${e(url)}.</p>
</div>`;
};

/**
 * Signed in gives four lines, signed out two. They are plain text; openEraseSheet escapes them as
 * it builds the list.
 */
export function eraseItems(account: boolean): string[] {
  return account
    ? [
        'Every day you logged, your cycle settings and predictions',
        'Your profile, Bestie chats and voice journals on our servers',
        "Your account: you won't be able to sign in with it again",
        'Everything Tavina keeps on this device, your saved AI key and app lock included',
      ]
    : [
        'Every day you logged, your cycle settings and predictions',
        'Everything Tavina keeps on this device, your saved AI key and app lock included',
      ];
}

/** What erasing reaches: the account, the session, what is in memory (the coach's key too) and the device. */
export const eraseDeps = (ai: Pick<Ai, 'clearKey'>): EraseDeps => ({
  signedIn,
  // A rejection here is what eraseEverything turns into the message on the sheet; nothing on the
  // device has been cleared by then.
  deleteAccount: () => api.deleteMe(),
  signOut: () => auth.signOut({ reason: 'manual' }),
  // eraseEverything calls this just before wipe, so the document and the coach's key leave memory
  // before the stored copy is removed.
  clearMemory() {
    state.clearLocalCache();
    ai.clearKey();
  },
  wipe: () => wipeDevice(),
});

/**
 * The sign-in state read here only picks the list and the note. eraseEverything asks again when it
 * runs, and the scope it returns picks the closing toast.
 */
export function openEraseSheet(deps: EraseDeps): SheetHandle {
  const account = deps.signedIn();
  const items = eraseItems(account)
    .map((t) => `<li>${e(t)}</li>`)
    .join('');
  const note = account ? '' : `<p class="st-sheet-note">You're not signed in, so nothing of yours is on our servers.</p>`;
  return openSheet({
    label: 'Erase everything?',
    markup: `<div class="st-sheet"><h2 class="st-sheet-title">Erase everything?</h2><p class="st-sheet-note">This goes, for good:</p><ul class="st-erase-list">${items}</ul>${note}
<p class="st-error" role="alert" data-erase-msg></p>
<div class="st-buttons" data-sheet-foot><button type="button" class="st-btn st-btn-ghost" data-action="close-sheet">Cancel</button><button type="button" class="st-btn st-btn-danger" data-erase-go>Erase everything</button></div></div>`,
    bind(root, sheet) {
      const go = root.querySelector<HTMLButtonElement>('[data-erase-go]');
      const msg = root.querySelector<HTMLElement>('[data-erase-msg]');
      go?.addEventListener('click', async () => {
        // One erase at a time: the button stays disabled while a request runs, so a second tap
        // ends here.
        if (!go || go.disabled) return;
        go.disabled = true;
        go.textContent = 'Erasing…';
        // Clears the message of an earlier attempt, so a retry doesn't run beneath an old error.
        if (msg) msg.textContent = '';
        const r = await eraseEverything(deps);
        // A refusal means the account was not deleted and the device was left alone, so the sheet
        // stays open and the button is restored for another try.
        if (!r.ok) {
          go.disabled = false;
          go.textContent = 'Erase everything';
          if (msg) msg.textContent = r.message;
          toast(r.message);
          return;
        }
        // Reached only after the wipe has finished. The theme is set directly and she is sent to
        // the splash page, since the document behind the settings pages has been cleared.
        sheet.close();
        applyTheme('light');
        router.go('splash');
        toast(r.scope === 'account' ? 'Your account and this device are erased.' : "This device's copy is erased.");
      });
    },
  });
}
