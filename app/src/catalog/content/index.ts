// Content tables, re-exported for the catalog that publishes them on TVN_DATA.

export * from './phases';
export * from './articles';
export * from './recipes';
export * from './workouts';
export * from './products';
