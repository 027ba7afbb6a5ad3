// Partner sharing: the stored preferences completed from the defaults, what
// the screen derives from them at a given moment, and the pause's end.
import { addDays } from '@tavina/core/dates';

/**
 * These strings are stored and also serve as data-tier values. A new one needs an entry in TIERS,
 * or isTier rejects it and the record falls back to the default.
 */
export type Tier = 'phase-only' | 'phase-dates' | 'phase-mood' | 'full';

/**
 * `pausedUntil` is an ISO moment, or null for no pause. It is independent of `enabled`: a record
 * can be off and still carry a pause.
 */
export interface Sharing {
  enabled: boolean;
  tier: Tier;
  pausedUntil: string | null;
}

/**
 * Shared by all readers and therefore frozen; the screen spreads it into a new object before
 * storing it.
 */
export const DEFAULT_SHARING: Readonly<Sharing> = Object.freeze({ enabled: false, tier: 'phase-only', pausedUntil: null });

/**
 * The order here is the order of the cards, and the first entry also lends its label when a tier
 * is not found.
 */
export const TIERS: readonly { tier: Tier; label: string; sub: string }[] = [
  { tier: 'phase-only', label: 'Just my phase', sub: 'Menstrual / Follicular / Ovulation / Luteal' },
  { tier: 'phase-dates', label: 'Phase + period dates', sub: 'Above + when my period starts/ends' },
  { tier: 'phase-mood', label: '+ Mood & energy', sub: 'Lets them know to be extra kind' },
  { tier: 'full', label: 'Everything', sub: 'Symptoms, intimacy, the works' },
];

export const PARTNER_TEXT = {
  introTitle: 'Share with someone you trust.',
  intro: 'Their phone gets a small read-only view. You choose what they see. Revoke any time.',
  pauseSub: 'For arguments, boundary moments — instantly resumable.',
  pausedToast: 'Partner access paused for 7 days.',
  resumedToast: 'Partner access resumed.',
  revokeTitle: 'Revoke access entirely',
  revokeSub: 'Wipes their data, blocks re-pair. Audit log preserved.',
  revokeConfirm: "Revoke partner access entirely? This wipes all data they've ever seen and blocks them from re-pairing without a new invite.",
  revokedToast: 'Partner access revoked. Audit log saved.',
  resetToast: 'Partner sharing off; choices reset.',
  revokedUnsaved: 'Partner access revoked. This device could not save the audit log.',
  signInFirst: 'Sign in to make their link: the snapshot they open is kept, sealed, with your account.',
  makeLink: 'Make their link',
  linkIntro: 'Send them this link. The key that opens it is in the link itself: our server keeps only a sealed copy it cannot read.',
  copy: 'Copy link',
  copied: 'Link copied.',
  linkFailed: "Couldn't make the link. Check your connection and try again.",
  endFailed: "Couldn't reach the server: their link still works. Try again when you're online.",
  auditEmpty: 'Nothing yet.',
};

const isTier = (v: unknown): v is Tier => TIERS.some((t) => t.tier === v);

/** The stored record with every field present; odd values read as the default. */
export function readSharing(stored: unknown): Sharing {
  // null and arrays also have typeof 'object', hence the extra checks. Each field is then judged
  // alone: { enabled: 'yes', tier: 'full' } reads as off, tier full, no pause.
  const s = stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Record<string, unknown>) : {};
  return {
    enabled: typeof s.enabled === 'boolean' ? s.enabled : DEFAULT_SHARING.enabled,
    tier: isTier(s.tier) ? s.tier : DEFAULT_SHARING.tier,
    pausedUntil: typeof s.pausedUntil === 'string' ? s.pausedUntil : null,
  };
}

/** Paused while the stored moment lies after now; an unreadable moment is no pause. */
export function isPaused(s: Sharing, now: Date): boolean {
  if (!s.pausedUntil) return false;
  const until = Date.parse(s.pausedUntil);
  // A pause runs out by itself: at the exact moment it already counts as over, and the old value
  // may stay in the record without effect.
  return Number.isFinite(until) && until > now.getTime();
}

/** Seven calendar days on, same local time of day, whatever the clocks do between. */
export function pauseEnd(now: Date): string {
  // Stored in UTC form, which isPaused parses back to the same instant even if the device has
  // changed time zone.
  return addDays(now, 7).toISOString();
}

/** The pause's end in the device locale's short date form. */
export function shortDate(iso: string, locale?: string): string {
  // Needs a readable date, because format throws on an invalid one. partnerView meets this by
  // calling it only while isPaused holds.
  return new Intl.DateTimeFormat(locale, { dateStyle: 'short' }).format(new Date(iso));
}

/**
 * `pausedUntilLabel` is filled exactly when `paused` is true, so the resume row has a date to
 * show.
 */
export interface PartnerView {
  enabled: boolean;
  paused: boolean;
  sub: string;
  tiers: { tier: Tier; label: string; sub: string; selected: boolean }[];
  tierLabel: string;
  pausedUntilLabel: string | null;
}

export function partnerView(s: Sharing, now: Date, locale?: string): PartnerView {
  // Worked out whether or not sharing is on; `sub` tests `enabled` first, so a record that is off
  // with a running pause reads "Off".
  const paused = isPaused(s, now);
  const tierLabel = TIERS.find((t) => t.tier === s.tier)?.label ?? TIERS[0].label;
  return {
    enabled: s.enabled,
    paused,
    sub: !s.enabled ? 'Off' : paused ? 'Paused for 7 days' : 'Active',
    tiers: TIERS.map((t) => ({ ...t, selected: t.tier === s.tier })),
    tierLabel,
    pausedUntilLabel: paused && s.pausedUntil ? shortDate(s.pausedUntil, locale) : null,
  };
}
