import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEY_NAME } from '../../../src/backend/ai.ts';
import { memoryCredentials, useCredentials } from '../../../src/platform/credentials.ts';
import { usePlatform } from '../../../src/platform/index.ts';
import { maskKey } from '../../../src/screens/settings/ai.view.ts';
import { STATE_KEY } from '@tavina/core/defaults';
import { coach as ai, onScreen, setup, show, tapScreen, toastText } from './helpers.ts';

const KEY = 'sk-ant-api03-abcdefghijklmnopqrstuvwxyz-9876';
let creds: ReturnType<typeof memoryCredentials>;
const undo: Array<() => void> = [];

beforeEach(async () => {
  creds = memoryCredentials();
  undo.push(useCredentials(creds));
  ai.clearKey();
  await ai.ready();
  setup();
});
afterEach(() => {
  for (const u of undo.splice(0)) u();
  vi.useRealTimers();
});

const typeKey = (v: string) => {
  onScreen<HTMLInputElement>('[data-ai-key]')!.value = v;
};
/** Everything the page keeps in script-readable storage, plus the document. */
const plainStorage = (): string => {
  const out: string[] = [];
  for (const s of [localStorage, sessionStorage]) for (let i = 0; i < s.length; i++) out.push(`${s.key(i)}=${s.getItem(s.key(i)!)}`);
  return out.join('\n') + JSON.stringify(localStorage.getItem(STATE_KEY));
};

describe('the key mask', () => {
  it.each([
    ['', ''],
    ['sk-ant-0123456789', 'sk-ant-012…6789'],
    ['12345678901234567890', '1234567890…7890'],
  ])('%j shows as %j', (key, masked) => expect(maskKey(key)).toBe(masked));
});

describe('saving the key', () => {
  it.each(['sk-ant', 'sk-proj-123', ' x sk-ant-123'])('refuses %j with the prefix toast and stores nothing', async (typed) => {
    show('ai-settings');
    typeKey(typed);
    tapScreen('[data-ai-save]');
    expect(toastText()).toBe("That doesn't look like an Anthropic key (should start with sk-ant-).");
    await vi.runAllTimersAsync();
    expect(creds.data.size).toBe(0);
  });

  it('stores a key trimmed in secure storage only, shows it masked, and the field starts empty again', async () => {
    show('ai-settings');
    typeKey(`   ${KEY}  `);
    tapScreen('[data-ai-save]');
    await vi.advanceTimersByTimeAsync(1);
    expect(toastText()).toBe('API key saved on this device only.');
    expect(creds.data.get(KEY_NAME)).toBe(KEY);
    expect(onScreen('[data-ai-status] .st-title')?.textContent).toBe('Connected');
    expect(onScreen('[data-ai-status] .st-sub')?.textContent).toBe(`Key ${KEY.slice(0, 10)}…${KEY.slice(-4)}`);
    expect(onScreen<HTMLInputElement>('[data-ai-key]')?.value).toBe('');
    expect(document.body.innerHTML).not.toContain(KEY);
    expect(plainStorage()).not.toContain(KEY.slice(7, 20));
  });
});

describe('signed out without a key', () => {
  it('reads Not connected, has no remove button, and the test answers "Save a key first."', () => {
    show('ai-settings');
    expect(onScreen('[data-ai-status] .st-title')?.textContent).toBe('Not connected');
    expect(onScreen('[data-ai-remove]')).toBeNull();
    tapScreen('[data-ai-test]');
    expect(toastText()).toBe('Save a key first.');
  });
});

describe('where her messages go', () => {
  it.each([
    ['signed out without a key', '', 'Where your messages go: On this device', 'Bestie answers with rules on this device. Nothing you type leaves it.'],
    ['with her own key', KEY, 'Where your messages go: Your key', 'Your messages go from this device straight to Anthropic with your key, never through our servers.'],
  ])('%s', (_l, key, title, line) => {
    if (key) ai.setKey(key);
    show('ai-settings');
    expect(onScreen('[data-ai-path] h3')?.textContent).toBe(title);
    expect(onScreen('[data-ai-path] p')?.textContent).toBe(`${line} Messages about a crisis are always answered on this device and never sent anywhere.`);
    ai.clearKey();
  });
});

describe('removing the key', () => {
  beforeEach(() => {
    ai.setKey(KEY);
  });

  it.each([
    [false, true],
    [true, false],
  ])('confirm answered %s: key kept %s', async (answer, kept) => {
    undo.push(usePlatform({ dialogs: { confirm: () => answer, alert: () => {} } }));
    await vi.advanceTimersByTimeAsync(1);
    show('ai-settings');
    tapScreen('[data-ai-remove]');
    await vi.advanceTimersByTimeAsync(1);
    expect(creds.data.has(KEY_NAME)).toBe(kept);
    if (!kept) {
      expect(toastText()).toBe('Key removed. Bestie back in demo mode.');
      expect(onScreen('[data-ai-status] .st-title')?.textContent).toBe('Not connected');
    }
  });
});

it('a device that refuses secure storage is told the key was not saved, and nothing is kept in the clear', async () => {
  creds.fail.set = true;
  show('ai-settings');
  typeKey(KEY);
  tapScreen('[data-ai-save]');
  await vi.advanceTimersByTimeAsync(1);
  expect(toastText()).toBe("This device couldn't keep the key in secure storage, so it wasn't saved.");
  expect(ai.getKey()).toBe('');
  expect(plainStorage()).not.toContain(KEY.slice(7, 20));
});
