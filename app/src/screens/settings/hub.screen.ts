// The simple setting pages, drawn by one builder from hub.view.ts, and what
// their working rows do: the cloud sync switch, the app lock, export and import.
import { auth } from '../../backend/auth.ts';
import { e, topBar } from '../../shell/markup.ts';
import { openSheet, type SheetHandle } from '../../shell/open-sheet.ts';
import { toast } from '../../shell/toast.ts';
import { appLock } from '../../shell/app-lock.ts';
import { AUTO_LOCK_CHOICES, isValidPin } from '../../shell/lock-core.ts';
import { router } from '../../shell/router.ts';
import { state } from '../../state/index.ts';
import { privacyOf, settingsOf } from '@tavina/core/commands';
import { downloadCsv, downloadJson, importBackup } from './data.ts';
import { HEALTH_ACCEPT, hasUndo, OTHER_ACCEPT, pickImportFile, undoLastImport } from './import.screen.ts';
import { NOT_A_BACKUP, IMPORT_MAX_BYTES } from './export.view.ts';
import { hubPage, NOTIF_KEYS, notifOn, type HubRoute, type LockView, type NotifKey } from './hub.view.ts';
import { afterMount, rowList } from './ui.ts';
import { bindReminders, remindersSection } from './reminders.screen.ts';

// Whether the device offers a platform authenticator; learnt once, redrawn after.
let deviceOffered: boolean | null = null;
/**
 * Limits the device check to one per load of the app. bindHub runs again after a redraw, so
 * without this flag a positive answer would redraw, bind, ask and redraw without end.
 */
let asked = false;

/**
 * Snapshot of the lock for hubPage, taken afresh at each draw. device is null while the check
 * hasn't answered, when the device offers nothing, and in the decoy app; hubPage then leaves the
 * Device unlock row out. Otherwise it says whether device unlock is set up.
 */
function lockView(): LockView {
  const on = !!appLock.config()?.device;
  return { enabled: appLock.enabled(), autoLockMs: appLock.autoLockMs(), duress: appLock.hasDuress(), device: deviceOffered && !appLock.isDecoy() ? on : null };
}

/**
 * A throw from auth counts as signed out, so the pages can still be drawn.
 */
const signedIn = (): boolean => {
  try {
    return auth.isSignedIn();
  } catch {
    return false;
  }
};

/**
 * Returns the draw function for one route. The document, lock and session are read inside it, so
 * router.refresh shows the values of that moment and not those from when the screen was
 * registered.
 */
export function hubScreen(route: HubRoute) {
  return (): string => {
    // hasUndo is asked only on the export page; on the other routes the && stops before it.
    const page = hubPage(route, state.doc(), { lock: lockView(), signedIn: signedIn(), undoImport: route === 'export' && hasUndo() });
    afterMount(route, (root) => bindHub(route, root));
    const intro = page.intro ? `<p class="st-note">${e(page.intro)}</p>` : '';
    // The hidden input exists only on the export page. The import-json handler finds it by
    // data-st-file and opens it from the row's tap.
    const file = route === 'export' ? '<input type="file" accept="application/json,.json" data-st-file hidden />' : '';
    // A page of display-only rows has nothing to tab to: its scroll area takes focus so keys can scroll it.
    const focus = page.rows.some((r) => r.action) ? '' : ` tabindex="0" aria-label="${e(page.title)}"`;
    return `${topBar({ title: page.title, back: true })}<div class="screen-body st-body" data-scroll${focus}>${intro}${rowList(page.rows)}${route === 'notif-settings' ? remindersSection(signedIn()) : ''}${file}</div>`;
  };
}

// The page on display is drawn again where she is on it, the control she tapped keeping the focus.
const redraw = (route: string) => (router.current() === route ? router.refresh() : router.go(route));

/**
 * Runs after each mount, on fresh elements. A tapped element's data-st value is looked up in
 * HANDLERS, and a value without a handler does nothing.
 */
function bindHub(route: HubRoute, root: HTMLElement): void {
  if (route === 'notif-settings') bindReminders(root);
  if (route === 'lock-settings' && !asked) {
    asked = true;
    void import('../../shell/device-unlock.ts')
      .then((m) => m.deviceUnlockOffered())
      .then((v) => {
        deviceOffered = v;
        // The answer can arrive after she has left the page. redraw would then navigate back to
        // it, so the current route is checked first.
        if (v && router.current() === 'lock-settings') redraw('lock-settings');
      })
      .catch(() => {});
  }
  root.querySelectorAll<HTMLElement>('[data-st]').forEach((el) =>
    el.addEventListener('click', () => {
      const a = el.dataset.st ?? '';
      const run = HANDLERS[a];
      if (run) run(root, route);
    }),
  );
}

const notifToggle = (key: NotifKey) => (): void => {
  // Negates what the switch shows, not the raw stored value, so defaults count. With nothing
  // stored, the first tap on period stores false, and the first tap on chocolate stores true.
  const next = !notifOn(settingsOf(state.doc()).notifications as Record<string, unknown> | undefined, key);
  state.setNotification(key, next);
  redraw('notif-settings');
};

/**
 * The keys are the action strings hubPage puts on its rows, so a rename must be made in both
 * places. The notif- entries are generated from NOTIF_KEYS and match the names built there.
 */
const HANDLERS: Record<string, (root: HTMLElement, route: HubRoute) => void> = {
  ...Object.fromEntries(NOTIF_KEYS.map((k) => [`notif-${k}`, notifToggle(k)])),
  'teen-toggle': () => {
    // Only a stored true counts as on, as in hubPage, so a missing value is switched on by the
    // first tap.
    const next = settingsOf(state.doc()).teenMode !== true;
    state.setSetting('teenMode', next);
    toast(next ? 'Teen mode on. Fertility, trying-to-conceive and intimacy content is hidden.' : 'Teen mode off.');
    redraw('teen-settings');
  },
  'sync-toggle': () => {
    // Only a stored false counts as off, so with nothing stored the first tap turns sync off.
    // hubPage reads the setting the same way.
    const next = privacyOf(state.doc()).cloudSync === false;
    state.setPrivacy({ cloudSync: next });
    if (next) {
      toast(signedIn() ? 'Cloud sync on. Bringing your account up to date.' : 'Cloud sync on. Sign in to sync.');
      // Not awaited: the page is redrawn at once, and a failed resync is only logged while the
      // setting stays on.
      void state.resync().catch((err: unknown) => console.warn('resync failed', err));
    } else toast('Cloud sync off. Your edits stay on this device.');
    redraw('sync-settings');
  },
  'export-json': () => {
    downloadJson(state);
    toast('JSON export saved.');
  },
  'export-csv': () => {
    downloadCsv(state);
    toast('CSV export saved.');
  },
  'import-health': () => pickImportFile(HEALTH_ACCEPT),
  'import-other': () => pickImportFile(OTHER_ACCEPT),
  'import-undo': () => {
    // Redrawn only when the undo reports success; the draw asks hasUndo again, which decides
    // whether the row is still there.
    if (undoLastImport()) redraw('export');
  },
  'import-json': (root) => {
    const input = root.querySelector<HTMLInputElement>('[data-st-file]');
    if (!input) return;
    // Without this, picking the same file twice in a row would fire no change event, and the
    // second import would not start.
    input.value = '';
    // Assigned rather than added as a listener, so tapping the row again replaces the handler.
    // Stacked listeners would import one file several times.
    input.onchange = async () => {
      const f = input.files?.[0];
      if (!f) return;
      // The size is checked before the file is read into memory. parseBackup applies the same
      // limit again to the length of the text.
      if (f.size > IMPORT_MAX_BYTES) {
        toast(NOT_A_BACKUP);
        return;
      }
      const r = importBackup(await f.text(), state);
      toast(r.message);
    };
    // Comes last, once the handler is in place, and runs directly in the tap, because browsers
    // open a file picker only on a user's action.
    input.click();
  },
  'lock-toggle': () => (appLock.enabled() ? openPinSheet('off') : openPinSheet('set')),
  'lock-change': () => openPinSheet('change'),
  'lock-auto': () => openAutoLockSheet(),
  'lock-device': async () => {
    // Turning it on needs the PIN, which setDevice takes along with the new registration, so that
    // goes through the sheet. Turning it off passes null and needs no sheet.
    if (!appLock.config()?.device) return void openPinSheet('device');
    try {
      await appLock.setDevice('', null);
      toast('Device unlock off. Your PIN still opens Tavina.');
    } catch {
      toast('Device unlock could not be turned off.');
    }
    // Redrawn after success and failure alike, so the switch shows what the lock really holds.
    redraw('lock-settings');
  },
  'lock-duress': () => openPinSheet(appLock.hasDuress() ? 'duress-off' : 'duress'),
};

// ---- PIN sheets -------------------------------------------------------------------

type PinMode = 'set' | 'change' | 'off' | 'duress' | 'duress-off' | 'device';

/**
 * Keyed by PinMode, so a new mode doesn't compile until it has its texts.
 */
const PIN_TEXT: Record<PinMode, { title: string; note: string; go: string }> = {
  set: {
    title: 'Set a PIN',
    note: "Tavina asks for it when it opens and after the auto-lock time in the background. 4 to 8 digits. Your data on this device is sealed with a key only this PIN opens; the PIN itself is not kept. Forget it and this device's copy can't be opened.",
    go: 'Turn on lock',
  },
  change: { title: 'Change your PIN', note: 'Enter your current PIN, then the new one.', go: 'Save PIN' },
  off: { title: 'Turn off the lock', note: 'Enter your PIN to turn the lock off. Your data on this device is then stored unsealed again.', go: 'Turn off' },
  duress: {
    title: 'Set a duress PIN',
    note: 'Entered on the lock screen, it opens an empty Tavina, signed out and offline, instead of yours. Your own data stays sealed and untouched. Enter your PIN, then the duress PIN.',
    go: 'Save duress PIN',
  },
  device: { title: 'Turn on device unlock', note: 'Enter your PIN; then your device asks for your face, fingerprint or device PIN. It opens your sealed data too.', go: 'Continue' },
  'duress-off': { title: 'Remove the duress PIN', note: 'Enter your PIN to remove the duress PIN and its empty app.', go: 'Remove' },
};

/**
 * The label is escaped but attr goes into the tag as it is, so pass only fixed attribute names.
 * The maxlength of 8 matches the longest PIN the sheet's texts allow.
 */
const pinField = (label: string, attr: string): string =>
  `<label class="st-field"><span>${e(label)}</span><input class="st-input st-pin" type="password" inputmode="numeric" pattern="[0-9]*" maxlength="8" autocomplete="off" ${attr} /></label>`;

/**
 * One sheet for six modes. set shows the new PIN and its repeat; change and duress show the old
 * PIN as well; off, duress-off and device show only the old one. The click handler depends on
 * this: modes without a new field must return before it reads one.
 */
export function openPinSheet(mode: PinMode): SheetHandle {
  const t = PIN_TEXT[mode];
  const fields =
    (mode !== 'set' ? pinField(mode.startsWith('duress') || mode === 'device' ? 'Your PIN' : 'Current PIN', 'data-pin-old') : '') +
    (mode !== 'off' && mode !== 'duress-off' && mode !== 'device' ? pinField(mode === 'change' ? 'New PIN' : mode === 'duress' ? 'Duress PIN' : 'PIN', 'data-pin-new') + pinField('Repeat it', 'data-pin-again') : '');
  const markup = `<div class="st-sheet"><h2 class="st-sheet-title">${e(t.title)}</h2><p class="st-sheet-note">${e(t.note)}</p>
${fields}<p class="st-error" role="alert" data-pin-msg></p>
<div class="st-buttons" data-sheet-foot><button type="button" class="st-btn st-btn-ghost" data-action="close-sheet">Cancel</button><button type="button" class="st-btn st-btn-primary" data-pin-go>${e(t.go)}</button></div></div>`;
  return openSheet({
    label: t.title,
    markup,
    bind(root, sheet) {
      // A field the mode doesn't show reads as an empty string.
      const val = (sel: string) => root.querySelector<HTMLInputElement>(sel)?.value.trim() ?? '';
      const msg = root.querySelector<HTMLElement>('[data-pin-msg]');
      // Returns nothing, so the handler can show a message and stop in one statement.
      const say = (m: string) => {
        if (msg) msg.textContent = m;
      };
      const go = root.querySelector<HTMLButtonElement>('[data-pin-go]');
      go?.addEventListener('click', async () => {
        const old = val('[data-pin-old]');
        // Each mode except set must prove the current PIN before anything changes. The wait is
        // rounded up, so 1500 ms reads as 2 seconds and she is never told to come back too early.
        if (mode !== 'set') {
          const r = await appLock.verify(old);
          if (!r.ok) return say(r.waitMs > 0 ? `Too many tries. Try again in ${Math.ceil(r.waitMs / 1000)} seconds.` : 'That PIN is not right.');
          // A PIN that verify marks as decoy gets the same words as a wrong one, so the sheet
          // gives no sign that it was recognised.
          if (r.decoy) return say('That PIN is not right.');
        }
        if (mode === 'device') {
          if (go) go.disabled = true;
          try {
            const { registerDeviceUnlock } = await import('../../shell/device-unlock.ts');
            // The registration is awaited before setDevice is called, so if she cancels the
            // device's prompt the lock is left as it was. The import above sits in the same try,
            // so a module that fails to load gets the same message.
            await appLock.setDevice(old, await registerDeviceUnlock());
          } catch {
            // Enabled again so she can retry without reopening the sheet.
            if (go) go.disabled = false;
            return say('Device unlock was not set up: this device could not make a passkey that holds a key.');
          }
          sheet.close();
          toast('Device unlock on.');
          return redraw('lock-settings');
        }
        // Both removals need only the PIN verified above, and they return here before the new PIN
        // fields, which these modes lack, are read.
        if (mode === 'off' || mode === 'duress-off') {
          if (go) go.disabled = true;
          try {
            if (mode === 'off') await appLock.disable();
            else await appLock.setDuress(null);
          } catch {
            if (go) go.disabled = false;
            return say("This device refused to save the change, so nothing changed.");
          }
          sheet.close();
          toast(mode === 'off' ? 'App lock off.' : 'Duress PIN removed.');
          return redraw('lock-settings');
        }
        const pin = val('[data-pin-new]');
        // Only set, change and duress get this far. The form is checked before the repeat, so
        // entering 123 twice gets the length message, not the mismatch one.
        if (!isValidPin(pin)) return say('A PIN is 4 to 8 digits.');
        if (pin !== val('[data-pin-again]')) return say("The two PINs don't match.");
        // Disabled only once the checks have passed, so a typing mistake leaves the button usable
        // while a running save can't be started twice.
        if (go) go.disabled = true;
        try {
          if (mode === 'duress') await appLock.setDuress(pin);
          else await appLock.setPin(pin, mode === 'change' ? old : undefined);
        } catch (err) {
          if (go) go.disabled = false;
          const m = err instanceof Error ? err.message : '';
          // The lock's own messages about the duress PIN or about PINs that must differ are shown
          // word for word; other errors get a general text. The match is on wording, so changing
          // those messages in the lock changes what she sees here.
          if (/duress PIN|must differ/.test(m)) return say(m);
          return say(mode === 'set' ? "This device refused to save the lock, so it's still off." : 'This device refused to save the change, so nothing changed.');
        }
        sheet.close();
        toast(mode === 'set' ? 'App lock on.' : mode === 'duress' ? 'Duress PIN on.' : 'PIN changed.');
        redraw('lock-settings');
      });
    },
  });
}

export function openAutoLockSheet(): SheetHandle {
  // Marks the current choice. If the stored time equals none of the choices, no card is selected.
  const cur = appLock.autoLockMs();
  const cards = AUTO_LOCK_CHOICES.map(
    (c) => `<button type="button" class="st-card${c.ms === cur ? ' selected' : ''}" data-ms="${c.ms}" aria-pressed="${c.ms === cur}"><span class="st-card-title">${e(c.label)}</span></button>`,
  ).join('');
  return openSheet({
    label: 'Auto-lock',
    markup: `<div class="st-sheet"><h2 class="st-sheet-title">Auto-lock</h2><p class="st-sheet-note">How long Tavina may sit in the background before it asks for your PIN again.</p><div class="st-cards">${cards}</div><div class="st-buttons" data-sheet-foot><button type="button" class="st-btn st-btn-ghost st-btn-block" data-action="close-sheet">Cancel</button></div></div>`,
    bind(root, sheet) {
      root.querySelectorAll<HTMLElement>('[data-ms]').forEach((b) =>
        b.addEventListener('click', () => {
          // The attribute is text, so it is turned back into milliseconds. One tap saves and
          // closes; there is no separate confirm step.
          appLock.setAutoLock(Number(b.dataset.ms));
          sheet.close();
          toast('Auto-lock saved.');
          redraw('lock-settings');
        }),
      );
    },
  });
}
