// Her own key at work: the conversation goes from the device straight to the
// model provider, never through our backend, so it works signed out and our
// servers see none of it. The page's content policy allows this one origin.
import { coachSystemPrompt, PROVIDER_ORIGIN, toModelMessages, withoutCrises } from '@tavina/core/coach-prompt';
import type { ChatContext } from '@tavina/core/chat-context';
import type { WindowMessage } from '@tavina/core/chat-limits';
import { connectionError, messageOf, type ChatResult, type Loose } from './ai-shared.ts';

export const PROVIDER_MESSAGES = `${PROVIDER_ORIGIN}/v1/messages`;
const API_VERSION = '2023-06-01';
const MAX_TOKENS = 300;

/** The model's answer to the window, through her key; never rejects. */
export async function providerChat(
  doFetch: typeof fetch,
  key: string,
  model: string,
  window: readonly WindowMessage[],
  context: ChatContext,
): Promise<ChatResult> {
  const messages = toModelMessages(withoutCrises(window));
  if (messages.length === 0 || messages[messages.length - 1].role !== 'user') return { text: 'Connection error: nothing to send', error: true };
  let res: Response;
  try {
    res = await doFetch(PROVIDER_MESSAGES, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-api-key': key,
        'anthropic-version': API_VERSION,
        // The provider asks browsers to say they call it directly with the user's own key.
        'anthropic-dangerous-direct-browser-access': 'true',
      },
      body: JSON.stringify({ model, max_tokens: MAX_TOKENS, system: coachSystemPrompt(context), messages }),
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
    });
  } catch (err) {
    return { ...connectionError(new Error(`network: ${messageOf(err)}`)), offline: true };
  }
  let body: Loose | null = null;
  try {
    body = (await res.json()) as Loose;
  } catch {
    body = null;
  }
  if (!res.ok) {
    const why = typeof body?.error?.message === 'string' ? body.error.message : res.statusText;
    return connectionError(new Error(`anthropic ${res.status}: ${why}`));
  }
  const blocks: unknown[] = Array.isArray(body?.content) ? body.content : [];
  const text = blocks
    .map((b) => (b && typeof b === 'object' && (b as Loose).type === 'text' && typeof (b as Loose).text === 'string' ? (b as Loose).text : ''))
    .join('')
    .trim();
  if (!text) return connectionError(new Error('anthropic: the reply held no text'));
  const usage = body?.usage;
  return {
    text,
    model: body?.model,
    usage,
    cache_read: typeof usage?.cache_read_input_tokens === 'number' ? usage.cache_read_input_tokens : 0,
  };
}
