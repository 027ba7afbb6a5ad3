// Moved to the shared core package; kept so app imports stay short.
export * from '@tavina/core/dates';
