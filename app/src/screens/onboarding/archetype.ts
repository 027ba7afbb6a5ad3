// The three-question archetype quiz and the rule that names the archetype.
import { e } from '../../shell/markup.ts';
import { draft, stepIdx, type ArchetypeAnswers, type OnbDraft } from './draft.ts';
import { bindStep, nextStep, stepShell } from './frame.ts';

/**
 * Asks three single-choice questions and turns the answers into an archetype name in the draft's
 * profile. Rendering returns markup and schedules the binding; each tap then writes to the answers
 * object in the onboarding draft, and Next stays disabled until all three are given. Next stores
 * the computed name, Skip a fixed one.
 */
export const ARCHETYPES = ['Variable Wildflower', 'Tender Moon', 'Steady Sage', 'Solar Flare', 'Off-Hours Owl', 'Cycle Curious'] as const;
export type Archetype = (typeof ARCHETYPES)[number];

type Key = keyof ArchetypeAnswers;

/**
 * The answer ids are compared literally in computeArchetype, so an id changed here must change
 * there too.
 */
export const QUIZ: readonly { key: Key; question: string; answers: readonly { id: string; label: string }[] }[] = [
  {
    key: 'regularity',
    question: '1. How regular are your cycles, in your gut?',
    answers: [
      { id: 'clockwork', label: '🕰️ Like clockwork' },
      { id: 'mostly', label: '📅 Mostly steady' },
      { id: 'wild', label: '🌪️ All over the place' },
    ],
  },
  {
    key: 'energy',
    question: '2. Your energy across a typical month is…',
    answers: [
      { id: 'even', label: '🌊 Pretty even' },
      { id: 'waves', label: '🌗 Big waves' },
      { id: 'dips', label: '🪫 Lots of dips' },
    ],
  },
  {
    key: 'mood',
    question: '3. Your mood pattern is…',
    answers: [
      { id: 'sage', label: '🧘‍♀️ Mostly steady' },
      { id: 'bright', label: '🌟 Bright and bold' },
      { id: 'weather', label: '☁️ Like the weather' },
    ],
  },
];

/** First matching rule wins; the shift answer only decides the fallback. */
export function computeArchetype(a: ArchetypeAnswers, d: Pick<OnbDraft, 'profile'>): Archetype {
  // Tested before the rest, so wild cycles with dips and weather moods give Variable Wildflower,
  // not Tender Moon.
  if (a.regularity === 'wild') return 'Variable Wildflower';
  if (a.energy === 'dips' && a.mood === 'weather') return 'Tender Moon';
  if (a.regularity === 'clockwork' && a.energy === 'even') return 'Steady Sage';
  if (a.energy === 'waves' && a.mood === 'bright') return 'Solar Flare';
  // Only an explicit true counts; an unanswered shift question falls through to Cycle Curious.
  if (d.profile?.isShiftWorker === true) return 'Off-Hours Owl';
  return 'Cycle Curious';
}

const IDX = stepIdx('onb-archetype');

/**
 * Returns the object held in the draft, not a copy, so choices written to it are still there when
 * she comes back to this step.
 */
function answers(): ArchetypeAnswers {
  const d = draft();
  if (!d.archetypeAnswers) d.archetypeAnswers = { regularity: null, energy: null, mood: null };
  return d.archetypeAnswers;
}

export function renderArchetype(): string {
  const a = answers();
  const blocks = QUIZ.map(
    (q) =>
      `<div class="quiz-block" data-q="${q.key}"><p class="quiz-q">${e(q.question)}</p><div class="onb-chips">${q.answers
        .map((x) => {
          const on = a[q.key] === x.id;
          return `<button type="button" class="onb-chip${on ? ' selected' : ''}" data-id="${e(x.id)}" aria-pressed="${on}">${e(x.label)}</button>`;
        })
        .join('')}</div></div>`,
  ).join('');
  // The markup is only a string at this point; binding waits until the current call has finished,
  // so that the chips can be found in the page.
  setTimeout(bindArchetype, 0);
  return stepShell(
    IDX,
    `<h1 class="onb-title">Three quick questions.</h1><p class="onb-sub">No wrong answers. We'll match you with a starter archetype that shapes your tips.</p>${blocks}`,
    { skip: true },
  );
}

function bindArchetype(): void {
  const a = answers();
  const all = (): boolean => Boolean(a.regularity && a.energy && a.mood);
  const refresh = bindStep(IDX, {
    canNext: all,
    // bindStep runs this before it moves on, so the name is in the draft by the next step.
    onNext: () => {
      draft().profile.cycleArchetype = computeArchetype(a, draft());
    },
    onSkip: () => {
      draft().profile.cycleArchetype = 'Cycle Curious';
      // A custom onSkip replaces the default move in bindStep, so it has to advance by itself.
      nextStep(IDX);
    },
  });
  document.querySelectorAll<HTMLElement>('#screen .quiz-block').forEach((block) => {
    const key = block.dataset.q as Key;
    block.querySelectorAll<HTMLButtonElement>('.onb-chip').forEach((chip) => {
      chip.addEventListener('click', () => {
        a[key] = chip.dataset.id ?? null;
        block.querySelectorAll<HTMLElement>('.onb-chip').forEach((c) => {
          const on = c === chip;
          c.classList.toggle('selected', on);
          c.setAttribute('aria-pressed', String(on));
        });
        // Checks the answers again, which enables Next after the third one.
        refresh();
      });
    });
  });
}
