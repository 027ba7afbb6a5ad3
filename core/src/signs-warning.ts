// The caution shown wherever her fertility is, on its own so that a screen
// showing only the calendar estimate need not load the symptothermal rules.

/** Shown wherever these signs are read, and wherever fertility is. */
export const SIGNS_WARNING = 'Body awareness, not contraception: avoiding pregnancy this way takes the whole method, learned from a qualified teacher.';
