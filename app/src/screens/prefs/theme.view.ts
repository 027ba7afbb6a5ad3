// Appearance, alert sounds and stickers: the fixed tables of the three screens.
export type Theme = 'light' | 'dark';

/**
 * The order is the order of the cards on screen. Keep one entry per theme: pickTheme takes its
 * toast from the first match, and a theme without an entry would have no card to select.
 */
export const THEME_CARDS: readonly { theme: Theme; emoji: string; title: string; sub: string; toast: string }[] = [
  { theme: 'light', emoji: '☀️', title: 'Light', sub: 'Default', toast: 'Light mode on.' },
  { theme: 'dark', emoji: '🌙', title: 'Dark', sub: 'For low light', toast: 'Dark mode on.' },
];

/** The stored theme; anything but "dark" is the light one. */
export const storedTheme = (v: unknown): Theme => (v === 'dark' ? 'dark' : 'light');

export const CUSTOMIZE_ROWS = [
  { emoji: '💌', title: 'Sticker pack', sub: 'A preview of the designs', route: 'stickers' },
  { emoji: '🔔', title: 'Alert sounds + haptics', sub: 'Pick a tone per category', route: 'alert-sounds' },
  { emoji: '🪟', title: 'Widgets', sub: 'A preview of lock and home screen widgets', route: 'widgets' },
] as const;

/**
 * Each kind has to be a key of TONES in sounds.ts. Nothing in the types ties the two together: a
 * misspelt kind still compiles, and its chip then plays the "bestie" chime.
 */
export const SOUND_ROWS = [
  { kind: 'period', emoji: '🩸', title: 'Period reminders', sub: 'Soft 2-note chime · medium haptic' },
  { kind: 'fertile', emoji: '🌞', title: 'Fertile window', sub: 'Triangle bell · light haptic' },
  { kind: 'pms', emoji: '🌙', title: 'PMS prep', sub: 'Falling chime · light haptic' },
  { kind: 'bestie', emoji: '💌', title: 'Bestie nudges', sub: 'Rising 3-note · light haptic' },
  { kind: 'chocolate', emoji: '🍫', title: 'Pellworth', sub: '4-note arpeggio · medium haptic' },
  { kind: 'partner', emoji: '👥', title: 'Partner activity', sub: 'Light single ping · single haptic' },
] as const;

export const SOUNDS_INTRO = 'Pick a soft chime per category. Tap "Preview" to hear it.';
/** The play triangle followed by VS15, so it stays text and never becomes an emoji image. */
export const PREVIEW_CHIP = '\u25B6\uFE0E Preview';
/**
 * The position is the slider value: 0 is "Off" and 3 is "Strong". Reordering the labels changes
 * what a step is called but not its vibration, which is 20 ms times the index.
 */
export const HAPTIC_LABELS = ['Off', 'Light', 'Medium', 'Strong'] as const;
/**
 * An index into HAPTIC_LABELS, so 2 starts the slider at "Medium"; it has to stay between 0 and 3.
 */
export const HAPTIC_START = 2;
export const HAPTIC_NOTE = 'Sliding triggers a sample vibration on supported devices.';

/**
 * Emoji first, caption second. The emoji is hidden from screen readers, so the caption has to make
 * sense alone.
 */
export const STICKERS: readonly [string, string][] = [
  ['🩸', 'DAY 1'],
  ['🌙', 'LUTEAL'],
  ['🌞', 'PEAK'],
  ['💧', 'SPOTTING'],
  ['🍫', 'SEND CHOC'],
  ['🤍', 'BE NICE'],
  ['🌷', 'FERTILE'],
  ['💢', 'PMS'],
  ['🛌', 'NAP MODE'],
  ['✨', 'OVULATING'],
  ['🌊', 'CRAMPS'],
  ['🥹', 'ALMOST'],
];
export const STICKERS_INTRO = { title: 'Tavina stickers · a preview', text: "A sticker pack for Messages isn't available yet. These are its designs." };
