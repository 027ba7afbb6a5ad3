// The Today tab's chunk: registers its route when loaded.
import type { GroupContext } from '../../shell/group.ts';
import { prepareToday, renderToday } from './today.ts';

export default function register({ router }: GroupContext): void {
  // Drawn from its markup alone, so a sheet's Save may bring it up to date in place.
  router.register('home', Object.assign(renderToday, { inPlace: true, prepare: prepareToday }));
}
