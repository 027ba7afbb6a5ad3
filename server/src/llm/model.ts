/*
 * Sends a system prompt and chat turns to the Messages API and returns the reply text with its
 * model name and usage. makeModel keeps one client for all calls of complete, and toModelMessages
 * brings a chat history into the turn order the API expects.
 */
import Anthropic from '@anthropic-ai/sdk';
import type { Config } from '../config.ts';

export interface ModelMessage {
  role: 'user' | 'assistant';
  content: string;
}

export interface ModelReply {
  text: string;
  model: string;
  usage: unknown;
  cache_read: number;
}

export interface Model {
  complete(system: string, messages: ModelMessage[], maxTokens: number): Promise<ModelReply>;
}

/** The Messages API through the official SDK; null without a key. */
export function makeModel(config: Config): Model | null {
  if (!config.anthropicApiKey) return null;
  const client = new Anthropic({
    apiKey: config.anthropicApiKey,
    baseURL: config.anthropicBaseUrl ?? undefined,
    timeout: config.modelTimeoutMs,
    maxRetries: 1,
  });
  return {
    async complete(system, messages, maxTokens) {
      const res = await client.messages.create({
        model: config.model,
        max_tokens: maxTokens,
        system: [{ type: 'text', text: system, cache_control: { type: 'ephemeral' } }],
        messages,
      });
      const text = res.content
        .map((b) => (b.type === 'text' ? b.text : ''))
        .join('')
        .trim();
      // A reply without text blocks, or with only whitespace, becomes an error, so callers never
      // receive an empty string.
      if (!text) throw new Error('model returned no text');
      return { text, model: res.model, usage: res.usage, cache_read: res.usage?.cache_read_input_tokens ?? 0 };
    },
  };
}

/**
 * The Messages API wants user/assistant turns alternating and starting with
 * the user; the app's history may not (a greeting first, two replies in a row).
 */
export function toModelMessages(history: Array<{ role: string; text: string }>): ModelMessage[] {
  const out: ModelMessage[] = [];
  for (const m of history) {
    const role = m.role === 'user' ? 'user' : 'assistant';
    const text = m.text.trim();
    if (!text) continue;
    // Assistant turns before the first user turn are dropped; a history with no user text gives an
    // empty array.
    if (out.length === 0 && role === 'assistant') continue;
    const last = out[out.length - 1];
    // User "Hi" then user "Late?" become one turn, "Hi", a blank line, "Late?". Only objects
    // created here are changed, not the caller's history.
    if (last && last.role === role) last.content += `\n\n${text}`;
    else out.push({ role, content: text });
  }
  return out;
}
