// The chocolate box subscription as a small state machine. No shop action
// ever returns it to "none"; skipping leaves it as it is.

export type SubState = 'none' | 'active' | 'paused';
export type SubEvent = 'checkout-subscribe' | 'resume' | 'pause-confirmed' | 'skip';

export const SUB_STATES: readonly SubState[] = ['none', 'active', 'paused'];
export const SUB_EVENTS: readonly SubEvent[] = ['checkout-subscribe', 'resume', 'pause-confirmed', 'skip'];

/** Anything stored that is not a known state counts as "none". */
export function subState(value: unknown): SubState {
  return value === 'active' || value === 'paused' ? value : 'none';
}

/** The next state; an event that does not apply to the state leaves it unchanged. */
export function transition(from: SubState, event: SubEvent): SubState {
  switch (event) {
    case 'checkout-subscribe':
      return 'active';
    case 'resume':
      return from === 'paused' ? 'active' : from;
    case 'pause-confirmed':
      return from === 'active' ? 'paused' : from;
    case 'skip':
      return from;
  }
}

/** Days until the next box leaves: five days before her PMS week, a week before the period. Null when that day has passed this cycle. */
export function boxShipsIn(daysToNextPeriod: number | undefined): number | null {
  if (typeof daysToNextPeriod !== 'number' || !Number.isFinite(daysToNextPeriod)) return null;
  const d = daysToNextPeriod - 12;
  return d >= 0 ? d : null;
}
