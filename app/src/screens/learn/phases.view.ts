// Phase guides: the guide for an id, and the recipes and workouts it lists.
import { PHASES, type Phase, type PhaseName } from '../../catalog/content/phases.ts';
import { RECIPES, type Recipe } from '../../catalog/content/recipes.ts';
import { WORKOUTS, type Workout } from '../../catalog/content/workouts.ts';

export const isPhase = (id: unknown): id is PhaseName => typeof id === 'string' && Object.prototype.hasOwnProperty.call(PHASES, id);

export interface PhaseGuide {
  id: string;
  phase: Phase;
  recipes: Recipe[];
  workouts: Workout[];
}

/**
 * The guide falls back to the menstrual entry, but its lists keep the id as
 * passed, so an unknown id (the text "null" when there is no current phase)
 * shows empty lists rather than another phase's food.
 */
export function phaseGuide(id: unknown, recipes: readonly Recipe[] = RECIPES, workouts: readonly Workout[] = WORKOUTS): PhaseGuide {
  const key = String(id ?? '');
  return {
    id: key,
    phase: PHASES[isPhase(id) ? id : 'menstrual'],
    recipes: recipes.filter((r) => r.phase === key).slice(0, 3),
    workouts: workouts.filter((w) => w.phase === key).slice(0, 3),
  };
}
