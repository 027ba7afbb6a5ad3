// The state document: one record holding everything the user has entered.
// Field names are also the sync wire format, so they never change casually.

export interface DailyLog {
  flow?: string;
  mood?: string;
  symptoms?: string[];
  sex?: string[];
  disruptions?: string[];
  notes?: string;
  supplements_taken?: string[];
  food?: string[];
  /** The voice journal's summary and themes, made on her device (or by Bestie when she asked). */
  journal?: JournalSummary;
  /** DRSP ratings of the day: item number ("1"-"24") to a whole rating 1-6. */
  drsp?: Record<string, number>;
  /** Waking temperature: `c` in °C to two decimals, the time taken (HH:MM), and whether a disturbed night excludes it. */
  bbt?: BbtReading;
  /** Cervical mucus: "dry", "moist", "creamy" or "eggwhite". */
  mucus?: string;
}

export interface JournalSummary {
  summary: string;
  themes: string[];
  /** Who made it: the device's own rules, or Bestie on her explicit request. */
  by: 'device' | 'bestie';
}

export interface BbtReading {
  c: number;
  time?: string;
  excluded?: boolean;
  /** Why it is excluded: "illness", "alcohol", "short-sleep" or "travel". */
  reason?: string;
}

export interface ChatMessage {
  id?: string;
  role: 'user' | 'assistant' | string;
  text: string;
  at?: string;
  [k: string]: unknown;
}

export interface CycleHistoryEntry {
  /** The start date. */
  id: string;
  start: string;
  /** What the engine predicted for this start before the anchor moved; null when unknown. */
  predictedStart: string | null;
  /** Days from the start to the last bleeding day before the next start. */
  periodDays: number;
  /** She said a period went unlogged before this start: the cycle ending here is not one cycle. */
  missedBefore?: boolean;
}

export interface CustomSymptom { id: string; label: string; emoji: string; cat: string }
export interface Supplement { id: string; name: string; dose: string; startedAt: string | null; stoppedAt: string | null }
export interface WearableLink { connected: boolean; syncedAt?: string }

export interface NotificationPrefs {
  period: boolean;
  ovulation: boolean;
  pms: boolean;
  bestie: boolean;
  chocolate: boolean;
}

export interface StateDoc {
  onboarded: boolean;
  joinedAt: string | null;
  profile: {
    name: string;
    birthYear: number | null;
    birthDate: string | null;
    goal: string | null;
    conditions: string[];
    birthControl: string | null;
    focusAreas: string[];
    heightCm: number | null;
    weightKg: number | null;
    avatar: string | null;
    cycleArchetype: string | null;
    previousApp: string | null;
    isShiftWorker: boolean;
  };
  cycle: {
    lastPeriodStart: string | null;
    avgCycleLength: number;
    avgPeriodLength: number;
    regularity: 'regular' | 'irregular' | 'unknown';
    /** One entry per logged period start; absent in older documents (rebuilt from the logs). */
    history?: CycleHistoryEntry[];
    /** New period starts update the two averages from the history; absent means true. */
    learnFromLogs?: boolean;
    /** The cycle length she stated (onboarding, cycle settings): the estimator's prior; null means the population's. */
    statedCycleLength?: number | null;
    /** Bleeds she said are not periods ("Just spotting", Undo): days `id`..`end` count for nothing. Merged by id. */
    exclusions?: { id: string; end: string }[];
    /** Short or light bleeds she said are periods ("Start new cycle"). Merged by id. */
    confirmed?: { id: string }[];
    /** The passed predicted start she answered "Not yet" about. */
    notYet?: string | null;
    /** The passed predicted start she said came on a day she does not know: the next logged start is marked `missedBefore`. */
    missedOn?: string | null;
  };
  settings: {
    theme: 'light' | 'dark';
    units: string;
    teenMode: boolean;
    niddahMode: boolean;
    smartTiming: boolean;
    notifications: NotificationPrefs;
    /** Present once written: what the device reminds her of, and when (completed by `reminderPrefs`). */
    reminders?: Record<string, unknown>;
    privacy: {
      passcode: boolean;
      biometric: boolean;
      cloudSync: boolean;
      partnerSharing: {
        enabled: boolean;
        tier: 'phase-only' | 'phase-dates' | 'phase-mood' | 'full';
        pausedUntil: string | null;
      };
    };
  };
  wearables: Record<string, WearableLink>;
  subscription: { pw: 'none' | 'active' | 'paused' };
  logs: Record<string, DailyLog>;
  chocolateOrders: Record<string, unknown>[];
  chat: ChatMessage[];
  customSymptoms: CustomSymptom[];
  supplements: Supplement[];
  productBrands: { tampons?: string | null; pads?: string | null; cup?: string | null };
  activeTimer: { type: 'tampon' | 'cup'; startedAt: string } | null;
  // Present only once written.
  niddah?: {
    enabled: boolean;
    custom: string | null;
    reminders: { bedikah: boolean; mikvah: boolean; harchakot: boolean; hefsek: boolean };
  };
  notifications?: { dismissed?: string };
  [extra: string]: unknown;
}

export const STATE_KEY = 'tvn.state.v1';

const DEFAULTS: StateDoc = {
  onboarded: false,
  joinedAt: null,
  profile: {
    name: '',
    birthYear: null,
    birthDate: null,
    goal: null,
    conditions: [],
    birthControl: null,
    focusAreas: [],
    heightCm: null,
    weightKg: null,
    avatar: null,
    cycleArchetype: null,
    previousApp: null,
    isShiftWorker: false,
  },
  cycle: {
    lastPeriodStart: null,
    avgCycleLength: 28,
    avgPeriodLength: 5,
    regularity: 'regular',
  },
  settings: {
    theme: 'light',
    units: 'imperial',
    teenMode: false,
    niddahMode: false,
    smartTiming: true,
    notifications: { period: true, ovulation: true, pms: true, bestie: true, chocolate: false },
    privacy: {
      passcode: false,
      biometric: false,
      cloudSync: true,
      partnerSharing: { enabled: false, tier: 'phase-only', pausedUntil: null },
    },
  },
  wearables: {},
  subscription: { pw: 'none' },
  logs: {},
  chocolateOrders: [],
  chat: [],
  customSymptoms: [],
  supplements: [],
  productBrands: {},
  activeTimer: null,
};

/** A fresh deep copy of the default document. */
export function defaults(): StateDoc {
  return JSON.parse(JSON.stringify(DEFAULTS)) as StateDoc;
}
