// The coach without a model: a few keyword rules answered from the account's
// cycle. Plain text, one or two sentences. Kept apart so the app's own reply
// rules can replace it later.
import type { CoachContext } from './context.ts';

export const LOCAL_MODEL = 'local';

const PHASE_NOTES: Record<string, string> = {
  menstrual: 'energy is at its lowest, so go easy on yourself',
  follicular: 'estrogen is rising and energy usually climbs',
  ovulation: 'energy and confidence tend to peak',
  luteal: 'progesterone leads, so softer, slower days are normal',
};

const days = (n: number) => `${n} day${n === 1 ? '' : 's'}`;

export function localReply(message: string, ctx: CoachContext): string {
  const m = message.toLowerCase();
  const i = ctx.info;
  if (i.dayOfCycle === null) {
    return 'Log the first day of your last period and I can tell you where you are in your cycle.';
  }
  if (/period|late|bleed/.test(m)) {
    if (ctx.daysLate) return `Your period is ${days(ctx.daysLate)} late by my count; if that's unusual for you, a test or a doctor's check is a good next step.`;
    if (i.daysToNextPeriod === 0) return 'Your next period is predicted for today.';
    return `Your next period is predicted for ${i.nextPeriod}, in ${days(i.daysToNextPeriod)}.`;
  }
  if (/ovulat|fertil/.test(m)) {
    if (i.daysToOvulation === 0) return `You're predicted to ovulate today; your fertile window runs ${i.fertileStart} to ${i.fertileEnd}.`;
    if (i.daysToOvulation > 0) return `Predicted ovulation is in ${days(i.daysToOvulation)} (${i.ovulation}); your fertile window runs ${i.fertileStart} to ${i.fertileEnd}.`;
    return `Ovulation this cycle was predicted for ${i.ovulation}; your next period is due in ${days(i.daysToNextPeriod)}.`;
  }
  const symptoms = ctx.topSymptoms.length ? ` Your most logged symptoms are ${ctx.topSymptoms.join(', ')}.` : '';
  return `You're on day ${i.dayOfCycle} of your cycle, in the ${i.phase} phase: ${PHASE_NOTES[i.phase]}.${symptoms}`;
}
