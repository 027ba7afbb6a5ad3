// Partner sharing: the stored preferences completed from the defaults, what
// the screen derives from them at a given moment, and the pause's end.
import { addDays } from '@tavina/core/dates';

export type Tier = 'phase-only' | 'phase-dates' | 'phase-mood' | 'full';

export interface Sharing {
  enabled: boolean;
  tier: Tier;
  pausedUntil: string | null;
}

export const DEFAULT_SHARING: Readonly<Sharing> = Object.freeze({ enabled: false, tier: 'phase-only', pausedUntil: null });

export const TIERS: readonly { tier: Tier; label: string; sub: string }[] = [
  { tier: 'phase-only', label: 'Just my phase', sub: 'Menstrual / Follicular / Ovulation / Luteal' },
  { tier: 'phase-dates', label: 'Phase + period dates', sub: 'Above + when my period starts/ends' },
  { tier: 'phase-mood', label: '+ Mood & energy', sub: 'Lets them know to be extra kind' },
  { tier: 'full', label: 'Everything', sub: 'Symptoms, intimacy, the works' },
];

export const PARTNER_TEXT = {
  introTitle: 'Share with someone you trust.',
  intro: "Nothing is shared yet: Tavina can't send your cycle to anyone's phone. The choices below are only kept on this device.",
  pausedToast: 'Partner sharing paused for 7 days.',
  resumedToast: 'Partner sharing resumed.',
  revokeConfirm: 'Turn partner sharing off and reset these choices?',
  revokedToast: 'Partner sharing off; choices reset.',
};

const isTier = (v: unknown): v is Tier => TIERS.some((t) => t.tier === v);

/** The stored record with every field present; odd values read as the default. */
export function readSharing(stored: unknown): Sharing {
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
  return Number.isFinite(until) && until > now.getTime();
}

/** Seven calendar days on, same local time of day, whatever the clocks do between. */
export function pauseEnd(now: Date): string {
  return addDays(now, 7).toISOString();
}

/** The pause's end in the device locale's short date form. */
export function shortDate(iso: string, locale?: string): string {
  return new Intl.DateTimeFormat(locale, { dateStyle: 'short' }).format(new Date(iso));
}

export interface PartnerView {
  enabled: boolean;
  paused: boolean;
  sub: string;
  tiers: { tier: Tier; label: string; sub: string; selected: boolean }[];
  tierLabel: string;
  pausedUntilLabel: string | null;
}

export function partnerView(s: Sharing, now: Date, locale?: string): PartnerView {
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
