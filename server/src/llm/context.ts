// What the coach knows: the short cycle context the app computes on the device
// and sends with each chat request (day, phase, days to the next period and to
// ovulation, lateness, top symptoms). The server never reads her stored
// document for chat, so the coach works the same when that document is
// encrypted on the device. The wording is shared with the device's own-key road.
export type { ChatContext } from '@tavina/core/chat-context';
export { contextText } from '@tavina/core/coach-prompt';
