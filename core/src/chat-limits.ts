// What one chat request may carry, shared by the app (which cuts its window to
// fit) and the server (which refuses anything larger). Pure.

/** Characters in one message; the chat field refuses more. */
export const MAX_CHAT_TEXT = 8000;
/** Messages the server accepts in one request. */
export const MAX_CHAT_MESSAGES = 60;
/** The latest messages the app sends. */
export const CHAT_WINDOW = 30;
/**
 * Characters of all texts in one request: keeps the body well under the
 * server's limit (even with every character escaped) and the model's bill small.
 */
export const MAX_WINDOW_CHARS = 24_000;

export interface WindowMessage {
  from: 'me' | 'them';
  role: 'user' | 'assistant';
  text: string;
  html: boolean;
}

/** Whether a message she typed is too long to send. */
export const tooLongToSend = (text: string): boolean => text.length > MAX_CHAT_TEXT;

/**
 * The window as it may be sent: the latest `CHAT_WINDOW` messages with text,
 * each cut to `MAX_CHAT_TEXT`, then the oldest dropped until all fit in
 * `MAX_WINDOW_CHARS`. The latest message always stays.
 */
export function fitWindow(messages: readonly WindowMessage[]): WindowMessage[] {
  const recent = messages.filter((m) => m.text.trim() !== '').slice(-CHAT_WINDOW);
  const cut = recent.map((m) => (m.text.length > MAX_CHAT_TEXT ? { ...m, text: `${m.text.slice(0, MAX_CHAT_TEXT - 1)}…` } : m));
  let total = 0;
  let from = cut.length;
  while (from > 0) {
    const next = total + cut[from - 1].text.length;
    if (next > MAX_WINDOW_CHARS && from < cut.length) break;
    total = next;
    from--;
  }
  return cut.slice(from);
}
