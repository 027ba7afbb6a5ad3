// The coach without a model: the app's own local reply engine, answered from
// the cycle context of the request, as plain text with citation tags (the app
// draws those as pills). An urgent or soft red flag is answered by its fixed
// reply alone, as on the device.
import { flagReply, redFlag, replyFromContext, replyText, type ChatContext } from '@tavina/core/replies';

export const LOCAL_MODEL = 'local';

export function localReply(message: string, ctx: ChatContext): string {
  const flag = redFlag(message);
  return replyText(flag ? flagReply(flag)! : replyFromContext(message, ctx));
}
