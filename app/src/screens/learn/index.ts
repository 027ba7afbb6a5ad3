// The learning group: library, courses, phase guides, recipes, workouts and
// the special hubs. Screens are pure markup; the few controls bind after mount.
import { state } from '../../state/index.ts';
import { settingsOf } from '@tavina/core/commands';
import './learn.css';
import type { GroupContext } from '../../shell/group.ts';
import type { Params, RenderFn } from '../../shell/router.ts';
import { renderCourse, renderCourses } from './courses.screen.ts';
import { bindRecipes, renderRecipe, renderRecipes, renderWorkout, renderWorkouts } from './food.screen.ts';
import { renderPartnerEdu, renderPrintables, renderTeenHub } from './hubs.screen.ts';
import { bindEducation, renderArticle, renderEducation, renderGlossary, renderHundredQ } from './library.screen.ts';
import { renderPhase, renderPhases } from './phases.screen.ts';
import { bindFloatingBar } from './ui.ts';

/**
 * Registers the learning screens' render functions with the router and adds one action that opens
 * the library's search. Render functions return markup strings, so the screens that need listeners
 * are wrapped: their binder is queued on a timer and runs after the string has been returned. The
 * other screens are registered bare. Binders get the element with the id screen as their root, or
 * the whole document when there is none.
 */
const mounted = (): ParentNode => document.getElementById('screen') ?? document;

export default function register({ router, actions }: GroupContext): void {
  // Bound as soon as the screen is in place: a tap on a fresh drawing must not find dead controls.
  const withBind = (render: (p: Params) => string, bind: (root: ParentNode, p: Params) => void): RenderFn =>
    Object.assign((params: Params) => render(params), { onShow: (params: Params = {}) => bind(mounted(), params) });

  router.register('education', withBind(renderEducation, (root) => bindEducation(root, (p) => router.go('education', p))));
  router.register('article', withBind(renderArticle, bindFloatingBar));
  router.register('hundred-q', renderHundredQ);
  router.register('glossary', renderGlossary);
  router.register('courses', renderCourses);
  router.register('course', renderCourse);
  router.register('phases', renderPhases);
  router.register('phase', withBind(renderPhase, bindFloatingBar));
  router.register('recipes', withBind(renderRecipes, (root) => bindRecipes(root, (p) => router.go('recipes', p))));
  router.register('recipe', withBind(renderRecipe, bindFloatingBar));
  router.register('workouts', renderWorkouts);
  router.register('workout', withBind(renderWorkout, bindFloatingBar));
  router.register('teen-hub', renderTeenHub);
  router.register('partner-edu', () => renderPartnerEdu(settingsOf(state.doc()).teenMode === true));
  router.register('printables', renderPrintables);

  // The library's search button opens the search field, keeping any query.
  actions.on('ln-search', () => {
    const top = router.stack()[router.stack().length - 1];
    const q = top?.name === 'education' && typeof top.params.q === 'string' ? top.params.q : '';
    router.go('education', { q });
    setTimeout(() => document.querySelector<HTMLInputElement>('[data-ln-search-form] input')?.focus(), 0);
  });
}
