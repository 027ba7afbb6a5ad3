import type { DatabaseConnection, Dialect, Driver } from 'kysely';

// Errors that came out of the database driver carry this mark, so a failure
// of the database (a dropped connection) is never confused with the same
// error code from a client's socket (a request cut off mid-body).
const FROM_DATABASE = Symbol('tvn.fromDatabase');

export function tagDatabaseError<E>(err: E): E {
  if (err && typeof err === 'object') (err as Record<symbol, unknown>)[FROM_DATABASE] = true;
  return err;
}

export function fromDatabase(err: unknown): boolean {
  return !!err && typeof err === 'object' && (err as Record<symbol, unknown>)[FROM_DATABASE] === true;
}

const rethrow = (err: unknown): never => {
  throw tagDatabaseError(err);
};

/** The dialect with every error of its driver and connections marked as the database's. */
export function taggedDialect(inner: Dialect): Dialect {
  return {
    createDriver: () => taggedDriver(inner.createDriver()),
    createQueryCompiler: () => inner.createQueryCompiler(),
    createAdapter: () => inner.createAdapter(),
    createIntrospector: (db) => inner.createIntrospector(db),
  };
}

function taggedDriver(inner: Driver): Driver {
  const patched = new WeakSet<DatabaseConnection>();
  return {
    init: () => inner.init().catch(rethrow),
    acquireConnection: async () => {
      const c = await inner.acquireConnection().catch(rethrow);
      if (!patched.has(c)) {
        // Patched in place: the driver hands the same object back on release.
        const execute = c.executeQuery.bind(c) as DatabaseConnection['executeQuery'];
        c.executeQuery = ((q) => execute(q).catch(rethrow)) as DatabaseConnection['executeQuery'];
        patched.add(c);
      }
      return c;
    },
    beginTransaction: (c, s) => inner.beginTransaction(c, s).catch(rethrow),
    commitTransaction: (c) => inner.commitTransaction(c).catch(rethrow),
    rollbackTransaction: (c) => inner.rollbackTransaction(c).catch(rethrow),
    releaseConnection: (c) => inner.releaseConnection(c),
    destroy: () => inner.destroy(),
  };
}
