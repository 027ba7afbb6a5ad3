// The Bestie chat: markup drawn from the view, then the controls bound after
// mounting. Each mount gets its own small controller; replies that arrive
// after she has left still go into the stored conversation.
import type { Ai } from '../../backend/ai.ts';
import { deviceOffline } from '../../backend/ai-shared.ts';
import { tooLongToSend } from '@tavina/core/chat-limits';
import { chatContext } from '@tavina/core/chat-context';
import type { Phase } from '@tavina/core/cycle';
import { FLAG_REPLIES, REPLY_RULES, type Reply } from '@tavina/core/replies';
import { platform } from '../../platform/index.ts';
import { microphone } from '../../platform/recorder.ts';
import type { RecognitionEvent, Recognizer } from '../../platform/recognition.ts';
import { e } from '../../shell/markup.ts';
import { openSheet } from '../../shell/open-sheet.ts';
import { toast } from '../../shell/toast.ts';
import { icon } from '../../shell/icons.ts';
import { pageHooks } from '../../shell/page-hooks.ts';
import type { RenderFn } from '../../shell/router.ts';
import { state } from '../../state/index.ts';
import type { StateDoc } from '@tavina/core/defaults';
import { settingsOf } from '@tavina/core/commands';
import { loadNiddahDay, niddahDayIfLoaded } from '../../state/niddah-load.ts';
import { TVN } from '../../tvn.ts';
import {
  BREATH_START_MS,
  BREATH_STEP_MS,
  BREATH_STEPS,
  CRISIS_DELAY_MS,
  LOCAL_DELAY_MS,
  THINKING,
  bestieView,
  bubbleOf,
  connectedReply,
  greetingMessage,
  planReply,
  sendableHistory,
  statusLine,
  TOO_LONG,
  type BestieDoc,
  type Bubble,
  type ChatRecord,
} from './bestie.view.ts';

/**
 * Also the `data-screen` value by which `liveFeed` and the mounting step find this screen's
 * element.
 */
export const ROUTE = 'bestie';

// ---- stored markup -------------------------------------------------------------

// Replies are stored as markup and a synced document can carry anything, so a
// stored reply is rebuilt from the few elements our replies are made of, and a
// button keeps only a route or action our own replies use.
const DROP = new Set(['script', 'style', 'template', 'iframe', 'object', 'embed', 'svg', 'math', 'noscript', 'textarea', 'select', 'title']);
const PHASES: readonly Phase[] = ['menstrual', 'follicular', 'ovulation', 'luteal'];

/** The routes and actions the reply tables themselves link to. */
export function replyTargets(): { routes: Set<string>; actions: Set<string> } {
  const routes = new Set<string>();
  const actions = new Set<string>();
  const collect = (reply: Reply) => {
    for (const seg of reply) {
      if (typeof seg !== 'object') continue;
      if ('route' in seg && typeof seg.route === 'string') routes.add(seg.route);
      if ('action' in seg && typeof seg.action === 'string') actions.add(seg.action);
    }
  };
  for (const reply of Object.values(FLAG_REPLIES)) collect(reply);
  const ctx = chatContext({}, new Date(2024, 0, 15));
  for (const rule of REPLY_RULES) for (const phase of PHASES) collect(rule.reply(ctx, phase));
  return { routes, actions };
}

let targets: ReturnType<typeof replyTargets> | null = null;

function cleanChildren(node: Node): string {
  let out = '';
  node.childNodes.forEach((n) => {
    if (n.nodeType === 3) {
      out += e(n.textContent);
      return;
    }
    if (n.nodeType !== 1) return;
    const el = n as Element;
    const tag = el.tagName.toLowerCase();
    if (DROP.has(tag)) return;
    if (tag === 'br') {
      out += '<br>';
      return;
    }
    const inner = cleanChildren(el);
    if (tag === 'b' || tag === 'strong') out += `<b${el.classList.contains('bx-alert') ? ' class="bx-alert"' : ''}>${inner}</b>`;
    else if (tag === 'span' && el.classList.contains('bx-pill')) out += `<span class="bx-pill">${inner}</span>`;
    else if (tag === 'span' && el.classList.contains('bx-chips')) out += `<span class="bx-chips">${inner}</span>`;
    else if (tag === 'button') {
      const route = el.getAttribute('data-route');
      const action = el.getAttribute('data-action');
      const cls = el.classList.contains('bx-link') ? 'bx-link' : 'chip bx-chip';
      targets ??= replyTargets();
      if (action && targets.actions.has(action)) out += `<button type="button" class="${cls}" data-action="${e(action)}">${inner}</button>`;
      else if (!action && route && targets.routes.has(route)) out += `<button type="button" class="${cls}" data-route="${e(route)}">${inner}</button>`;
      else out += inner;
    } else out += inner;
  });
  return out;
}

/** Stored reply markup reduced to bold, pills, line breaks and our route and call buttons. */
export function safeMarkup(html: string): string {
  // A template's content is inert: parsing into it runs no scripts and loads no images before the
  // markup is rebuilt.
  const t = document.createElement('template');
  t.innerHTML = html;
  return cleanChildren(t.content);
}

// ---- markup ----------------------------------------------------------------------

function bubbleMarkup(b: Bubble): string {
  const body = b.html ? safeMarkup(b.text) : e(b.text);
  return `<div class="bx-row ${b.mine ? 'bx-me' : 'bx-them'}"><div class="bx-bubble">${body}</div></div>`;
}

/**
 * The `data-bx-thinking` attribute is what `replyArrived` looks for when it takes one of these
 * away.
 */
const thinkingMarkup = `<div class="bx-row bx-them" data-bx-thinking><div class="bx-bubble bx-thinking">${e(THINKING)}</div></div>`;

function screenMarkup(bubbles: Bubble[], quick: ReturnType<typeof bestieView>['quick'], prompts: string[], status: string): string {
  const quickChips = quick
    .map((q) =>
      q.sheet
        ? `<button type="button" class="chip bx-qchip" data-bx-breath>${q.emoji} ${e(q.label)}</button>`
        : `<button type="button" class="chip bx-qchip" data-bx-submit="${e(q.submit)}">${q.emoji} ${e(q.label)}</button>`,
    )
    .join('');
  const promptChips = prompts.map((p) => `<button type="button" class="chip bx-qchip bx-prompt" data-bx-submit="${e(p)}">✨ ${e(p)}</button>`).join('');
  return `<header class="top-bar bx-head">
<button type="button" class="tb-btn" data-back aria-label="Back">${icon('back', 18)}</button>
<div class="bx-avatar" role="img" aria-label="Bestie avatar">🌸</div>
<div class="bx-id"><h1 class="bx-name">Bestie</h1><p class="bx-status" data-bx-status>${status}</p></div>
<button type="button" class="tb-btn" data-bx-clear title="Clear chat" aria-label="Clear chat">${icon('trash', 20)}</button>
</header>
<div class="bx-feed" data-scroll data-bx-feed role="log" aria-label="Conversation with Bestie">${bubbles.map(bubbleMarkup).join('')}${thinkingMarkup.repeat(pending)}</div>
<div class="bx-quick" data-bx-quick>${quickChips}${promptChips}</div>
<form class="bx-input" data-bx-form>
<button type="button" class="bx-mic" data-bx-mic title="Tap: push-to-talk · Long-press: toggle spoken replies" aria-label="Voice input" aria-pressed="false">🎙️</button>
<input class="bx-field" data-bx-field type="text" placeholder="Ask in a sentence…" aria-label="Message to Bestie" autocomplete="off" enterkeyhint="send" />
<button type="submit" class="bx-send" aria-label="Send">${icon('arrowR', 20)}</button>
</form>`;
}

function statusMarkup(ai: Ai): string {
  const [dot, ...rest] = statusLine(ai.path(), deviceOffline()).split(' ');
  return `<span class="bx-dot" aria-hidden="true">${dot}</span> ${e(rest.join(' '))}`;
}

function redrawStatus(ai: Ai): void {
  const el = document.querySelector<HTMLElement>(`#screen [data-screen="${ROUTE}"] [data-bx-status]`);
  if (el) el.innerHTML = statusMarkup(ai);
}

let watchingNetwork = false;
/** The status line follows the network while the chat is on screen. */
function watchNetwork(ai: Ai): void {
  if (watchingNetwork || typeof window === 'undefined') return;
  watchingNetwork = true;
  const redraw = () => redrawStatus(ai);
  window.addEventListener('online', redraw);
  window.addEventListener('offline', redraw);
}

// ---- voice mode ------------------------------------------------------------------

// The flag is the page's own state, kept where the page and the console see it
// (TVN.bestieVoiceMode); this screen is its only reader.
export function voiceMode(): boolean {
  // eslint-disable-next-line no-restricted-syntax -- the coach's own published flag, not another module
  return TVN.bestieVoiceMode === true;
}
export function setVoiceMode(on: boolean): void {
  TVN.bestieVoiceMode = on;
}

function emojiPass(): void {
  pageHooks.parseEmojis();
}

// ---- the controller ------------------------------------------------------------

const MIC_TOASTS: Record<string, string | null> = {
  'no-speech': "I didn't catch anything — try again.",
  'not-allowed': 'Mic access denied — allow it in your browser settings.',
  'service-not-allowed': 'Speech service blocked — check site permissions.',
  'audio-capture': 'No microphone found.',
  network: 'Speech recognition needs internet — check your connection.',
  aborted: null,
};

/** The toast for a recognizer error code; null for none. */
export function recognitionErrorText(code: string): string | null {
  // `in` tells a code listed with null (aborted, no toast) from an unlisted one, which gets the
  // generic text.
  return code in MIC_TOASTS ? MIC_TOASTS[code] : `Voice error: ${code}`;
}

/** The toast for a refused microphone, by the failure's kind. */
export function micRefusalText(err: unknown): string {
  // Name and message are read by shape, not by class, so a rejection that isn't an Error instance
  // still gets a fitting text.
  const name = err && typeof err === 'object' && 'name' in err ? String((err as { name: unknown }).name) : '';
  const message = err && typeof err === 'object' && 'message' in err ? String((err as { message: unknown }).message) : '';
  if (name === 'NotAllowedError' || name === 'PermissionDeniedError') return 'Mic blocked. Tap the 🎙️ in the address bar and allow.';
  if (name === 'NotFoundError') return 'No microphone detected on this device.';
  return `Mic error: ${message || name}`;
}

// The document's type for its chat list predates the records the coach keeps.
const saveChat = (list: ChatRecord[]): void => state.setField('chat', list as unknown as StateDoc['chat']);

function chatList(): ChatRecord[] {
  const c = state.doc().chat;
  return Array.isArray(c) ? (c as ChatRecord[]) : [];
}

// Replies still on their way, across mounts: she may leave and come back
// before an answer arrives, and the chat on screen then still shows them.
let pending = 0;
// Bumped by Clear: a reply to a message asked before it has no place after it.
let generation = 0;

/** The feed of the chat on screen now, if any. */
function liveFeed(): HTMLElement | null {
  // Looked up afresh each time, since a reply may arrive after the screen was left or drawn again,
  // when a kept element would be detached.
  return document.querySelector<HTMLElement>(`#screen [data-screen="${ROUTE}"] [data-bx-feed]`);
}

function scrollEnd(feed: HTMLElement | null): void {
  if (feed) feed.scrollTop = feed.scrollHeight;
}

/** Stores a message and adds its bubble to the chat on screen. */
function append(m: ChatRecord): void {
  saveChat([...chatList(), m]);
  const feed = liveFeed();
  feed?.insertAdjacentHTML('beforeend', bubbleMarkup(bubbleOf(m)));
  scrollEnd(feed);
  emojiPass();
}

/** Forgets replies on their way (tests). */
export function resetPendingForTests(): void {
  pending = 0;
}

function replyArrived(): void {
  // `clear` sets the count to 0 while replies may still be on their way, so it is held at 0 here.
  // A negative count would make `repeat` throw when the screen is next drawn.
  pending = Math.max(0, pending - 1);
  liveFeed()?.querySelector('[data-bx-thinking]')?.remove();
}

function bind(screen: HTMLElement, ai: Ai): void {
  const feed = screen.querySelector<HTMLElement>('[data-bx-feed]');
  const field = screen.querySelector<HTMLInputElement>('[data-bx-field]');
  const mic = screen.querySelector<HTMLButtonElement>('[data-bx-mic]');
  const form = screen.querySelector<HTMLFormElement>('[data-bx-form]');
  if (!feed || !field || !mic || !form) return;
  let listening: Recognizer | null = null;

  const reply = (text: string): ChatRecord => ({ from: 'them', text, t: new Date().toISOString(), html: true });

  function submit(given?: string): void {
    const text = (given ?? field!.value).trim();
    if (!text) return;
    // The server takes no more; she keeps her text to shorten it.
    if (tooLongToSend(text)) {
      toast(TOO_LONG);
      return;
    }
    append({ from: 'me', text, t: new Date().toISOString() });
    field!.value = '';
    pending++;
    feed!.insertAdjacentHTML('beforeend', thinkingMarkup);
    scrollEnd(feed);
    const gen = generation;
    // Offline, the rules here answer at once; nothing waits for the network.
    const nd = niddahDayIfLoaded();
    const niddahLine = nd ? nd.bestieLineFor(state.doc(), new Date()) : null;
    const local = () => planReply(text, false, state.doc() as BestieDoc, new Date(), niddahLine);
    const plan = deviceOffline() ? local() : planReply(text, ai.hasKey(), state.doc() as BestieDoc, new Date(), niddahLine);
    if (plan.kind !== 'connected') {
      setTimeout(
        () => {
          if (gen !== generation) return;
          replyArrived();
          append(reply(plan.reply));
        },
        plan.kind === 'crisis' ? CRISIS_DELAY_MS : LOCAL_DELAY_MS,
      );
      return;
    }
    void ai.chat(sendableHistory(chatList()) as Parameters<typeof ai.chat>[0]).then((r) => {
      if (gen !== generation) return;
      replyArrived();
      const offline = r.offline === true;
      const answer = offline ? (local() as { reply: string }).reply : connectedReply(r.text, plan.flag);
      append(reply(answer));
      if (voiceMode() && !offline) ai.speak(r.text);
    });
  }

  function clear(): void {
    saveChat([]);
    const greeting = greetingMessage(state.doc() as BestieDoc, new Date());
    saveChat([greeting]);
    pending = 0;
    generation++;
    feed!.innerHTML = bubbleMarkup(bubbleOf(greeting));
    emojiPass();
  }

  function drawMic(on: boolean): void {
    mic!.classList.toggle('is-listening', on);
    mic!.setAttribute('aria-pressed', String(on));
  }

  async function pushToTalk(): Promise<void> {
    if (listening) {
      const r = listening;
      listening = null;
      drawMic(false);
      try {
        r.stop();
      } catch {
        /* already stopped */
      }
      return;
    }
    const rec = ai.getRecognizer();
    if (!rec) {
      toast("This browser doesn't support voice input — try Chrome.");
      return;
    }
    if (microphone.available()) {
      try {
        const stream = await microphone.open();
        for (const t of stream.getTracks()) t.stop();
      } catch (err) {
        toast(micRefusalText(err));
        return;
      }
    }
    let finalText = '';
    rec.onresult = (ev: RecognitionEvent) => {
      let interim = '';
      for (let i = ev.resultIndex ?? 0; i < ev.results.length; i++) {
        const res = ev.results[i];
        const said = res?.[0]?.transcript ?? '';
        if (res?.isFinal) finalText += said;
        else interim += said;
      }
      field!.value = `${finalText} ${interim}`.trim();
    };
    rec.onend = () => {
      if (listening === rec) listening = null;
      drawMic(false);
      if (field!.value.trim()) {
        setVoiceMode(true);
        submit();
      }
    };
    rec.onerror = (ev: unknown) => {
      if (listening === rec) listening = null;
      drawMic(false);
      const code = String((ev as { error?: unknown } | null)?.error ?? '');
      const msg = recognitionErrorText(code);
      if (msg) toast(msg);
    };
    try {
      rec.start();
    } catch (err) {
      toast(`Couldn't start voice — ${err instanceof Error ? err.message : String(err)}`);
      return;
    }
    listening = rec;
    drawMic(true);
    toast('Listening… tap again to stop.');
  }

  form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    submit();
  });
  screen.querySelectorAll<HTMLElement>('[data-bx-submit]').forEach((chip) => {
    chip.addEventListener('click', () => submit(chip.dataset.bxSubmit ?? ''));
  });
  screen.querySelector('[data-bx-breath]')?.addEventListener('click', () => openBreathwork());
  screen.querySelector('[data-bx-clear]')?.addEventListener('click', clear);
  mic.addEventListener('click', () => void pushToTalk());
  mic.addEventListener('contextmenu', (ev) => {
    ev.preventDefault();
    setVoiceMode(!voiceMode());
    toast(voiceMode() ? 'Bestie will speak replies.' : 'Bestie will type only.');
  });
  watchNetwork(ai);
  // Drawn before the sealed key may have been read: once it has, say again who answers.
  void ai.ready().then(() => redrawStatus(ai), () => {});
  scrollEnd(feed);
}

// ---- breathwork ------------------------------------------------------------------

export function openBreathwork(): void {
  const markup = `<div class="bx-breath" data-bx-breath-sheet>
<div class="bx-breath-emoji" aria-hidden="true">🫁</div>
<h2 class="bx-breath-title">Cycle-aware breathwork</h2>
<p class="bx-breath-sub">2-minute box breathing — softens luteal anxiety.</p>
<div class="bx-orb-wrap"><div class="bx-orb" data-bx-orb><span class="bx-orb-label" data-bx-orb-label aria-live="polite">${e(BREATH_STEPS[0])}</span></div></div>
<div class="bx-done-row" data-sheet-foot><button type="button" class="bx-done" data-bx-done>Done</button></div>
</div>`;
  let timer: ReturnType<typeof setInterval> | null = null;
  const stop = () => {
    if (timer) clearInterval(timer);
    timer = null;
  };
  const sheet = openSheet({
    label: 'Cycle-aware breathwork',
    markup,
    bind(root, handle) {
      root.querySelector('[data-bx-done]')?.addEventListener('click', () => handle.close());
    },
    onClose: stop,
  });
  setTimeout(() => {
    const orb = sheet.root.querySelector<HTMLElement>('[data-bx-orb]');
    const label = sheet.root.querySelector<HTMLElement>('[data-bx-orb-label]');
    if (!orb || !label || !sheet.isOpen()) return;
    let step = 0;
    const show = () => {
      orb.dataset.step = String(step);
      label.textContent = BREATH_STEPS[step];
    };
    show();
    timer = setInterval(() => {
      if (!orb.isConnected || !sheet.isOpen()) {
        stop();
        return;
      }
      step = (step + 1) % BREATH_STEPS.length;
      show();
    }, BREATH_STEP_MS);
  }, BREATH_START_MS);
}

// ---- the route -------------------------------------------------------------------

/** The chat's route, answered through the coach it is given. */
export const bestieScreen = (ai: Ai): RenderFn => () => {
  // Her Niddah status is worked out on the device; its chunk loads only while the mode is on.
  if (settingsOf(state.doc()).niddahMode === true) loadNiddahDay().catch((err: unknown) => console.warn('Niddah status unavailable', err));
  const view = bestieView(state.doc() as BestieDoc, new Date());
  if (view.seeded) saveChat(view.chat);
  const markup = screenMarkup(view.bubbles, view.quick, view.prompts, statusMarkup(ai));
  setTimeout(() => {
    const screen = document.querySelector<HTMLElement>(`#screen [data-screen="${ROUTE}"]`);
    if (screen && !screen.dataset.bxBound) {
      screen.dataset.bxBound = '1';
      bind(screen, ai);
    }
  }, 0);
  return markup;
};

/** Places the crisis line's call (the "Call 988" chip of a crisis reply). */
export function callCrisisLine(): void {
  // `dial` throws when it can't place the call; the toast then gives her the number to use
  // herself.
  try {
    platform.links.dial('988');
  } catch {
    toast('Call or text 988 now.');
  }
}
