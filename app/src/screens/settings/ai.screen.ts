// "AI integration": whether Bestie is connected, and her own key, kept only in
// the device's secure credential storage and shown masked.
import { KEY_NAME, type Ai } from '../../backend/ai.ts';
import { credentials } from '../../platform/credentials.ts';
import { metaContent, platform } from '../../platform/index.ts';
import { e, topBar } from '../../shell/markup.ts';
import { toast } from '../../shell/toast.ts';
import { router } from '../../shell/router.ts';
import { aiStatus, badKeyToast, CRISIS_STAYS, DEFAULT_CONSOLE_URL, isKeyShaped, KEY_PREFIX, modelName, PATH_TEXTS } from './ai.view.ts';
import { afterMount, rowList } from './ui.ts';

function speechService(): string {
  const g = globalThis as unknown as { SpeechRecognition?: unknown; webkitSpeechRecognition?: unknown };
  return g.SpeechRecognition || g.webkitSpeechRecognition ? 'Web Speech' : 'not available on this device';
}

/** The screen, over the coach it is given. */
export const aiSettingsScreen = (ai: Ai) => (): string => {
  const connected = ai.hasKey();
  const st = aiStatus(connected, ai.getKey());
  const url = metaContent('tvn-ai-console-url') || DEFAULT_CONSOLE_URL;
  const model = modelName(ai.MODEL);
  const path = PATH_TEXTS[ai.path()];
  afterMount('ai-settings', (root) => bindAi(root, ai));
  const rows = [
    { icon: '💬', title: `Real Bestie chat (Claude ${model})`, sub: '1-2 sentence answers, grounded in your logs', end: { kind: 'none' as const } },
    { icon: '🎙️', title: `Voice mode (${speechService()})`, sub: 'Push-to-talk; long-press the mic for voice replies', end: { kind: 'none' as const } },
    { icon: '📝', title: 'Voice journal summaries', sub: 'Speak for 30 sec, AI extracts mood themes', end: { kind: 'none' as const } },
    { icon: '⚠️', title: 'Doctor-flag escalations', sub: 'Crisis / urgent / soft cues automatically routed to resources', end: { kind: 'none' as const } },
  ];
  return `${topBar({ title: 'AI integration', back: true })}<div class="screen-body st-body" data-scroll>
<section class="st-hero"><h2 class="st-hero-title">Make Bestie real.</h2><p>Connect your own Anthropic API key and Bestie answers with Claude instead of the scripted replies on this device.</p></section>
<section class="st-status${st.connected ? ' on' : ''}" data-ai-status><span class="st-status-tile" aria-hidden="true">${st.connected ? '✓' : '○'}</span><span class="st-text"><span class="st-title">${e(st.title)}</span><span class="st-sub">${e(st.sub)}</span></span></section>
<section class="card st-path" data-ai-path><h3 class="st-path-title">Where your messages go: ${e(path.title)}</h3><p class="st-help">${e(path.line)} ${e(CRISIS_STAYS)}</p></section>
<label class="st-field"><span>Anthropic API key</span><input class="st-input" type="password" autocomplete="off" spellcheck="false" placeholder="${e(KEY_PREFIX)}..." data-ai-key /></label>
<p class="st-help">Get one at <a href="${e(url)}" target="_blank" rel="noopener noreferrer" data-ai-console>${e(url.replace(/^https?:\/\//, '').replace(/\/$/, ''))}</a> · pay-as-you-go: Anthropic bills you for each message.</p>
<div class="st-buttons"><button type="button" class="st-btn st-btn-primary st-btn-wide" data-ai-save>Save key</button><button type="button" class="st-btn st-btn-ghost" data-ai-test>Test it</button></div>
${connected ? '<button type="button" class="st-btn st-btn-text-danger st-btn-block" data-ai-remove>Remove saved key</button>' : ''}
<div class="st-testbox" role="status" aria-live="polite" data-ai-box></div>
<h3 class="st-section">What's enabled when AI is connected</h3>
${rowList(rows)}</div>`;
};

function bindAi(root: HTMLElement, ai: Ai): void {
  const field = root.querySelector<HTMLInputElement>('[data-ai-key]');
  const box = root.querySelector<HTMLElement>('[data-ai-box]');
  root.querySelector('[data-ai-console]')?.addEventListener('click', (ev) => {
    ev.preventDefault();
    platform.openLink((ev.currentTarget as HTMLAnchorElement).href);
  });
  root.querySelector('[data-ai-save]')?.addEventListener('click', async () => {
    const key = (field?.value ?? '').trim();
    if (!isKeyShaped(key)) {
      toast(badKeyToast());
      return;
    }
    // Sealed first, so a device that refuses secure storage is not told it worked.
    try {
      await credentials.set(KEY_NAME, key);
    } catch {
      toast("This device couldn't keep the key in secure storage, so it wasn't saved.");
      return;
    }
    ai.setKey(key);
    if (field) field.value = '';
    toast('API key saved on this device only.');
    router.go('ai-settings');
  });
  root.querySelector('[data-ai-remove]')?.addEventListener('click', () => {
    if (!platform.dialogs.confirm('Remove the saved key from this device?')) return;
    ai.clearKey();
    toast('Key removed. Bestie back in demo mode.');
    router.go('ai-settings');
  });
  root.querySelector('[data-ai-test]')?.addEventListener('click', async () => {
    if (!ai.hasKey()) {
      toast('Save a key first.');
      return;
    }
    if (box) box.textContent = 'Testing…';
    const r = await ai.chat([{ from: 'me', text: 'Say hi to me in one short sentence.' }]);
    if (box) box.textContent = r.text;
  });
}
