/** The day Today's inline coach card was last tapped: it stays hidden for the rest of that day. */
export const BESTIE_DAILY_KEY = 'tvn.bestie.daily.v1';
