// What the You tab shows, from the document, "today" and what the page knows
// about her account, without a DOM.
import { BIRTH_CONTROL, GOALS } from '../../catalog/vocab.ts';
import type { StateDoc } from '@tavina/core/defaults';
import { isCalendarDate } from '@tavina/core/dates';

/** What the screen needs to know beyond the document. */
export interface YouEnv {
  /** AI counts as connected (a session or her own key). */
  aiConnected: boolean;
  /** An accounts service is there (not local-only). */
  accounts: boolean;
  /** Her signed-in account, or null. */
  user: { email: string } | null;
  /** The app lock on this device: off (null), or on with or without device unlock. */
  lock?: { device: boolean } | null;
}

export interface NavRow {
  /** Stable name for tests and styling. */
  key: string;
  emoji: string;
  title: string;
  sub: string;
  route?: string;
  params?: Record<string, unknown>;
  action?: string;
}

export interface NavSection { title: string; rows: NavRow[] }

export interface YouView {
  name: string;
  line: string;
  sections: NavSection[];
}

const r = (key: string, emoji: string, title: string, sub: string, route: string): NavRow => ({ key, emoji, title, sub, route });

export const ACCOUNT_SIGNED_OUT = 'Sign in to sync your devices';

/**
 * Age in whole years on `today`: from the full birth date when there is one
 * (one less until this year's birthday has come; a 29 February birthday comes
 * on 1 March in other years), else from the birth year alone.
 */
export function ageOf(birthYear: unknown, today: Date, birthDate?: unknown): number | null {
  if (isCalendarDate(birthDate)) {
    const [y, m, d] = birthDate.split('-').map(Number);
    const had = today.getMonth() + 1 > m || (today.getMonth() + 1 === m && today.getDate() >= d);
    const age = today.getFullYear() - y - (had ? 0 : 1);
    return age >= 0 ? age : null;
  }
  return typeof birthYear === 'number' && Number.isInteger(birthYear) && birthYear > 0 ? today.getFullYear() - birthYear : null;
}

export function goalTitle(goal: unknown): string {
  return GOALS.find((g) => g.id === goal)?.title ?? 'Tracking';
}

/** "{age} · {goal}", the age and its separator only with a birth year. */
export function heroLine(doc: StateDoc, today: Date): string {
  const age = ageOf(doc.profile?.birthYear, today, doc.profile?.birthDate);
  const goal = goalTitle(doc.profile?.goal);
  return age == null ? goal : `${age} · ${goal}`;
}

export function accountRow(env: YouEnv): NavRow | null {
  if (!env.accounts) return null;
  return env.user
    ? { key: 'account', emoji: '👤', title: 'Account', sub: env.user.email, action: 'account-panel' }
    : { key: 'account', emoji: '👤', title: 'Account', sub: ACCOUNT_SIGNED_OUT, route: 'auth', params: { mode: 'signin' } };
}

/** The "App lock" row's subtitle, from the lock's real state on this device. */
export function lockLine(lock: YouEnv['lock']): string {
  if (!lock) return 'Off';
  return lock.device ? 'On · PIN or device unlock' : 'On · PIN';
}

/** Cloud sync runs while she is signed in and has not turned it off. */
export function syncing(doc: StateDoc, env: YouEnv): boolean {
  return env.user != null && doc.settings?.privacy?.cloudSync !== false;
}

const subscribed = (doc: StateDoc): boolean => doc.subscription?.pw === 'active' || doc.subscription?.pw === 'paused';

/** Devices she marked as connected; nothing is read from them yet. */
export function wearablesLine(doc: StateDoc): string {
  const map = doc.wearables && typeof doc.wearables === 'object' ? doc.wearables : {};
  const n = Object.values(map).filter((w) => w?.connected === true).length;
  return n === 0 ? 'None connected' : `${n} marked connected · no data read`;
}

/** Inbox alerts that are on: every kind unless turned off, the shop's restock only when turned on. */
export function enabledAlerts(doc: StateDoc): number {
  const n = (doc.settings?.notifications ?? {}) as unknown as Partial<Record<string, unknown>>;
  return ['period', 'ovulation', 'pms', 'bestie'].filter((k) => n[k] !== false).length + (n.chocolate === true ? 1 : 0);
}

export function youView(doc: StateDoc, today: Date, env: YouEnv): YouView {
  const profile = doc.profile ?? ({} as StateDoc['profile']);
  const bc = BIRTH_CONTROL.find((b) => b.id === profile.birthControl);
  const account = accountRow(env);
  return {
    name: typeof profile.name === 'string' && profile.name.trim() ? profile.name : 'Friend',
    line: heroLine(doc, today),
    sections: [
      {
        title: 'Wellness',
        rows: [
          r('shop', '🍫', 'Pellworth', subscribed(doc) ? 'Manage your subscription' : 'Chocolate from the Tavina makers', 'shop'),
          r('wearables', '⌚', 'Wearables', wearablesLine(doc), 'wearables'),
          r('reports', '📊', 'Reports', 'Doctor visit PDFs', 'reports'),
          r('education', '📚', 'Education library', 'Articles, courses, glossary', 'education'),
          r('phases', '🌷', 'Phase guides', 'Daily by your phase', 'phases'),
          r('telehealth', '🩺', 'Telehealth', 'Kinds of online care, what to ask', 'telehealth'),
          r('friend-sync', '👯‍♀️', 'Friend cycle sync', 'Sync with people you trust', 'friend-sync'),
        ],
      },
      {
        title: 'Cycle',
        rows: [
          r('cycle-settings', '🌀', 'Cycle settings', 'Length, period, regularity', 'cycle-settings'),
          r('bc-settings', '💊', 'Birth control', bc ? bc.label : 'Set', 'bc-settings'),
          r('peri-settings', '🌸', 'Perimenopause mode', 'Off', 'peri-settings'),
          r('teen-settings', '🌱', 'Teen mode', doc.settings?.teenMode === true ? 'On · fertility and intimacy hidden' : 'Off', 'teen-settings'),
          r('partner-share', '👫', 'Partner sharing', doc.settings?.privacy?.partnerSharing?.enabled === true ? 'On' : 'Off', 'partner-share'),
        ],
      },
      {
        title: 'Personalize',
        rows: [
          r('ai-settings', '🤖', 'AI integration', env.aiConnected ? 'Connected' : 'Demo mode — connect for real AI', 'ai-settings'),
          r('theme-settings', '🌗', 'Appearance', doc.settings?.theme === 'dark' ? 'Dark' : 'Light', 'theme-settings'),
          r('stickers', '💌', 'Sticker pack', 'iMessage stickers', 'stickers'),
          r('alert-sounds', '🔔', 'Alert sounds', 'Per-category tones + haptics', 'alert-sounds'),
          r('widgets', '🪟', 'Widgets', 'A preview', 'widgets'),
          r('niddah-settings', '🕯️', 'Niddah mode', doc.settings?.niddahMode === true ? 'Active' : 'Off', 'niddah-settings'),
        ],
      },
      {
        title: 'Privacy & data',
        rows: [
          ...(account ? [account] : []),
          r('lock-settings', '🔒', 'App lock', lockLine(env.lock), 'lock-settings'),
          r('sync-settings', '☁️', 'Cloud sync', syncing(doc, env) ? 'On' : 'Off', 'sync-settings'),
          r('export', '📥', 'Export data', 'Get a copy of everything', 'export'),
          r('delete', '🗑️', 'Delete account', 'Wipe everything', 'delete'),
        ],
      },
      {
        title: 'Settings',
        rows: [
          r('notif-settings', '🔔', 'Notifications', `${enabledAlerts(doc)} enabled`, 'notif-settings'),
          r('lang-settings', '🌍', 'Units & language', `${doc.settings?.units === 'metric' ? 'Metric' : 'Imperial'} · English`, 'lang-settings'),
          r('feedback', '❤️', 'Send feedback', 'We read every word', 'feedback'),
          r('about', 'ℹ️', 'About Tavina', 'v1.0.0', 'about'),
        ],
      },
    ],
  };
}
