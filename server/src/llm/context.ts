// What the coach knows: the short cycle context the app computes on the device
// and sends with each chat request (day, phase, days to the next period and to
// ovulation, lateness, top symptoms). The server never reads her stored
// document for chat, so the coach works the same when that document is
// encrypted on the device.
import type { ChatContext } from '@tavina/core/replies';

export type { ChatContext };

const days = (n: number) => `${n} day${n === 1 ? '' : 's'}`;

/** The facts block of the model's system prompt. */
export function contextText(ctx: ChatContext): string {
  const lines = [`Today: ${ctx.today}.`];
  if (ctx.day !== null && ctx.phase !== null) {
    lines.push(`Cycle: day ${ctx.day}${ctx.cycleLength !== null ? ` of ${ctx.cycleLength}` : ''}, ${ctx.phase} phase.`);
    if (ctx.daysToNextPeriod !== null) {
      const n = ctx.daysToNextPeriod;
      lines.push(n > 0 ? `Next period predicted in ${days(n)}.` : n === 0 ? 'Next period predicted for today.' : `Next period was predicted ${days(-n)} ago.`);
    }
    if (ctx.daysToOvulation !== null) {
      const n = ctx.daysToOvulation;
      lines.push(n > 0 ? `Ovulation predicted in ${days(n)}.` : n === 0 ? 'Ovulation predicted for today.' : `Ovulation was predicted ${days(-n)} ago.`);
    }
  } else {
    lines.push('Cycle: no period start logged yet, so no predictions.');
  }
  if (ctx.daysLate) lines.push(`Period late by ${days(ctx.daysLate)}.`);
  if (ctx.topSymptoms.length) lines.push(`Most logged symptoms: ${ctx.topSymptoms.join(', ')}.`);
  return lines.join('\n');
}
