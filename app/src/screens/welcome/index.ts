// The way in: the splash and the welcome carousel. A group of its own, so a
// first visit's first screen loads only these two; the questions come with the
// onboarding group, prefetched while she reads the carousel.
import '../../styles/screens/onboarding.css';
import type { GroupContext } from '../../shell/group.ts';
import { renderSplash, renderWelcome } from '../onboarding/intro.ts';

export default function register({ router }: GroupContext): void {
  router.register('splash', renderSplash);
  router.register('welcome', renderWelcome);
}
