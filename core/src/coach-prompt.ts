// What the coach model is told, the same whichever road the conversation
// takes: our server's model, or her own key straight from the device. Pure.
import type { ChatContext } from './chat-context.ts';
import { redFlag } from './red-flags.ts';

/**
 * The model provider her own key talks to, straight from the device: the one
 * outside origin the page may connect to.
 */
export const PROVIDER_ORIGIN = 'https://api.anthropic.com';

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
    if (ctx.ovulationConfirmed && ctx.ovulation) {
      lines.push(`Ovulation around ${ctx.ovulation}, shown by her waking-temperature rise (symptothermal rules).`);
    } else if (ctx.daysToOvulation !== null) {
      const n = ctx.daysToOvulation;
      lines.push(n > 0 ? `Ovulation predicted in ${days(n)}.` : n === 0 ? 'Ovulation predicted for today.' : `Ovulation was predicted ${days(-n)} ago.`);
    }
  } else {
    lines.push('Cycle: no period start logged yet, so no predictions.');
  }
  if (ctx.daysLate) lines.push(`Period late by ${days(ctx.daysLate)}.`);
  if (ctx.nextPeriod) {
    const spread = ctx.nextPeriodSpread;
    lines.push(`Next period date: ${ctx.nextPeriod}${spread ? `, give or take ${days(spread)} (about 80 % likely; from ${ctx.cyclesLogged ?? 0} logged cycles)` : ''}.`);
  }
  if (ctx.fertileShown === false) lines.push('She is on hormonal birth control: no fertile window is predicted.');
  else if (ctx.fertileClosedOn) lines.push(`Her temperature and mucus closed this cycle's fertile window on the evening of ${ctx.fertileClosedOn}.`);
  else if (ctx.fertileStart && ctx.fertileEnd) lines.push(`${ctx.ovulationConfirmed ? 'Fertile window of this cycle, open until her mucus confirms the rise' : 'Predicted fertile window of this cycle'}: ${ctx.fertileStart} to ${ctx.fertileEnd}${ctx.ovulation ? `, ovulation ${ctx.ovulation}` : ''}.`);
  if (ctx.lastPeriod) {
    const p = ctx.lastPeriod;
    lines.push(`Last logged period: from ${p.start}, ${days(p.days)}${p.heavyDays ? `, ${p.heavyDays} heavy` : ''}${p.clotDays ? `, clots on ${days(p.clotDays)}` : ''}.`);
  }
  if (ctx.topSymptoms.length) lines.push(`Most logged symptoms: ${ctx.topSymptoms.join(', ')}.`);
  if (ctx.recent) {
    const r = ctx.recent;
    const list = (ts: Array<{ label: string; days: number }>) => ts.map((t) => `${t.label} (${days(t.days)})`).join(', ') || 'none';
    lines.push(
      `Her last ${r.days} days: ${days(r.loggedDays)} logged, ${r.bleedingDays} with bleeding (${r.heavyDays} heavy); moods ${list(r.moods)}; symptoms ${list(r.symptoms)}.`,
    );
  }
  return lines.join('\n');
}

export function coachSystemPrompt(ctx: ChatContext): string {
  return [
    "You are Bestie, the cycle coach inside the Tavina app. Answer in one or two short sentences, warm and direct, grounded in the user's cycle below.",
    'When a statement rests on her history, you may add a citation tag written exactly as [your last N cycles], N being the number of cycles it rests on.',
    'Plain text only: no markdown, no lists, no headings. Do not invent data that is not below.',
    'You are not a doctor: for anything that sounds urgent or needs a diagnosis, tell her to contact a doctor or urgent care.',
    'Never give a supplement or medicine dose without its caution (who should not take it, the upper limit).',
    '',
    "The user's cycle, as her device computed it today:",
    contextText(ctx),
  ].join('\n');
}

export interface ModelMessage {
  role: 'user' | 'assistant';
  content: string;
}

/**
 * The window as the model may see it: a crisis message sent earlier (by an
 * older app, or another client) and the reply that followed it stay out.
 */
export function withoutCrises<T extends { role: string; text: string }>(messages: readonly T[]): T[] {
  const out: T[] = [];
  for (let i = 0; i < messages.length; i++) {
    if (messages[i].role === 'user' && redFlag(messages[i].text) === 'crisis') {
      if (messages[i + 1]?.role === 'assistant') i++;
      continue;
    }
    out.push(messages[i]);
  }
  return out;
}

/**
 * The Messages API wants user/assistant turns alternating and starting with
 * the user; the app's history may not (a greeting first, two replies in a row).
 */
export function toModelMessages(history: ReadonlyArray<{ role: string; text: string }>): ModelMessage[] {
  const out: ModelMessage[] = [];
  for (const m of history) {
    const role = m.role === 'user' ? 'user' : 'assistant';
    const text = m.text.trim();
    if (!text) continue;
    if (out.length === 0 && role === 'assistant') continue;
    const last = out[out.length - 1];
    if (last && last.role === role) last.content += `\n\n${text}`;
    else out.push({ role, content: text });
  }
  return out;
}
