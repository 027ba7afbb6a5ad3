// Onboarding: the question sequence and its finish, and the standalone privacy
// promise (the splash and the carousel before it are the welcome group). A group loaded on demand: registering
// adds its routes and joins its operations to the draft the page carries.
import '../../styles/screens/onboarding.css';
import type { GroupContext } from '../../shell/group.ts';
import { computeArchetype, renderArchetype } from './archetype.ts';
import { welcomeArt } from './art.ts';
import { onb, STEPS, TOTAL, stepIdx } from './draft.ts';
import { bindStep, entryAfterWelcome, finishOnboarding, goOnboarding, nextStep, stepShell } from './frame.ts';
import { renderLoading, renderPrivacyPromise } from './intro.ts';
import { STEP_RENDERS } from './steps.ts';



export default function register({ router }: GroupContext): void {
  for (const [route, render] of Object.entries(STEP_RENDERS)) router.register(route, render);
  router.register('onb-archetype', renderArchetype);
  router.register('onb-loading', renderLoading);
  router.register('privacy-promise', renderPrivacyPromise);

  Object.assign(onb, {
    STEPS,
    TOTAL,
    stepIdx,
    stepShell,
    bindStep,
    nextStep,
    goOnboarding,
    finishOnboarding,
    entryAfterWelcome,
    welcomeArt,
    computeArchetype,
  });
}
