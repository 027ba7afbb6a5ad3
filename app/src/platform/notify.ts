// The browser's notification permission, behind two calls so tests can fake it.
export type Permission = 'unsupported' | 'default' | 'granted' | 'denied';

type NotificationApi = { permission: NotificationPermission; requestPermission(): Promise<NotificationPermission> };

const api = (): NotificationApi | null => {
  const n = (globalThis as { Notification?: NotificationApi }).Notification;
  return n && typeof n.requestPermission === 'function' ? n : null;
};

export function notifyPermission(): Permission {
  try {
    return api()?.permission ?? 'unsupported';
  } catch {
    return 'unsupported';
  }
}

/** Asks the browser; a browser that refuses to ask, or throws, reads as its current state. */
export async function askNotifyPermission(): Promise<Permission> {
  const n = api();
  if (!n) return 'unsupported';
  try {
    return await n.requestPermission();
  } catch {
    return notifyPermission();
  }
}
