// Daily logging: the log sheet and the sheets around it, published on TVN.
import '../../styles/screens/logging.css';
import { TVN } from '../../tvn.ts';
import { openDaySheet } from './day-sheet.ts';
import { openLogSheet } from './sheet.ts';

TVN.openLogSheet = openLogSheet;
TVN.openDaySheet = openDaySheet;

export { openDaySheet, openLogSheet };
