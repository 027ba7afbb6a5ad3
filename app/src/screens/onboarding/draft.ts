// The onboarding draft: answers gather here, in memory only, and reach the
// state document in one go when the sequence finishes. A reload starts over.
export interface NotificationFlags {
  period: boolean;
  ovulation: boolean;
  pms: boolean;
  bestie: boolean;
  chocolate: boolean;
}

export interface ArchetypeAnswers {
  regularity: string | null;
  energy: string | null;
  mood: string | null;
}

export interface OnbDraft {
  profile: {
    name?: string;
    birthDate?: string;
    birthYear?: number;
    previousApp?: string;
    goal?: string;
    isShiftWorker?: boolean;
    cycleArchetype?: string;
    heightCm?: number | null;
    weightKg?: number | null;
  };
  cycle: {
    lastPeriodStart?: string | null;
    avgCycleLength?: number;
    /** She moved the cycle-length slider: her length is the predictions' prior. */
    cycleLengthChosen?: boolean;
    avgPeriodLength?: number;
    regularity?: string;
  };
  conditions: string[];
  birthControl: string | null;
  focusAreas: string[];
  notifications: NotificationFlags;
  wearable: string | null;
  archetypeAnswers?: ArchetypeAnswers;
}

export function freshDraft(): OnbDraft {
  return {
    profile: {},
    cycle: {},
    conditions: [],
    birthControl: null,
    focusAreas: [],
    notifications: { period: true, ovulation: true, pms: true, bestie: true, chocolate: false },
    wearable: null,
  };
}

/** The sequence, in order; a step finds its position by its route name. */
export const STEPS = [
  'onb-name',
  'onb-age',
  'onb-prev-app',
  'onb-goal',
  'onb-last-period',
  'onb-cycle-length',
  'onb-period-length',
  'onb-regularity',
  'onb-shift',
  'onb-conditions',
  'onb-birth-control',
  'onb-focus',
  'onb-archetype',
  'onb-body',
  'onb-wearable',
  'onb-notifications',
  'onb-privacy',
  'onb-chocolate',
  'onb-loading',
] as const;

export type StepRoute = (typeof STEPS)[number];
export const TOTAL = STEPS.length;

export const stepIdx = (route: StepRoute): number => STEPS.indexOf(route);

export interface OnbModule {
  draft: OnbDraft;
  [member: string]: unknown;
}

// Created once, with the boot chunk (the page namespace carries it from the
// start); the onboarding group adds its operations when it loads.
export const onb: OnbModule = { draft: freshDraft(), STEPS, TOTAL, stepIdx };

/** The live draft (read through the module so a replaced draft is seen). */
export const draft = (): OnbDraft => onb.draft;

/** Starts over from the defaults (tests). */
export function resetDraft(): void {
  onb.draft = freshDraft();
}
