// What this device knows of each account's sealed cloud copy: the highest
// version it has opened or pushed, in which format, and whether it may take
// up a document stored before encryption once (after she moved the account
// herself). Kept on the device so a reload does not forget it; a server that
// answers an older copy, or an unsealed one, is then caught.
import type { KvStorage } from '../storage.ts';

export const SEEN_KEY = 'tvn.vault.seen.v1';

export interface SeenRecord {
  /** Highest document version opened or pushed; 0 when none yet. */
  version: number;
  /** Envelope format of that copy (0: the unsealed document taken up at the move). */
  format: 0 | 1 | 2;
  /** Set by her move of an account made before encryption, until a sealed copy is pushed. */
  plainOnce: boolean;
}

export interface SeenStore {
  get(accountId: string): SeenRecord;
  /** Raises the version (never lowers it) and records the format. */
  saw(accountId: string, version: number, format: 0 | 1 | 2): void;
  allowPlainOnce(accountId: string): void;
}

const EMPTY: SeenRecord = { version: 0, format: 0, plainOnce: false };

function valid(v: unknown): v is SeenRecord {
  if (!v || typeof v !== 'object') return false;
  const r = v as Record<string, unknown>;
  return Number.isSafeInteger(r.version) && (r.version as number) >= 0 && (r.format === 0 || r.format === 1 || r.format === 2) && typeof r.plainOnce === 'boolean';
}

export function seenStore(storage: KvStorage): SeenStore {
  // Storage refused (private mode): the page still remembers what it saw.
  const memory = new Map<string, SeenRecord>();

  function readAll(): Record<string, SeenRecord> {
    try {
      const v = JSON.parse(storage.getItem(SEEN_KEY) ?? '{}') as unknown;
      return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, SeenRecord>) : {};
    } catch {
      return {};
    }
  }
  function get(id: string): SeenRecord {
    const stored = readAll()[id];
    const fromStorage = valid(stored) ? stored : EMPTY;
    const kept = memory.get(id);
    return kept && kept.version >= fromStorage.version ? kept : fromStorage;
  }
  function put(id: string, rec: SeenRecord): void {
    memory.set(id, rec);
    try {
      storage.setItem(SEEN_KEY, JSON.stringify({ ...readAll(), [id]: rec }));
    } catch {
      /* kept in memory for this page */
    }
  }
  return {
    get,
    saw(id, version, format) {
      const cur = get(id);
      // A sealed copy seen or pushed ends the one-time take-up of the unsealed one.
      put(id, { version: Math.max(cur.version, version), format: Math.max(cur.format, format) as 0 | 1 | 2, plainOnce: format === 0 ? cur.plainOnce : false });
    },
    allowPlainOnce(id) {
      put(id, { ...get(id), plainOnce: true });
    },
  };
}
