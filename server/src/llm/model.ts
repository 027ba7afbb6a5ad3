/*
 * Sends a system prompt and the chat turns to Anthropic's Messages API and returns the reply as
 * plain text with its usage figures. makeModel builds one client from the config and complete
 * reuses it for each call. A null model tells the chat route to answer locally.
 */
import Anthropic from '@anthropic-ai/sdk';
import type { Config } from '../config.ts';
import type { ModelMessage } from '@tavina/core/coach-prompt';

export type { ModelMessage };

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
      // Blocks that are not text count as empty strings, so "Hi " and "there" around one give "Hi
      // there".
      const text = res.content
        .map((b) => (b.type === 'text' ? b.text : ''))
        .join('')
        .trim();
      // Thrown so that the chat route answers 502 instead of showing a blank reply.
      if (!text) throw new Error('model returned no text');
      return { text, model: res.model, usage: res.usage, cache_read: res.usage?.cache_read_input_tokens ?? 0 };
    },
  };
}

export { toModelMessages } from '@tavina/core/coach-prompt';
