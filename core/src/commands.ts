// Named changes to the state document. Each is a pure function: the document
// in, a new document out, sharing every record it did not touch (the caller's
// document is never changed). The store runs one and saves once.
//
// A record on the way that is missing, null or not a record (a stored document
// may hold anything) is started afresh, as a dotted-path write would.
import type { DailyLog, NotificationPrefs, StateDoc } from './defaults.ts';
import { isRecord, patchLog } from './doc.ts';
import { applyPeriodUpdate, confirmBleed, excludeBleed, undoPeriodMove, type PeriodUpdate } from './periods.ts';

type Rec = Record<string, unknown>;
type Settings = StateDoc['settings'];
type Privacy = Settings['privacy'];

/** A record as stored, or an empty one when what is stored is not a record. */
export const recordOf = <T extends object>(v: unknown): Partial<T> => (isRecord(v) ? (v as Partial<T>) : {});

/** The document's settings, profile, cycle and privacy records as read, each empty when absent or damaged. */
export const settingsOf = (doc: StateDoc): Partial<Settings> => recordOf<Settings>(doc.settings);
export const profileOf = (doc: StateDoc): Partial<StateDoc['profile']> => recordOf<StateDoc['profile']>(doc.profile);
export const cycleOf = (doc: StateDoc): Partial<StateDoc['cycle']> => recordOf<StateDoc['cycle']>(doc.cycle);
export const privacyOf = (doc: StateDoc): Partial<Privacy> => recordOf<Privacy>(settingsOf(doc).privacy);

const over = <T extends object>(v: unknown, patch: Partial<T>): T => ({ ...recordOf<T>(v), ...patch }) as T;

/** One day's log overlaid by the patch (shallow: a field in the patch replaces the stored one whole). */
export function logDay(doc: StateDoc, iso: string, patch: Partial<DailyLog>): StateDoc {
  const logs = recordOf<Record<string, DailyLog>>(doc.logs);
  return { ...doc, logs: { ...logs, [iso]: patchLog(logs[iso], patch) } as Record<string, DailyLog> };
}

export function setProfile(doc: StateDoc, patch: Partial<StateDoc['profile']>): StateDoc {
  return { ...doc, profile: over(doc.profile, patch) };
}

export function setCycle(doc: StateDoc, patch: Partial<StateDoc['cycle']>): StateDoc {
  return { ...doc, cycle: over(doc.cycle, patch) };
}

/** One of the settings record's own fields (theme, teen mode, …). */
export function setSetting<K extends keyof Settings>(doc: StateDoc, key: K, value: Settings[K]): StateDoc {
  return { ...doc, settings: over<Settings>(doc.settings, { [key]: value } as Partial<Settings>) };
}

const setInSettings = (doc: StateDoc, key: 'notifications' | 'reminders' | 'privacy', patch: Rec): StateDoc =>
  setSetting(doc, key, over<Rec>(settingsOf(doc)[key], patch) as never);

/** Switches one notification kind on or off. */
export function setNotification(doc: StateDoc, key: string, on: boolean): StateDoc {
  return setInSettings(doc, 'notifications', { [key]: on } as Partial<NotificationPrefs>);
}

/** Fields of the device reminders' preferences. */
export function setReminders(doc: StateDoc, patch: Rec): StateDoc {
  return setInSettings(doc, 'reminders', patch);
}

/** Fields of the privacy record (cloud sync, partner sharing). */
export function setPrivacy(doc: StateDoc, patch: Partial<Privacy>): StateDoc {
  return setInSettings(doc, 'privacy', patch);
}

/** The brand she uses for one period product; null forgets it. */
export function setProductBrand(doc: StateDoc, key: keyof StateDoc['productBrands'], brand: string | null): StateDoc {
  return { ...doc, productBrands: over<StateDoc['productBrands']>(doc.productBrands, { [key]: brand }) };
}

/** The chocolate subscription's state. */
export function setSubscription(doc: StateDoc, pw: StateDoc['subscription']['pw']): StateDoc {
  return { ...doc, subscription: over<StateDoc['subscription']>(doc.subscription, { pw }) };
}

/** When she last emptied the notification inbox. */
export function dismissNotifications(doc: StateDoc, at: string): StateDoc {
  return { ...doc, notifications: over<NonNullable<StateDoc['notifications']>>(doc.notifications, { dismissed: at }) };
}

/** Fields of the document that are written whole: a list, a map, a flag. */
export type WholeField =
  | 'onboarded'
  | 'joinedAt'
  | 'wearables'
  | 'subscription'
  | 'chocolateOrders'
  | 'chat'
  | 'customSymptoms'
  | 'supplements'
  | 'activeTimer'
  | 'niddah';

/** Replaces one whole field of the document. */
export function setField<K extends WholeField>(doc: StateDoc, key: K, value: StateDoc[K]): StateDoc {
  return { ...doc, [key]: value };
}

// The cycle engine's writers only assign fields of the cycle record (lists
// are replaced, never changed in place), so each runs on a copy of that record.
function onCycleCopy(doc: StateDoc, write: (copy: StateDoc) => void): StateDoc {
  const copy = { ...doc, cycle: { ...recordOf<StateDoc['cycle']>(doc.cycle) } } as StateDoc;
  write(copy);
  return copy;
}

/** The history follows her logged flows; the anchor (and learned averages) move when the update says so. */
export const followPeriodUpdate = (doc: StateDoc, u: PeriodUpdate): StateDoc => onCycleCopy(doc, (d) => applyPeriodUpdate(d, u));

/** A move taken back: the old anchor and averages, the start left out for good. */
export const undoPeriodUpdate = (doc: StateDoc, u: PeriodUpdate, today: string): StateDoc => onCycleCopy(doc, (d) => undoPeriodMove(d, u, today));

/** She said a short or light bleed starting `id` was her period. */
export const markBleedPeriod = (doc: StateDoc, id: string): StateDoc => onCycleCopy(doc, (d) => confirmBleed(d, id));

/** She said the bleed `id`..`end` was spotting, not a period. */
export const markBleedSpotting = (doc: StateDoc, id: string, end: string, today: string): StateDoc =>
  onCycleCopy(doc, (d) => excludeBleed(d, id, end, today));
