// The component kit as the page namespace hands it out (TVN.cmp); code imports
// the module it needs: markup, charts, format, toast, open-sheet or avatar.
import { avatar } from './avatar.ts';
import { barChart, hormoneChart, phaseRing } from './charts.ts';
import { dayNames, fmtMd, fmtMdy, fmtMonthYear, greet, monthFull, monthNames } from './format.ts';
import { chip, e, statTile, topBar } from './markup.ts';
import { closeSheet, openSheet, reparseSheet } from './open-sheet.ts';
import { toast } from './toast.ts';

export const cmp = {
  e,
  topBar,
  phaseRing,
  avatar,
  toast,
  openSheet,
  closeSheet,
  reparseSheet,
  chip,
  statTile,
  barChart,
  hormoneChart,
  fmtMd,
  fmtMdy,
  fmtMonthYear,
  greet,
  monthNames,
  monthFull,
  dayNames,
};

export type Cmp = typeof cmp;
