// Once a year on her birthday: a card from Bestie and two rounds of confetti.
// The year of the last celebration is kept outside the state document, per device.
import '../styles/screens/celebrations.css';
import { platform } from '../platform/index.ts';
import { safeGet } from '../platform/storage.ts';
import { state } from '../state/index.ts';
import { profileOf } from '@tavina/core/commands';
import { ageThisYear, BIRTHDAY_KEY, isBirthdayToday } from './birthday-dates.ts';

export { ageThisYear, BIRTHDAY_KEY, isBirthdayToday };

const SETTLE_MS = 700;

type Card = typeof import('./birthday-card.ts');
let card: Card | null = null;
let loading: Promise<Card> | null = null;

/** The card and its confetti: a chunk of their own, fetched on her birthday or for a preview. */
export function loadCard(): Promise<Card> {
  loading ??= import('./birthday-card.ts').then(
    (m) => (card = m),
    (err: unknown) => {
      loading = null;
      throw err;
    },
  );
  return loading;
}

/** Shows the card (a preview stores nothing): at once when its chunk is there, else once it arrives. */
export function show(options: { preview?: boolean } = {}): void {
  if (card) return card.show(options);
  loadCard().then(
    (m) => m.show(options),
    (err: unknown) => console.warn('birthday card not loaded', err),
  );
}

/**
 * Timer of the card waiting to appear, null when none waits; maybeCelebrate reads it as its guard
 * against a second one.
 */
let pending: ReturnType<typeof setTimeout> | null = null;

export function maybeCelebrate(): void {
  const birth = profileOf(state.doc()).birthDate;
  if (typeof birth !== 'string' || !birth || !isBirthdayToday(birth)) return;
  const year = String(new Date().getFullYear());
  if (safeGet(platform.storage, BIRTHDAY_KEY) === year) return;
  // Re-entering Today before the card appears must not queue a second one.
  if (pending || document.querySelector('.bday-overlay:not(.closing)')) return;
  // Fetched now, so it is there when the card is due.
  void loadCard().catch(() => {});
  pending = setTimeout(() => {
    const open = (m: Card): void => {
      pending = null;
      m.show();
    };
    if (card) open(card);
    else
      loadCard().then(open, (err: unknown) => {
        pending = null;
        console.warn('birthday card not loaded', err);
      });
  }, SETTLE_MS);
}

export const birthday = { maybeCelebrate, show, isBirthdayToday, ageThisYear };
export type Birthday = typeof birthday;
