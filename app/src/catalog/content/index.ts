// Content tables, re-exported for the catalog that publishes them on TVN_DATA.

export * from './phases';
export * from './articles';
export * from './recipes';
export * from './workouts';
export * from './products';
export * from './wearables';
export * from './bestie-prompts';
export * from './glossary';
export * from './hundred-q';
export * from './teen-topics';
