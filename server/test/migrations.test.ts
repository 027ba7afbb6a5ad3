// Starting up beside other users of one PostgreSQL database: a schema that one
// of them drops while the migrator reads the catalog must not stop the server.
import type { MigrationResultSet } from 'kysely';
import { describe, expect, it } from 'vitest';
import { migrateToLatest } from '../src/db/migrations.ts';

/**
 * The schema being migrated. An error about this name must end the attempt at once, while the same
 * error about another name leads to a new run.
 */
const OURS = 'ours';
/**
 * The error is returned in the result, not thrown, which is how Kysely's migrateToLatest reports
 * failure.
 */
const vanished = (name: string): MigrationResultSet => ({ error: new Error(`schema "${name}" does not exist`) });
const ok: MigrationResultSet = { results: [{ migrationName: '0001', direction: 'Up', status: 'Success' }] };

/** A migrator that answers the given runs in turn, counting how often it ran. */
function scripted(runs: MigrationResultSet[]) {
  let n = 0;
  return {
    runs: () => n,
    // Past the end of the list the last answer repeats, so a single vanished entry stands for a
    // schema error that never stops: runs one to five all get index 0.
    make: () => ({ migrateToLatest: async () => runs[Math.min(n++, runs.length - 1)] }),
  };
}

describe('migrating to the latest schema', () => {
  it.each([
    ['another schema vanished once, then all went well', [vanished('t_1'), ok], 2, null],
    ['another schema vanished four times', [vanished('a'), vanished('b'), vanished('c'), vanished('d'), ok], 5, null],
    ['other schemas kept vanishing', [vanished('t_1')], 5, 'database migration failed: schema "t_1" does not exist'],
    ['another schema\'s bookkeeping table vanished once', [{ error: new Error('relation "t_9.kysely_migration" does not exist') }, ok], 2, null],
    ['a column of a table another schema dropped vanished once', [{ error: new Error('column "revoked_at" of relation "sessions" does not exist') }, ok], 2, null],
    ['our own bookkeeping table is missing', [{ error: new Error(`relation "${OURS}.kysely_migration" does not exist`) }, ok], 1, `database migration failed: relation "${OURS}.kysely_migration" does not exist`],
    ['our own schema is missing', [vanished(OURS), ok], 1, `database migration failed: schema "${OURS}" does not exist`],
    ['any other error', [{ error: new Error('permission denied for database') }, ok], 1, 'database migration failed: permission denied for database'],
    ['a migration failed', [{ error: new Error('syntax error'), results: [{ migrationName: '0002', direction: 'Up', status: 'Error' }] }, ok], 1, 'database migration failed at 0002: syntax error'],
  ] as [string, MigrationResultSet[], number, string | null][])('%s', async (_name, runs, looks, failure) => {
    const m = scripted(runs);
    // The empty object can stand in for the database because m.make supplies the migrator.
    const run = migrateToLatest({} as never, 'postgres', OURS, m.make);
    if (failure) await expect(run).rejects.toThrow(failure);
    else await expect(run).resolves.toBeUndefined();
    // The number of runs tells a retry from an early stop. Where a failing answer is followed by
    // ok, a count of 1 proves the migrator was not asked again; four vanished schemas need the
    // fifth run, and there is no sixth.
    expect(m.runs()).toBe(looks);
  });
});
