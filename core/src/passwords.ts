// The password rules, checked on the device before anything is derived from
// the password (the server then only sees the derived secret) and by the
// server for accounts that still send the password itself.
import { COMMON_PASSWORDS } from './common-passwords.ts';

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 256;

/** Null when acceptable, else the message for the user. */
export function passwordProblem(pw: string): string | null {
  const len = [...pw].length;
  if (len < PASSWORD_MIN) return `Password must be at least ${PASSWORD_MIN} characters.`;
  if (len > PASSWORD_MAX) return `Password must be at most ${PASSWORD_MAX} characters.`;
  if (COMMON_PASSWORDS.has(pw.toLowerCase())) return 'That password is too common. Pick another.';
  return null;
}

