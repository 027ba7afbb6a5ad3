// Cycle-synced recipes, two per phase. Ingredients and method live with the
// recipe page; this table holds what lists and guides show.

import type { PhaseName } from './phases';

export interface Recipe {
  id: string;
  phase: PhaseName;
  emoji: string;
  title: string;
  /** Minutes. */
  time: number;
  kcal: number;
}

export const RECIPES: readonly Recipe[] = [
  { id: 'r1', phase: 'menstrual', emoji: '🍵', title: 'Cozy iron-up beef stew', time: 35, kcal: 480 },
  { id: 'r2', phase: 'menstrual', emoji: '🍫', title: 'Magnesium hot chocolate', time: 5, kcal: 180 },
  { id: 'r3', phase: 'follicular', emoji: '🥗', title: 'Crunchy fermented bowl', time: 15, kcal: 410 },
  { id: 'r4', phase: 'follicular', emoji: '🍳', title: 'Green frittata muffins', time: 25, kcal: 220 },
  { id: 'r5', phase: 'ovulation', emoji: '🥑', title: 'Raw rainbow salad with miso', time: 12, kcal: 380 },
  { id: 'r6', phase: 'ovulation', emoji: '🐟', title: 'Ginger lime salmon', time: 20, kcal: 460 },
  { id: 'r7', phase: 'luteal', emoji: '🍠', title: 'Sweet potato + tahini bowl', time: 25, kcal: 540 },
  { id: 'r8', phase: 'luteal', emoji: '🥣', title: 'Slow oats w/ B6 banana', time: 10, kcal: 350 },
];
