// The log sheet's tabs after the first (and its batch sheet): a chunk of their own, fetched after
// the first paint (or when she opens one first), since the sheet opens on Flow.
import type { TabKey } from '../model.ts';
export { openBatchSheet } from '../batch.ts';
export { finishRecording } from '../journal.ts';
import type { LogTab } from './common.ts';
import { flowTab } from './flow.ts';
import { foodTab } from './food.ts';
import { journalTab } from './journal.ts';
import { moodTab } from './mood.ts';
import { notesTab } from './notes.ts';
import { sexTab } from './sex.ts';
import { dischargeTab } from './signs.ts';
import { skinTab } from './skin.ts';
import { supplementsTab } from './supplements.ts';
import { symptomTab } from './symptoms.ts';

export const LOG_TABS: Record<TabKey, LogTab> = {
  flow: flowTab,
  mood: moodTab,
  body: symptomTab('body'),
  skin: skinTab,
  discharge: dischargeTab,
  digestion: symptomTab('digestion'),
  sleep: symptomTab('sleep'),
  sex: sexTab,
  energy: symptomTab('energy'),
  supplements: supplementsTab,
  food: foodTab,
  journal: journalTab,
  notes: notesTab,
};
