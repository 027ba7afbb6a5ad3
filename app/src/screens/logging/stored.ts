// The stored log of one day, read fresh from the document.
import { state } from '../../state/index.ts';
import type { DailyLog } from '@tavina/core/defaults';

export function storedLog(iso: string): DailyLog | undefined {
  const logs = state.doc().logs as Record<string, DailyLog> | undefined;
  return logs && typeof logs === 'object' ? logs[iso] : undefined;
}
