// The simple setting pages as data: a title and its rows, drawn from the
// document (and, for the lock page, the lock's own state). Pure.
import { BIRTH_CONTROL } from '../../catalog/vocab.ts';
import type { StateDoc } from '@tavina/core/defaults';
import { AUTO_LOCK_CHOICES } from '../../shell/lock-core.ts';

/**
 * What the right edge of a row shows. Only a switch carries on, so code must check kind before
 * reading it.
 */
export type RowEnd = { kind: 'switch'; on: boolean } | { kind: 'chevron' } | { kind: 'none' };

/**
 * One row as plain data. Texts are unescaped here, so whatever draws them has to escape them.
 */
export interface HubRow {
  icon: string;
  title: string;
  sub?: string;
  end: RowEnd;
  /** What a tap does; rows without one are display-only. */
  action?: string;
  danger?: boolean;
}

/**
 * Without an intro, hubScreen draws no paragraph at all.
 */
export interface HubPage {
  title: string;
  intro?: string;
  rows: HubRow[];
}

const on = (v: boolean): RowEnd => ({ kind: 'switch', on: v });
/**
 * One object shared by many rows, so treat it as read-only.
 */
const chevron: RowEnd = { kind: 'chevron' };

/**
 * Plain values copied from the lock by the caller, so hubPage can be run with made-up ones and
 * never touches the lock itself.
 */
export interface LockView {
  enabled: boolean;
  autoLockMs: number;
  /** A duress PIN is set. */
  duress: boolean;
  /** Device unlock on; null: the device offers no platform authenticator. */
  device: boolean | null;
}

/**
 * Shown whether the lock is on or off, so she can read what it does and doesn't protect before
 * setting a PIN.
 */
export const LOCK_INTRO =
  "Locked, Tavina's data on this device is sealed with a key only your PIN opens: its storage holds nothing of it in the clear. " +
  'A duress PIN opens an empty, offline app instead and leaves yours sealed. ' +
  'Not hidden: that Tavina is installed, that two sealed copies exist (a forensic copy of the storage shows it), and a PIN someone watches you type. ' +
  'Someone with a copy of the storage and time can try every PIN: a longer one holds out longer. Your synced copy is protected by your account, not by this PIN.';

/**
 * The as const keeps the literal names, from which HubRoute is derived. A route added here also
 * needs a case in hubPage, whose switch has no default.
 */
export const HUB_ROUTES = ['bc-settings', 'peri-settings', 'teen-settings', 'lock-settings', 'sync-settings', 'export', 'notif-settings', 'lang-settings'] as const;
export type HubRoute = (typeof HUB_ROUTES)[number];

/**
 * These names are the keys her choices are stored under, and they also form the notif- actions.
 * Renaming one would detach the choice already saved and bring back its default.
 */
export const NOTIF_KEYS = ['period', 'ovulation', 'pms', 'bestie', 'chocolate'] as const;
export type NotifKey = (typeof NOTIF_KEYS)[number];
export const NOTIF_INTRO = 'These switches choose what your inbox shows. Reminders, further down, can also come as notifications.';

/** Every alert is on unless she turned it off, except the shop's restock, which is off unless she turned it on. */
export function notifOn(n: Partial<Record<NotifKey, unknown>> | undefined, key: NotifKey): boolean {
  // Only the exact booleans count. With nothing stored, period gives true and chocolate false; a
  // stored null still leaves period on.
  const v = n?.[key];
  return key === 'chocolate' ? v === true : v !== false;
}

/**
 * Looks for an exact match among the choices and otherwise rounds to whole minutes: 90000 ms that
 * matches no choice is 1.5, which reads as "After 2 minutes".
 */
export function autoLockLabel(ms: number): string {
  return AUTO_LOCK_CHOICES.find((c) => c.ms === ms)?.label ?? `After ${Math.round(ms / 60000)} minutes`;
}

/**
 * Builds a page from its arguments alone. The extras are optional: a missing signedIn is treated
 * as signed in, since the tests below compare with false, and a missing undoImport leaves the undo
 * row out.
 */
export function hubPage(route: HubRoute, doc: StateDoc, extra: { lock?: LockView; signedIn?: boolean; undoImport?: boolean } = {}): HubPage {
  // With no settings in the document this is an empty object, so each switch falls back to its own
  // default instead of throwing.
  const s = (doc.settings ?? {}) as Partial<StateDoc['settings']>;
  switch (route) {
    case 'bc-settings':
      // These rows have no action, so they are display-only and hubScreen lets the scroll area
      // take focus.
      return { title: 'Birth control', rows: BIRTH_CONTROL.map((b) => ({ icon: b.emoji, title: b.label, end: chevron })) };
    case 'peri-settings':
      return {
        title: 'Perimenopause mode',
        intro: 'Perimenopause mode is not built yet: nothing on this page changes the app. Log hot flashes and sleep in the daily log meanwhile.',
        rows: [
          { icon: '🌸', title: 'Enable perimenopause mode', sub: 'Variable cycles, hot flashes, sleep changes', end: on(false) },
          { icon: '🌡️', title: 'Hot flash logging', end: chevron },
          { icon: '💊', title: 'HRT tracking', end: chevron },
          { icon: '🧠', title: 'Mood + brain fog', end: chevron },
        ],
      };
    // Only a stored true shows the switch as on; the teen-toggle handler uses the same test.
    case 'teen-settings':
      return {
        title: 'Teen mode',
        rows: [
          { icon: '🌸', title: 'Teen mode', sub: 'Hides fertility, trying-to-conceive and intimacy content everywhere', end: on(s.teenMode === true), action: 'teen-toggle' },
        ],
      };
    case 'lock-settings': {
      // Stands in when the caller passes no lock: off, one minute, no duress PIN and no device
      // row.
      const l = extra.lock ?? { enabled: false, autoLockMs: 60_000, duress: false, device: null };
      // While the lock is off, only the first row can be tapped. The others stay visible but lose
      // their action and chevron, because there is no PIN yet for them to change.
      const rows: HubRow[] = [
        { icon: '🔒', title: 'App lock', sub: l.enabled ? (l.device ? 'On · PIN or device unlock' : 'On · PIN') : 'PIN · seals your data on this device', end: on(l.enabled), action: 'lock-toggle' },
        { icon: '🔢', title: 'Passcode', sub: l.enabled ? 'Change your PIN' : 'Set when you turn the lock on', end: l.enabled ? chevron : { kind: 'none' }, action: l.enabled ? 'lock-change' : undefined },
      ];
      // The rows are built in steps so this one can sit between Passcode and Duress PIN. null
      // hides it, while false shows it with the switch off.
      if (l.enabled && l.device !== null) {
        rows.push({ icon: '👆', title: 'Device unlock', sub: 'Face, fingerprint or device PIN opens your sealed data too', end: on(l.device), action: 'lock-device' });
      }
      rows.push(
        {
          icon: '🎭',
          title: 'Duress PIN',
          sub: l.enabled ? 'Enter this PIN to show empty data — for compelled access' : 'Turn the lock on first',
          end: l.enabled ? on(l.duress) : { kind: 'none' },
          action: l.enabled ? 'lock-duress' : undefined,
        },
        { icon: '⏱️', title: 'Auto-lock', sub: autoLockLabel(l.autoLockMs), end: l.enabled ? chevron : { kind: 'none' }, action: l.enabled ? 'lock-auto' : undefined },
      );
      return { title: 'App lock', intro: LOCK_INTRO, rows };
    }
    // Sync counts as on unless false is stored, the same rule the sync-toggle handler follows. The
    // encryption row's switch has no action: it only reflects whether she is signed in.
    case 'sync-settings':
      return {
        title: 'Cloud sync',
        intro: extra.signedIn === false ? 'You are not signed in, so nothing leaves this device. Sign in to sync.' : undefined,
        rows: [
          { icon: '☁️', title: 'Cloud sync', sub: 'Keeps your devices in step. What syncs is sealed on this device first.', end: on(s.privacy?.cloudSync !== false), action: 'sync-toggle' },
          {
            icon: '🔒',
            title: 'End-to-end encryption',
            sub: extra.signedIn === false ? 'Signed out: nothing leaves this device.' : "On for everything that syncs: our server holds only ciphertext. Even our team can't read your logs.",
            end: on(extra.signedIn !== false),
          },
          { icon: '🔑', title: 'Your encryption key', sub: "Made from your password on this device, never sent. Forget the password and the synced copy can't be opened — this device's copy stays.", end: { kind: 'none' } },
        ],
      };
    // The undo row is spread in only when the caller says there is an import to undo; otherwise
    // the list ends with the Apple Health row.
    case 'export':
      return {
        title: 'Export your data',
        rows: [
          { icon: '📄', title: 'Download CSV', sub: 'All logs, cycles, symptoms', end: chevron, action: 'export-csv' },
          { icon: '🗂️', title: 'Download JSON', sub: 'Full export, machine-readable', end: chevron, action: 'export-json' },
          { icon: '📥', title: 'Import a backup', sub: 'Adds a JSON export to what is here; nothing is replaced', end: chevron, action: 'import-json' },
          { icon: '📲', title: 'Import from another app', sub: 'Clue, drip. or any CSV · read on this device, nothing is uploaded', end: chevron, action: 'import-other' },
          { icon: '📥', title: 'Apple Health export', sub: 'Import the export.zip from the Health app · read on this device', end: chevron, action: 'import-health' },
          ...(extra.undoImport ? [{ icon: '↩️', title: 'Undo the last import', sub: 'Puts everything back as it was before it', end: chevron, action: 'import-undo' }] : []),
        ],
      };
    case 'notif-settings': {
      const n = (s.notifications ?? {}) as Partial<Record<NotifKey, unknown>>;
      // Ties the switch and its action to the same key, so the row shows the setting that its tap
      // will flip.
      const sw = (key: NotifKey, icon: string, title: string, sub: string): HubRow => ({ icon, title, sub, end: on(notifOn(n, key)), action: `notif-${key}` });
      // In teen mode the fertile window row is left out. Only the row goes; the stored choice is
      // not changed and shows again when teen mode is turned off.
      return {
        title: 'Notifications',
        intro: NOTIF_INTRO,
        rows: [
          sw('period', '🩸', 'Period reminders', 'From 3 days before a predicted period'),
          ...(s.teenMode === true ? [] : [sw('ovulation', '🌞', 'Fertile window', 'On the predicted ovulation day')]),
          sw('pms', '🌙', 'PMS prep', 'A week before a predicted period'),
          sw('bestie', '💌', 'Phase updates', 'The day a new phase starts'),
          sw('chocolate', '🍫', 'Pellworth restock', 'With a subscription only: the day your box ships. Off unless you turn it on.'),
        ],
      };
    }
    // Fixed rows without actions: nothing is read from the document, and the page counts as
    // display-only.
    case 'lang-settings':
      return {
        title: 'Units & language',
        rows: [
          { icon: '🌡️', title: 'Temperature', sub: '°F', end: chevron },
          { icon: '📏', title: 'Length', sub: 'in/lbs', end: chevron },
          { icon: '🌍', title: 'Language', sub: 'English', end: chevron },
        ],
      };
  }
}
