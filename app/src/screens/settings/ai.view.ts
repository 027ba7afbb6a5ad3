// AI settings as data: the key's form check, its masked display and the
// status card. Pure.
export const KEY_PREFIX = 'sk-ant-';
export const DEFAULT_CONSOLE_URL = 'https://console.anthropic.com/';

export const isKeyShaped = (text: string): boolean => text.trim().startsWith(KEY_PREFIX);

/** First 10 characters, "…", last 4; empty when no key is stored. */
export function maskKey(key: string): string {
  return key ? `${key.slice(0, 10)}…${key.slice(-4)}` : '';
}

export const badKeyToast = (): string => `That doesn't look like an Anthropic key (should start with ${KEY_PREFIX}).`;

export interface AiStatus { connected: boolean; title: string; sub: string }

export function aiStatus(connected: boolean, key: string): AiStatus {
  return connected
    ? { connected, title: 'Connected', sub: `Key ${maskKey(key)}` }
    : { connected, title: 'Not connected', sub: 'Bestie is in demo mode (templated replies).' };
}

/** "Claude {model}" display name: Haiku unless the module names another family. */
export function modelName(model: unknown): string {
  const m = typeof model === 'string' ? model : '';
  const family = /opus/i.test(m) ? 'Opus' : /sonnet/i.test(m) ? 'Sonnet' : 'Haiku';
  return family;
}

export type MessagePath = 'own-key' | 'relay' | 'device';

/** Where her Bestie messages go now, in her words. */
export const PATH_TEXTS: Readonly<Record<MessagePath, { title: string; line: string }>> = {
  'own-key': { title: 'Your key', line: 'Your messages go from this device straight to Anthropic with your key, never through our servers.' },
  relay: { title: 'Bestie AI', line: "You're signed in, so your messages go through our relay to the model. We keep none of them." },
  device: { title: 'On this device', line: 'Bestie answers with rules on this device. Nothing you type leaves it.' },
};

export const CRISIS_STAYS = 'Messages about a crisis are always answered on this device and never sent anywhere.';
