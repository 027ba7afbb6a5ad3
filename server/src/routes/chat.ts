import type { FastifyInstance } from 'fastify';
import { type Deps, account } from '../deps.ts';
import { limitQuery } from './api.ts';
import { coachContext } from '../llm/context.ts';
import { LOCAL_MODEL, localReply } from '../llm/local.ts';
import { toModelMessages } from '../llm/model.ts';
import { coachSystemPrompt } from '../llm/prompts.ts';

const chatBody = {
  type: 'object',
  required: ['messages'],
  additionalProperties: false,
  properties: {
    messages: {
      type: 'array',
      minItems: 1,
      maxItems: 60,
      items: {
        type: 'object',
        required: ['role', 'text'],
        additionalProperties: false,
        properties: {
          from: { type: 'string', enum: ['me', 'them'] },
          role: { type: 'string', enum: ['user', 'assistant'] },
          text: { type: 'string', maxLength: 8000 },
          html: { type: 'boolean' },
        },
      },
    },
  },
} as const;

export function chatRoutes(deps: Deps) {
  const { db, model } = deps;
  return async function (app: FastifyInstance) {
    app.post('/chat', { bodyLimit: 512 * 1024, schema: { body: chatBody } }, async (req, reply) => {
      const { messages } = req.body as { messages: Array<{ role: string; text: string }> };
      const last = messages[messages.length - 1];
      if (last.role !== 'user' || !last.text.trim()) {
        return reply.code(400).send({ error: "Invalid body: the last message must be the user's and not empty." });
      }
      const userId = account(req).user.id;
      const doc = await db.selectFrom('sync_docs').select('state').where('user_id', '=', userId).executeTakeFirst();
      const ctx = coachContext(doc?.state ?? null, new Date());

      let answer: { text: string; model: string; usage: unknown; cache_read: number };
      if (model) {
        try {
          answer = await model.complete(coachSystemPrompt(ctx), toModelMessages(messages), 300);
        } catch (err) {
          req.log.warn({ err: { type: (err as Error).name, status: (err as { status?: number }).status } }, 'model call failed');
          return reply.code(502).send({ error: 'The coach is unavailable right now.' });
        }
      } else {
        answer = { text: localReply(last.text, ctx), model: LOCAL_MODEL, usage: null, cache_read: 0 };
      }

      // Nothing of the conversation is kept: it lives, encrypted, in her synced document.
      return answer;
    });

    app.get('/chat', { schema: { querystring: limitQuery(100, 1000) } }, async (req) => {
      const { limit } = req.query as { limit: number };
      const rows = await db
        .selectFrom('chat_messages')
        .select(['id', 'role', 'text', 'model', 'created_at'])
        .where('user_id', '=', account(req).user.id)
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
      return { messages: rows.reverse().map((r) => ({ id: Number(r.id), role: r.role, text: r.text, model: r.model, at: r.created_at })) };
    });

    app.delete('/chat', async (req, reply) => {
      await db.deleteFrom('chat_messages').where('user_id', '=', account(req).user.id).execute();
      return reply.code(204).send();
    });
  };
}
