/*
 * Answers chat messages and lets an account list or clear its rows in chat_messages. A POST keeps
 * a fixed order: the last message must be a user's and not blank, a crisis gets its fixed reply,
 * and only then does the text go to the model, or to localAnswer when there is none. The POST
 * writes nothing to chat_messages; GET and DELETE work on the caller's own rows.
 */
import type { FastifyInstance } from 'fastify';
import { type Deps, account } from '../deps.ts';
import { limitQuery } from './schemas.ts';
import { badRequest, HttpError } from '../http-error.ts';
import { flagReply, redFlag, replyText, type ChatContext } from '@tavina/core/replies';
import { localJournalSummary } from '@tavina/core/journal-summary';
import { LOCAL_MODEL, localReply } from '../llm/local.ts';
import { toModelMessages, withoutCrises } from '@tavina/core/coach-prompt';
import { CHAT_REQUEST_SCHEMA, type ChatReply, type ChatRequest } from '@tavina/core/wire';
import { coachSystemPrompt } from '../llm/prompts.ts';

// The app's journal summary goes through chat; without a model it gets the
// local summary as the JSON it asks for, not a coaching line.
const JOURNAL_REQUEST = '[Voice journal entry to summarize';

function localAnswer(text: string, context: ChatContext): string {
  if (text.startsWith(JOURNAL_REQUEST)) {
    // The entry starts after the first "]" and blank line, and cut + 3 skips those three
    // characters: "[…]\n\nSlept badly" gives "Slept badly". Without that marker the summary is
    // made from an empty string.
    const cut = text.indexOf(']\n\n');
    return JSON.stringify(localJournalSummary(cut >= 0 ? text.slice(cut + 3) : ''));
  }
  return localReply(text, context);
}

export function chatRoutes(deps: Deps) {
  const { db, model } = deps;
  return async function (app: FastifyInstance) {
    app.post('/chat', { bodyLimit: 512 * 1024, schema: { body: CHAT_REQUEST_SCHEMA } }, async (req): Promise<ChatReply> => {
      const { messages, context } = req.body as ChatRequest;
      const last = messages[messages.length - 1];
      if (last.role !== 'user' || !last.text.trim()) {
        throw badRequest("Invalid body: the last message must be the user's and not empty.");
      }
      // A crisis is answered here, before any model sees it, and not kept.
      if (redFlag(last.text) === 'crisis') {
        return { text: replyText(flagReply('crisis')!), model: LOCAL_MODEL, usage: null, cache_read: 0 };
      }

      let answer: ChatReply;
      if (model) {
        try {
          // The history passes through withoutCrises before it is turned into model messages. The
          // reply is capped at 300 tokens, and a longer one is cut off there.
          answer = await model.complete(coachSystemPrompt(context), toModelMessages(withoutCrises(messages)), 300);
        } catch (err) {
          // Logs the error's name and status but not its message, which could quote the
          // conversation.
          req.log.warn({ err: { type: (err as Error).name, status: (err as { status?: number }).status } }, 'model call failed');
          throw new HttpError(502, 'model_unavailable', 'The coach is unavailable right now.');
        }
      } else {
        answer = { text: localAnswer(last.text, context), model: LOCAL_MODEL, usage: null, cache_read: 0 };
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
      // The query takes the newest rows, and reversing them puts the oldest first: with ids 1 to 5
      // and a limit of 3 it reads 5, 4, 3 and returns 3, 4, 5.
      return { messages: rows.reverse().map((r) => ({ id: Number(r.id), role: r.role, text: r.text, model: r.model, at: r.created_at })) };
    });

    // Answers 204 even when there was nothing to delete, so a repeated call succeeds too.
    app.delete('/chat', async (req, reply) => {
      await db.deleteFrom('chat_messages').where('user_id', '=', account(req).user.id).execute();
      return reply.code(204).send();
    });
  };
}
