// Cycle-synced workouts, two per phase. Session blocks live with the workout page.

import type { PhaseName } from './phases';

/**
 * A closed union: a level spelled differently, such as 'easy', fails to compile in the table
 * below.
 */
export type WorkoutLevel = 'Easy' | 'Medium' | 'Hard';

export interface Workout {
  id: string;
  /**
   * The lowercase key of PHASES, not its display name, so `PHASES[workout.phase]` finds an entry
   * for each value the type allows.
   */
  phase: PhaseName;
  emoji: string;
  title: string;
  /** Minutes. */
  min: number;
  level: WorkoutLevel;
}

/**
 * Order within a phase is the array order, so filtering by 'luteal' gives w7, then w8.
 */
export const WORKOUTS: readonly Workout[] = [
  { id: 'w1', phase: 'menstrual', emoji: '🧘‍♀️', title: 'Yin yoga for cramps', min: 20, level: 'Easy' },
  { id: 'w2', phase: 'menstrual', emoji: '🚶‍♀️', title: 'Slow walking meditation', min: 30, level: 'Easy' },
  { id: 'w3', phase: 'follicular', emoji: '🏃‍♀️', title: 'Zone-2 jog + drills', min: 35, level: 'Medium' },
  { id: 'w4', phase: 'follicular', emoji: '🩰', title: 'Sculpt + cardio reformer', min: 45, level: 'Medium' },
  { id: 'w5', phase: 'ovulation', emoji: '💪', title: 'Strength PR day', min: 50, level: 'Hard' },
  { id: 'w6', phase: 'ovulation', emoji: '🥊', title: 'HIIT shadow box', min: 25, level: 'Hard' },
  { id: 'w7', phase: 'luteal', emoji: '🧘‍♀️', title: 'Pilates + mobility', min: 30, level: 'Medium' },
  { id: 'w8', phase: 'luteal', emoji: '🌳', title: 'Long zone-2 walk', min: 60, level: 'Easy' },
];
