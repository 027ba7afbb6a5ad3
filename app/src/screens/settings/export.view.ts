// Her data out and back in. Pure: the CSV of her logged days, the file names,
// and reading a JSON backup and merging it into what the device holds.
import { csvCell, csvRow } from '@tavina/core/csv';
import { ratingsOf } from '@tavina/core/drsp-ratings';
import { TAVINA_COLUMNS } from '@tavina/core/import-formats';
import { flowLabel, moodLabel, symptomLabel } from '../../catalog/labels.ts';
import { isCalendarDate } from '@tavina/core/dates';
import type { DailyLog, StateDoc } from '@tavina/core/defaults';
import { isRecord } from '@tavina/core/doc';
import { ID_LISTS, mergeDocs, normalize, unionById } from '@tavina/core/merge';

export const CSV_HEADER: readonly string[] = TAVINA_COLUMNS;
const DATE = /^\d{4}-\d{2}-\d{2}$/;
/** A backup larger than this is not a document this app wrote. */
export const IMPORT_MAX_BYTES = 25 * 1024 * 1024;

export { csvCell, csvRow };

const list = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x) => x != null && x !== '').map(String) : []);

/** Header, then one row per logged day in date order; CRLF after every record. */
export function logsCsv(doc: StateDoc): string {
  const custom = Array.isArray(doc.customSymptoms) ? doc.customSymptoms : [];
  const supplementName = new Map((Array.isArray(doc.supplements) ? doc.supplements : []).filter((s) => s && s.id).map((s) => [s.id, s.name || s.id]));
  const logs = isRecord(doc.logs) ? doc.logs : {};
  const days = Object.keys(logs).filter((d) => DATE.test(d) && isRecord(logs[d])).sort();
  const rows = [csvRow(CSV_HEADER)];
  for (const day of days) {
    const l = logs[day] as DailyLog;
    rows.push(
      csvRow([
        day,
        l.flow ? flowLabel(l.flow) : '',
        l.mood ? moodLabel(l.mood) : '',
        list(l.symptoms).map((id) => symptomLabel(id, custom)).join('; '),
        list(l.sex).map((id) => symptomLabel(id, custom)).join('; '),
        list(l.supplements_taken).map((id) => supplementName.get(id) ?? id).join('; '),
        list(l.food).join('; '),
        list(l.disruptions).join('; '),
        typeof l.notes === 'string' ? l.notes : '',
        // DRSP ratings as "item=rating", in item order.
        Object.entries(ratingsOf(l))
          .sort((a, b) => Number(a[0]) - Number(b[0]))
          .map(([id, v]) => `${id}=${v}`)
          .join('; '),
        l.bbt && typeof l.bbt.c === 'number' ? l.bbt.c : '',
        l.bbt && typeof l.bbt.time === 'string' ? l.bbt.time : '',
        typeof l.mucus === 'string' ? l.mucus : '',
      ]),
    );
  }
  return rows.map((r) => `${r}\r\n`).join('');
}

export const exportName = (today: string, ext: 'json' | 'csv'): string => `tavina-export-${today}.${ext}`;

export const NOT_A_BACKUP = "That file isn't a Tavina backup. Pick a JSON file made with “Download JSON”.";
export const BAD_DAYS = "That backup has days this app can't read, so nothing was imported.";

export type BackupResult = { ok: true; doc: Record<string, unknown>; days: number } | { ok: false; error: string };

/** Reads a JSON export: a record with the document's `profile`, `cycle` and `logs`. */
export function parseBackup(text: string): BackupResult {
  if (text.length > IMPORT_MAX_BYTES) return { ok: false, error: NOT_A_BACKUP };
  let v: unknown;
  try {
    v = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch {
    return { ok: false, error: NOT_A_BACKUP };
  }
  if (!isRecord(v) || !isRecord(v.profile) || !isRecord(v.cycle) || !isRecord(v.logs)) return { ok: false, error: NOT_A_BACKUP };
  for (const [day, log] of Object.entries(v.logs)) {
    if (!isCalendarDate(day) || !isRecord(log)) return { ok: false, error: BAD_DAYS };
  }
  return { ok: true, doc: v, days: Object.keys(v.logs).length };
}

function unblank<T extends object>(rec: T): Partial<T> {
  return Object.fromEntries(Object.entries(rec).filter(([, v]) => v !== null && v !== '' && !(Array.isArray(v) && v.length === 0))) as Partial<T>;
}

/**
 * Merges a backup into her current document with the sign-in merge, her
 * current document in the winning seat: nothing she has is dropped, and the
 * backup brings back what is missing (days, list entries, fields). A day on
 * both sides keeps her fields and takes from the backup only the ones she lacks.
 */
export function mergeBackup(current: unknown, backup: Record<string, unknown>): StateDoc {
  const mine = normalize(current);
  // Blank profile and cycle fields (a fresh device) count as missing, so the backup fills them.
  const seat = { ...mine, profile: unblank(mine.profile), cycle: unblank(mine.cycle) };
  const merged = mergeDocs(backup, seat, 'default') as unknown as Record<string, unknown>;
  const bLogs = isRecord(backup.logs) ? backup.logs : {};
  const logs = merged.logs as Record<string, Record<string, unknown>>;
  for (const [day, mineLog] of Object.entries(mine.logs)) {
    const theirs = bLogs[day];
    if (isRecord(theirs)) logs[day] = { ...JSON.parse(JSON.stringify(theirs)), ...mineLog };
  }
  // On a shared id her entry stays; the backup's others follow.
  for (const k of ID_LISTS) merged[k] = JSON.parse(JSON.stringify(unionById(mine[k], backup[k])));
  // Everything the sign-in merge leaves to the local side stays hers.
  for (const k of Object.keys(mine)) {
    if (!['profile', 'cycle', 'settings', 'subscription', 'niddah', 'wearables', 'productBrands', 'logs', 'supplements', 'customSymptoms', 'chocolateOrders', 'chat', 'onboarded', 'joinedAt'].includes(k)) {
      merged[k] = JSON.parse(JSON.stringify((mine as unknown as Record<string, unknown>)[k] ?? null));
    }
  }
  return merged as unknown as StateDoc;
}
