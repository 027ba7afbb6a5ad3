// Daily logging: the log sheet and the sheets around it (in the boot chunk:
// the tab bar's Log button opens it from any screen). Registers the group's
// actions; nothing else happens at import.
import '../../styles/screens/logging.css';
import type { GroupContext } from '../../shell/group.ts';
import { state } from '../../state/index.ts';
import { openDaySheet } from './day-sheet.ts';
import { openLogSheet } from './sheet.ts';

export default function register({ actions }: GroupContext): void {
  // "open-log" opens on the first tab; a quick-log marker names its own tab.
  actions.on('open-log', (el) => openLogSheet(state.todayISO(), el.dataset.quickLog || 'flow'));
}

export { openDaySheet, openLogSheet };
