// Recipe list and page, workout list and page.
import { PHASES } from '../../catalog/content/phases.ts';
import { WORKOUTS } from '../../catalog/content/workouts.ts';
import { e, topBar } from '../../shell/markup.ts';
import { icon } from '../../shell/icons.ts';
import type { Params } from '../../shell/router.ts';
import { phaseTint, recipeDetail, recipeFor, recipeList, recipePill, RECIPE_FILTERS, workoutDetail, workoutFor } from './food.view.ts';
import { isPhase } from './phases.view.ts';
import { cover, coverPage, heading, intro, link, note, num, page, pill, playMark, rowCard } from './ui.ts';

const searchAction = { action: 'ln-noop', icon: 'search', label: 'Search' };

/**
 * Checks the name before indexing, so the pages can read name and description without a guard; an
 * unknown phase gets the menstrual record.
 */
const phaseOf = (id: string) => PHASES[isPhase(id) ? id : 'menstrual'];
/**
 * The same fallback for the key itself. The result becomes part of a class name and a CSS variable
 * name, so it has to be one of the known phases for the styles to apply.
 */
const phaseKey = (id: string): string => (isPhase(id) ? id : 'menstrual');

export function renderRecipes(params: Params = {}): string {
  // No phase parameter means all recipes. An unknown one is kept as the filter, so no chip is
  // selected and the empty line shows.
  const { filter, recipes } = recipeList(params.phase);
  const chips = RECIPE_FILTERS.map((f) => {
    const on = f.value === filter;
    // "All phases" has no colour of its own, so its chip goes without a dot; the other values
    // double as the ending of a CSS variable name, as in --ph-luteal.
    const dot = f.value === 'all' ? '' : `<i class="ln-dot" style="background:var(--ph-${f.value})" aria-hidden="true"></i>`;
    return `<button type="button" class="chip${on ? ' selected' : ''}" data-recipe-filter="${e(f.value)}" aria-pressed="${on}">${dot}${e(f.label)}</button>`;
  }).join('');
  const grid = recipes.length
    ? `<div class="ln-grid" data-recipe-grid>${recipes
        .map(
          (r) =>
            `<button type="button" class="card ln-recipe" ${link('recipe', { id: r.id })} data-recipe="${e(r.id)}"><span class="ln-recipe-emoji" aria-hidden="true">${e(r.emoji)}</span><span class="ln-row-title">${e(r.title)}</span><span class="ln-meta">${e(`${r.time}m · ${r.kcal}kc`)}</span>${pill(r.phase, `ln-pill-${recipePill(r.phase)}`)}</button>`,
        )
        .join('')}</div>`
    : '<p class="ln-empty" data-recipe-empty>No recipes for this phase yet — check back soon.</p>';
  return page(
    topBar({ title: 'Recipes', back: true, action: searchAction }),
    `${intro('Eat with your phase. No orthorexia. Just food that works.')}<div class="ln-chips" data-recipe-chips>${chips}</div>${grid}`,
  );
}

/** Chips redraw the list in place: the route is already on top. */
export function bindRecipes(root: ParentNode, go: (params: Params) => void): void {
  const strip = root.querySelector<HTMLElement>('[data-recipe-chips]');
  const on = strip?.querySelector<HTMLElement>('.chip.selected');
  // Scrolls the selected chip to the middle of the strip. A chip 100 px wide at offset 300 in a
  // 320 px strip gives 300 - (320 - 100) / 2 = 190. The first chips would come out negative, hence
  // the floor of 0. The sizes are real only once the markup is in the document and laid out, so
  // binding comes after insertion.
  if (strip && on) strip.scrollLeft = Math.max(0, on.offsetLeft - (strip.clientWidth - on.offsetWidth) / 2);
  root.querySelectorAll<HTMLElement>('[data-recipe-filter]').forEach((chip) => {
    // Listeners belong to these chip elements, so markup drawn again needs binding again. The
    // "all" chip sends 'all', which the filter treats like no parameter.
    chip.addEventListener('click', () => go({ phase: chip.dataset.recipeFilter }));
  });
}

function phaseCover(emoji: string, phase: string): string {
  return cover(emoji, `linear-gradient(160deg, var(--ph-${phaseKey(phase)}) 0%, var(--plum-dark) 100%)`, 'ln-cover-food');
}

export function renderRecipe(params: Params = {}): string {
  const r = recipeFor(params.id);
  const p = phaseOf(r.phase);
  // Looks up by the id of the recipe found, not the one asked for. When an unknown id falls back
  // to the first recipe, its ingredients and steps still match the title.
  const d = recipeDetail(r.id);
  const body = `<p class="ln-eyebrow ln-ph-text-${phaseKey(r.phase)}">${e(`${p.name.toUpperCase()} PHASE`)}</p>
<h1 class="ln-title">${e(r.title)}</h1>
<p class="ln-byline">${e(`${r.time} min · ${r.kcal} kcal · serves 1–2`)}</p>
<div class="ln-pills">${pill(r.phase, `ln-pill-${recipePill(r.phase)}`)}${pill(`${r.time}m`)}${pill(`${r.kcal} kcal`)}</div>
${heading('Ingredients')}<ul class="ln-ingredients" data-ingredients>${d.ingredients.map((x) => `<li>${e(x)}</li>`).join('')}</ul>
${heading('Method')}<ol class="ln-steps" data-steps>${d.steps.map((x, i) => `<li>${num(i + 1)}<span>${e(x)}</span></li>`).join('')}</ol>
${note(`<p class="ln-note-title">${e(`Why this for ${p.name.toLowerCase()}`)}</p><p>${e(p.description)}</p>`)}
<div class="ln-pair"><button type="button" class="ln-btn">Save to favorites</button><button type="button" class="ln-btn ln-btn-2">Share</button></div>`;
  return coverPage({ cover: phaseCover(r.emoji, r.phase), body, share: true });
}

export function renderWorkouts(): string {
  const cards = WORKOUTS.map((w) =>
    rowCard({ emoji: w.emoji, title: w.title, sub: `${w.min} min · ${w.level} · ${w.phase}`, right: playMark(), tile: phaseTint(w.phase), attrs: `${link('workout', { id: w.id })} data-workout="${e(w.id)}"` }),
  ).join('');
  return page(topBar({ title: 'Workouts', back: true, action: searchAction }), `${intro('Train with your hormones, not against them.')}${cards}`);
}

export function renderWorkout(params: Params = {}): string {
  const w = workoutFor(params.id);
  const p = phaseOf(w.phase);
  // Takes the whole workout because a generated session is built from its length, level and phase
  // as well as its id.
  const d = workoutDetail(w);
  const lower = p.name.toLowerCase();
  const blocks = d.blocks
    .map((b, i) => `<div class="card ln-block" data-block>${num(i + 1)}<div class="ln-row-main"><p class="ln-block-head"><span class="ln-row-title" data-block-name>${e(b.name)}</span><span class="ln-block-min" data-block-min>${e(`${b.min} min`)}</span></p><p class="ln-row-sub" data-block-cue>${e(b.cue)}</p></div></div>`)
    .join('');
  // The minutes in the byline and on the start button come from the workout itself, while each
  // block prints its own. Rounding can leave the blocks short: 33 minutes without written details
  // gives 6, 19 and 6, or 31.
  const body = `<p class="ln-eyebrow ln-ph-text-${phaseKey(w.phase)}">${e(`${p.name.toUpperCase()} PHASE`)}</p>
<h1 class="ln-title">${e(w.title)}</h1>
<p class="ln-byline" data-workout-meta>${e(`${w.min} min · ${w.level} · for your ${lower} phase`)}</p>
<p class="ln-p" data-workout-desc>${e(d.description)}</p>
${heading('Blocks')}<div data-blocks>${blocks}</div>
${note(`<p class="ln-note-title">${e(`For your ${lower} phase`)}</p><p>${e(p.description)}</p>`)}
<button type="button" class="ln-btn ln-btn-block" data-start>${icon('play', 16)}<span>${e(`Start ${w.min}-min session`)}</span></button>
<button type="button" class="ln-btn ln-btn-2 ln-btn-block">Save for later</button>`;
  return coverPage({ cover: phaseCover(w.emoji, w.phase), body, share: true });
}
