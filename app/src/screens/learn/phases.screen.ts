// "Your four phases" and one phase guide.
import { PHASES, type PhaseName } from '../../catalog/content/phases.ts';
import { e, topBar } from '../../shell/markup.ts';
import { hormoneChart } from '../../shell/charts.ts';
import type { Params } from '../../shell/router.ts';
import { phaseGuide } from './phases.view.ts';
import { chevron, cover, coverPage, heading, intro, link, page, playMark, rowCard, sectionHead } from './ui.ts';

/**
 * Draws the list of phases and the guide for one of them. Each row of the list links to the
 * `phase` route with its key from `PHASES`, and `renderPhase` passes that id to `phaseGuide`,
 * which returns the texts with the matching recipes and workouts. The keys also name the `--ph-`
 * colour variables, so a new phase needs a variable of the same name.
 */
export function renderPhases(): string {
  const cards = (Object.keys(PHASES) as PhaseName[])
    .map((id) => {
      const p = PHASES[id];
      return `<button type="button" class="card ln-row ln-phase-row" ${link('phase', { id })} data-phase="${id}"><span class="ln-tile ln-tile-phase" style="background:var(--ph-${id})" aria-hidden="true">${e(p.emoji)}</span><span class="ln-row-main"><span class="ln-phase-name">${e(p.name)}</span><span class="ln-row-sub">${e(p.tagline)}</span></span>${chevron()}</button>`;
    })
    .join('');
  return page(
    topBar({ title: 'Your four phases', back: true }),
    `${intro('Your cycle is more than your period. Each phase is its own season — energy, mood, even skin shift through them.')}${cards}`,
  );
}

export function renderPhase(params: Params = {}): string {
  const g = phaseGuide(params.id);
  const p = g.phase;
  // Finds the key of the entry really shown, since `g.id` keeps the id as passed. For the id
  // "null" the texts are the menstrual ones, so `shown` is "menstrual" and the cover colour
  // matches them. The test is by object identity: if `phaseGuide` returned a copy, every phase
  // would end up with the menstrual colour.
  const shown = (Object.keys(PHASES) as PhaseName[]).find((k) => PHASES[k] === p) ?? 'menstrual';
  const lower = p.name.toLowerCase();
  // Passing `attrs` makes `rowCard` draw a real button. An unknown id leaves this list empty,
  // though its heading still appears.
  const recipes = g.recipes
    .map((r) => rowCard({ emoji: r.emoji, title: r.title, sub: `${r.time} min · ${r.kcal} kcal`, right: chevron(), attrs: `${link('recipe', { id: r.id })} data-recipe="${e(r.id)}"` }))
    .join('');
  const workouts = g.workouts
    .map((w) => rowCard({ emoji: w.emoji, title: w.title, sub: `${w.min} min · ${w.level}`, right: playMark(), attrs: `${link('workout', { id: w.id })} data-workout="${e(w.id)}"` }))
    .join('');
  const body = `<h1 class="ln-display">${e(p.name)}</h1><p class="ln-tagline">${e(p.tagline)}</p>
<p class="ln-p">${e(p.description)}</p>
${heading('Hormones now')}<div class="card">${hormoneChart(g.id)}</div>
${heading('Lean into')}<ul class="ln-list">${p.do.map((t) => `<li><span class="ln-ok" aria-hidden="true">✓</span>${e(t)}</li>`).join('')}</ul>
${heading('Maybe skip')}<ul class="ln-list">${p.avoid.map((t) => `<li><span class="ln-no" aria-hidden="true">×</span>${e(t)}</li>`).join('')}</ul>
${sectionHead(`Recipes for ${lower}`, { label: 'All', route: 'recipes' })}<div data-phase-recipes>${recipes}</div>
${sectionHead(`Movement for ${lower}`, { label: 'All', route: 'workouts' })}<div data-phase-workouts>${workouts}</div>`;
  return coverPage({ cover: cover(p.emoji, `var(--ph-${shown})`, 'ln-cover-phase'), body });
}
