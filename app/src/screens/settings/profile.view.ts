// Profile editing as data: the four rows and where each sheet starts. Pure.
import { GOALS } from '../../catalog/vocab.ts';
import { isCalendarDate, isoToDate } from '@tavina/core/dates';
import type { StateDoc } from '@tavina/core/defaults';
import { longDate } from './cycle.view.ts';

export const PROFILE_KINDS = ['name', 'birthYear', 'goal', 'body'] as const;
export type ProfileKind = (typeof PROFILE_KINDS)[number];
export const isProfileKind = (k: unknown): k is ProfileKind => (PROFILE_KINDS as readonly unknown[]).includes(k);

export interface ProfileRow { icon: string; title: string; sub: string; kind: ProfileKind }

export function profileRows(doc: StateDoc): ProfileRow[] {
  const p = (doc.profile ?? {}) as Partial<StateDoc['profile']>;
  const goal = GOALS.find((g) => g.id === p.goal);
  const birthday = p.birthDate ? longDate(p.birthDate) : p.birthYear ? `${p.birthYear} · add full date` : 'Add';
  const body = typeof p.heightCm === 'number' && p.heightCm ? `${p.heightCm} cm · ${typeof p.weightKg === 'number' && p.weightKg ? p.weightKg : '—'} kg` : 'Add';
  return [
    { icon: '👤', title: 'Name', sub: p.name ? p.name : 'Add', kind: 'name' },
    { icon: '🎂', title: 'Birthday', sub: birthday, kind: 'birthYear' },
    { icon: '🎯', title: 'Goal', sub: goal ? goal.title : 'Set a goal', kind: 'goal' },
    { icon: '📏', title: 'Body basics', sub: body, kind: 'body' },
  ];
}

/** The birthday picker's bounds: 1 January 80 years back to 31 December 8 years back. */
export function birthdayBounds(today: string): { min: string; max: string } {
  const y = Number(today.slice(0, 4));
  return { min: `${y - 80}-01-01`, max: `${y - 8}-12-31` };
}

export function birthdayStart(doc: StateDoc): string {
  const p = doc.profile ?? ({} as Partial<StateDoc['profile']>);
  if (p.birthDate) return p.birthDate;
  if (p.birthYear) return `${p.birthYear}-01-01`;
  return '';
}

/** A picked birthday: the ISO date and its year, or the toast that refuses it. */
export function readBirthday(value: string): { ok: true; iso: string; year: number } | { ok: false; toast: string } {
  const v = value.trim();
  if (!v) return { ok: false, toast: 'Pick a date.' };
  if (!isCalendarDate(v)) return { ok: false, toast: 'Pick a valid date.' };
  return { ok: true, iso: v, year: isoToDate(v).getFullYear() };
}

/** A body field: the whole number from its leading digits when above 0, else null. */
export function readMeasure(text: string): number | null {
  const n = Number.parseInt(text, 10);
  return Number.isFinite(n) && n > 0 ? n : null;
}
