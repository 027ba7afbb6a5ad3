// Texts the reports group shares with its boot-time entry point (TVN.pdf).
export const PDF_NOT_READY = 'PDF library still loading. Try again in a moment.';
