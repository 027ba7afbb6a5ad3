// Recipes and workouts: the list filter, lookups with their fallbacks, and the
// session blocks (written for four workouts, generated for the rest).
import { PHASES } from '../../catalog/content/phases.ts';
import { RECIPES, type Recipe } from '../../catalog/content/recipes.ts';
import { WORKOUTS, type Workout } from '../../catalog/content/workouts.ts';
import { RECIPE_DETAILS, WORKOUT_DETAILS, type RecipeDetail, type WorkoutDetail } from './food.data.ts';
import { isPhase } from './phases.view.ts';

export const RECIPE_FILTERS: readonly { value: string; label: string }[] = [
  { value: 'all', label: 'All phases' },
  { value: 'menstrual', label: 'Menstrual' },
  { value: 'follicular', label: 'Follicular' },
  { value: 'ovulation', label: 'Ovulation' },
  { value: 'luteal', label: 'Luteal' },
];

export interface RecipeList {
  /** The filter as asked for; an absent one means "all". */
  filter: string;
  recipes: Recipe[];
}

/** An unrecognised filter matches nothing, so the list shows its empty line. */
export function recipeList(phase: unknown, list: readonly Recipe[] = RECIPES): RecipeList {
  const filter = phase === undefined || phase === null || phase === '' ? 'all' : String(phase);
  return { filter, recipes: filter === 'all' ? [...list] : list.filter((r) => r.phase === filter) };
}

export function recipeFor(id: unknown, list: readonly Recipe[] = RECIPES): Recipe {
  return list.find((r) => r.id === id) ?? list[0];
}

const COMING_SOON: RecipeDetail = { ingredients: ['Coming soon.'], steps: ['Coming soon.'] };

export function recipeDetail(id: string, details: Readonly<Record<string, RecipeDetail>> = RECIPE_DETAILS): RecipeDetail {
  return Object.prototype.hasOwnProperty.call(details, id) ? details[id] : COMING_SOON;
}

/** Pill colour role of a recipe's phase. */
export function recipePill(phase: string): string {
  return phase === 'menstrual' ? 'ph-menstrual' : phase === 'follicular' ? 'sage' : phase === 'ovulation' ? 'gold' : 'ph-luteal';
}

/** Soft tint of a workout's phase, luteal for anything else. */
export function phaseTint(phase: string): string {
  return `var(--ph-${phase === 'menstrual' || phase === 'follicular' || phase === 'ovulation' ? phase : 'luteal'}-soft)`;
}

export function workoutFor(id: unknown, list: readonly Workout[] = WORKOUTS): Workout {
  return list.find((w) => w.id === id) ?? list[0];
}

/**
 * Written details where we have them; otherwise a warm-up, main set and
 * cool-down of 20, 60 and 20 percent, rounded down in whole minutes (integer
 * arithmetic, so 35 gives 7/21/7 and 22 gives 4/13/4, a minute short).
 */
export function workoutDetail(w: Workout, details: Readonly<Record<string, WorkoutDetail>> = WORKOUT_DETAILS): WorkoutDetail {
  if (Object.prototype.hasOwnProperty.call(details, w.id)) return details[w.id];
  const phase = isPhase(w.phase) ? PHASES[w.phase] : PHASES.luteal;
  return {
    description: `Cycle-synced ${w.level.toLowerCase()} session for ${w.phase} phase. Total: ${w.min} minutes.`,
    blocks: [
      { name: 'Warm-up', min: Math.floor((w.min * 2) / 10), cue: 'Move slowly. Listen to your body today.' },
      { name: 'Main set', min: Math.floor((w.min * 6) / 10), cue: phase.do[0] },
      { name: 'Cool-down', min: Math.floor((w.min * 2) / 10), cue: 'Stretch + breathe. Honor your phase.' },
    ],
  };
}
