// Runs the reminders on this device. After every change to her document it
// works out the next two weeks of reminders here (texts included), keeps them
// where the service worker finds them, fires them itself while the app is
// open, and, when she is signed in and allowed notifications, asks the server
// to wake this device at the instants they need, each with its reminders
// sealed under this device's key: the server gets instants and sealed text.
import { HORIZON_DAYS, schedule, wakeTimes, wallClock, type NiddahDates, type Reminder } from '@tavina/core/reminders';
import type { SignsReading } from '@tavina/core/fertility';
import { MAX_WAKES, type PushKeyReply, type PushWake } from '@tavina/core/wire';
import { api } from '../backend/api.ts';
import { auth } from '../backend/auth.ts';
import { notifyPermission } from '../platform/notify.ts';
import { sealKey, sealWake } from '../platform/reminder-seal.ts';
import { putUpcoming, readInbox, takeDue, takePendingOpen, type Fired } from '../platform/reminder-store.ts';
import { state } from '../state/index.ts';
import { loadNiddahDay, niddahDayIfLoaded } from '../state/niddah-load.ts';
import { fertileIfLoaded, hasSigns, loadFertile } from '../state/fertile-load.ts';
import type { StateDoc } from '@tavina/core/defaults';
import { handleTap } from './actions.ts';
import { appLock } from './app-lock.ts';
import { router } from './router.ts';

const RECHECK_MS = 60 * 60 * 1000;

export const deviceZone = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';

let inbox: Fired[] = [];
let timer: ReturnType<typeof setTimeout> | null = null;
let upcoming: Reminder[] = [];
let lastPush = '';

/** Reminders that fired on this device, newest last. */
export const firedReminders = (): readonly Fired[] => inbox;

function plan(now: number): { list: Reminder[]; wakes: number[] } {
  const doc = state.doc() as StateDoc;
  const zone = deviceZone();
  const input = { now, zone, days: HORIZON_DAYS, locked: safe(() => appLock.enabled(), false), niddah: niddahDates(doc, now), signs: signsOf(doc, now, zone) };
  const list = schedule(doc, input);
  return { list, wakes: wakeTimes(doc, list, input).slice(0, MAX_WAKES) };
}

/** Her count's dates while Niddah mode is on; its chunk loads first, then the plan is made again. */
function niddahDates(doc: StateDoc, now: number): NiddahDates | null {
  if (doc.settings?.niddahMode !== true && doc.niddah?.enabled !== true) return null;
  const m = niddahDayIfLoaded();
  if (!m) {
    loadNiddahDay().then(
      () => void replan(),
      (err: unknown) => console.warn('Niddah reminders unavailable', err),
    );
    return null;
  }
  return safe(() => m.reminderDatesFor(doc, new Date(now)), null);
}

/**
 * Her signs as the rules read them once she has logged one, so the fertile
 * window and the next start are the ones her screens draw; until the chunk
 * that reads them is here, the estimate, and the plan is made again when it
 * arrives.
 */
function signsOf(doc: StateDoc, now: number, zone: string): SignsReading | null {
  if (!hasSigns(doc.logs)) return null;
  const m = fertileIfLoaded();
  if (!m) {
    loadFertile().then(
      () => void replan(),
      (err: unknown) => console.warn('Reminders from her signs unavailable', err),
    );
    return null;
  }
  return safe(() => m.readingOf(doc, wallClock(now, zone).day), null);
}

function safe<T>(f: () => T, dflt: T): T {
  try {
    return f();
  } catch {
    return dflt;
  }
}

async function show(f: Fired): Promise<void> {
  if (notifyPermission() !== 'granted') return;
  const opts = { body: f.body, tag: f.id, data: { to: f.to, day: dayOf(f.id) } };
  const reg = await navigator.serviceWorker?.getRegistration?.().catch(() => undefined);
  if (reg) await reg.showNotification(f.title, opts);
  else new Notification(f.title, opts);
}

/** Shows what is due now (once: the worker may have shown it already) and arms the next. */
export async function fireDue(now = Date.now()): Promise<Fired[]> {
  const due = await takeDue(now).catch(() => [] as Fired[]);
  for (const f of due) await show(f).catch((err: unknown) => console.warn('notification not shown', err));
  if (due.length) await refreshInbox();
  arm();
  return due;
}

async function refreshInbox(): Promise<void> {
  inbox = await readInbox().catch(() => inbox);
  if (router.current() === 'notifications') router.go('notifications');
}

function arm(): void {
  if (timer) clearTimeout(timer);
  const now = Date.now();
  const next = upcoming.find((r) => r.at > now);
  const wait = next ? Math.min(next.at - now, RECHECK_MS) : RECHECK_MS;
  timer = setTimeout(() => void replan(), Math.max(1000, wait));
}

function b64urlBytes(s: string): Uint8Array<ArrayBuffer> {
  const bin = atob(s.replace(/-/g, '+').replace(/_/g, '/'));
  const out = new Uint8Array(new ArrayBuffer(bin.length));
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** Hands the server this device's subscription and wake-ups, each with its reminders sealed, when they changed. */
async function sendWakes(wakes: number[], list: readonly Reminder[]): Promise<void> {
  if (!safe(() => auth.isSignedIn(), false) || notifyPermission() !== 'granted') return;
  const reg = await navigator.serviceWorker?.getRegistration?.().catch(() => undefined);
  if (!reg?.pushManager) return;
  let sub = await reg.pushManager.getSubscription();
  if (!sub) {
    const { publicKey } = (await api.call('/api/push/key')) as PushKeyReply;
    sub = await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: b64urlBytes(publicKey) });
  }
  const json = sub.toJSON() as { endpoint?: string; keys?: { p256dh?: string; auth?: string } };
  const subscription = { endpoint: json.endpoint, keys: { p256dh: json.keys?.p256dh, auth: json.keys?.auth } };
  const groups = wakes.map((at) => ({ at, list: list.filter((r) => r.at === at).map(({ id, title, body, to }) => ({ id, at, title, body, to })) }));
  // Compared before sealing: each seal is new bytes, the same plan is not sent again.
  const sig = JSON.stringify({ subscription, groups });
  if (sig === lastPush) return;
  const key = await sealKey();
  const sealed: PushWake[] = await Promise.all(groups.map(async (g) => ({ at: g.at, sealed: await sealWake(key, g.list) })));
  await api.call('/api/push/subscription', { method: 'PUT', body: { subscription, wakes: sealed }, queue: false });
  lastPush = sig;
}

let replanning: Promise<void> | null = null;
let again = false;

async function planOnce(): Promise<void> {
  // A device not set up (new, or just erased) has nothing to remind her of: nothing is stored.
  if ((state.doc() as StateDoc | null)?.onboarded !== true) {
    upcoming = [];
    return;
  }
  const { list, wakes } = plan(Date.now());
  upcoming = list;
  await putUpcoming(list).catch((err: unknown) => console.warn('reminders not stored', err));
  await fireDue();
  await sendWakes(wakes, list).catch((err: unknown) => console.warn('wake-ups not sent', err));
}

/**
 * Works the schedule out again from the document as it is now. Asked while a
 * plan is being made (a chunk it waited for arrived), it plans once more after.
 */
export function replan(): Promise<void> {
  if (replanning) {
    again = true;
    return replanning;
  }
  replanning = (async () => {
    do {
      again = false;
      await planOnce();
    } while (again);
  })().finally(() => (replanning = null));
  return replanning;
}

/** The day a reminder is about, from its id ("kind:YYYY-MM-DD"). */
export const dayOf = (id: string): string => id.split(':')[1] ?? '';

/** Where a tapped reminder leads: the log sheet, the day's DRSP check-in, or its screen. */
export function openTarget(to: string, day = ''): void {
  if (to === 'log' || to === 'drsp') {
    const el = document.createElement('button');
    el.dataset.action = to === 'log' ? 'open-log' : 'open-drsp';
    if (day) el.dataset.day = day;
    if (!handleTap(el)) router.go('home');
  } else router.go(router.has(to) ? to : 'home');
}

let installed = false;

export function installReminders(): void {
  if (installed) return;
  installed = true;
  void refreshInbox();
  // A notification tapped while no window was open: its screen, now that one is.
  void takePendingOpen(Date.now()).then(
    (p) => p && openTarget(p.to, p.day),
    () => undefined,
  );
  let soon: ReturnType<typeof setTimeout> | null = null;
  state.subscribe(() => {
    if (soon) clearTimeout(soon);
    soon = setTimeout(() => void replan(), 1500);
  });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void replan();
  });
  navigator.serviceWorker?.addEventListener?.('message', (ev: MessageEvent) => {
    const m = ev.data as { type?: string; to?: string; day?: string } | null;
    if (m?.type === 'tvn-reminders-fired') void refreshInbox();
    if (m?.type === 'tvn-reminder-open' && typeof m.to === 'string') openTarget(m.to, typeof m.day === 'string' ? m.day : '');
  });
  void replan();
}
