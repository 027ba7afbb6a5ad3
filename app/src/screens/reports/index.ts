// The doctor-reports group: the reports screen and the PDF generator behind it.
import type { GroupContext } from '../../shell/group.ts';
import './reports.css';
import { reportsScreen } from './reports.screen.ts';

export { generate } from './generate.ts';

export default function register({ router }: GroupContext): void {
  router.register('reports', reportsScreen);
}
