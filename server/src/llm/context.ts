// What the coach knows about the account: its synced document read through the
// app's own cycle engine, so server and app agree on day and phase.
import { type CycleInfo, cycleInfo, isPeriodLate, topSymptoms } from '@tavina/core/cycle';
import { dateToIso } from '@tavina/core/dates';

export interface CoachContext {
  today: string;
  name: string | null;
  goal: string | null;
  conditions: string[];
  birthControl: string | null;
  info: CycleInfo;
  daysLate: number | null;
  topSymptoms: string[];
  /** Newest first, at most two weeks. */
  recentLogs: Array<{ date: string; flow?: string; mood?: string; symptoms?: string[] }>;
}

const str = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v : null);
const strs = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
const rec = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});

/** Reads a stored document (JSON text or null); anything malformed just leaves less to go on. */
export function coachContext(stateText: string | null, today: Date): CoachContext {
  let doc: Record<string, unknown> = {};
  if (stateText) {
    try {
      doc = rec(JSON.parse(stateText));
    } catch {
      doc = {};
    }
  }
  const profile = rec(doc.profile);
  const logs = rec(doc.logs);
  const engineDoc = { joinedAt: str(doc.joinedAt), profile: { conditions: strs(profile.conditions), isShiftWorker: profile.isShiftWorker === true }, cycle: rec(doc.cycle), logs: logs as never };
  let info: CycleInfo;
  let daysLate: number | null = null;
  let top: string[] = [];
  try {
    info = cycleInfo(engineDoc, today);
    daysLate = isPeriodLate(engineDoc, today);
    top = topSymptoms(engineDoc, 3);
  } catch {
    info = { dayOfCycle: null, phase: null, nextPeriod: null, ovulation: null, fertileStart: null, fertileEnd: null };
  }
  const todayIso = dateToIso(today);
  const recentLogs = Object.keys(logs)
    .filter((d) => /^\d{4}-\d{2}-\d{2}$/.test(d) && d <= todayIso)
    .sort()
    .reverse()
    .slice(0, 14)
    .map((date) => {
      const l = rec(logs[date]);
      return { date, flow: str(l.flow) ?? undefined, mood: str(l.mood) ?? undefined, symptoms: strs(l.symptoms).slice(0, 10) };
    });
  return {
    today: todayIso,
    name: str(profile.name),
    goal: str(profile.goal),
    conditions: strs(profile.conditions).slice(0, 20),
    birthControl: str(profile.birthControl),
    info,
    daysLate,
    topSymptoms: top,
    recentLogs,
  };
}

/** The facts block of the model's system prompt. */
export function contextText(ctx: CoachContext): string {
  const lines = [`Today: ${ctx.today}.`];
  if (ctx.name) lines.push(`Name: ${ctx.name}.`);
  if (ctx.goal) lines.push(`Goal: ${ctx.goal}.`);
  if (ctx.conditions.length) lines.push(`Conditions: ${ctx.conditions.join(', ')}.`);
  if (ctx.birthControl) lines.push(`Birth control: ${ctx.birthControl}.`);
  const i = ctx.info;
  if (i.dayOfCycle !== null) {
    lines.push(
      `Cycle: day ${i.dayOfCycle} of ${i.cycleLength}, ${i.phase} phase; next period ${i.nextPeriod} (in ${i.daysToNextPeriod} days); ` +
        `ovulation ${i.ovulation} (in ${i.daysToOvulation} days); fertile window ${i.fertileStart} to ${i.fertileEnd}.`,
    );
  } else {
    lines.push('Cycle: no period start logged yet, so no predictions.');
  }
  if (ctx.daysLate) lines.push(`Period late by ${ctx.daysLate} days.`);
  if (ctx.topSymptoms.length) lines.push(`Most logged symptoms: ${ctx.topSymptoms.join(', ')}.`);
  for (const l of ctx.recentLogs) {
    const parts = [l.flow && `flow ${l.flow}`, l.mood && `mood ${l.mood}`, l.symptoms?.length ? `symptoms ${l.symptoms.join(', ')}` : null].filter(Boolean);
    if (parts.length) lines.push(`Log ${l.date}: ${parts.join('; ')}.`);
  }
  return lines.join('\n');
}
