// The coach without a model: the app's own local reply engine, answered from
// the cycle context of the request, as plain text with citation tags (the app
// draws those as pills).
import { replyFromContext, replyText, type ChatContext } from '@tavina/core/replies';

export const LOCAL_MODEL = 'local';

export function localReply(message: string, ctx: ChatContext): string {
  return replyText(replyFromContext(message, ctx));
}
