import { type Kysely, type Migration, type MigrationProvider, Migrator } from 'kysely';

export type Engine = 'sqlite' | 'postgres';

// Migrations run against every past shape of the database, not today's typed
// schema, so they see it untyped (Kysely's own advice for migrations).
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

// Append new migrations; never edit one that has shipped.
function migrations(engine: Engine): Record<string, Migration> {
  return {
    '0001_initial': {
      async up(db: AnyDb) {
        const ref = (table: string) => `${table}.id`;
        await db.schema
          .createTable('users')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('email', 'text', (c) => c.notNull().unique())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('name', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('sessions')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'text', (c) => c.notNull().references(ref('users')).onDelete('cascade'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('revoked_at', 'text')
          .execute();
        await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

        await db.schema
          .createTable('refresh_tokens')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('session_id', 'text', (c) => c.notNull().references(ref('sessions')).onDelete('cascade'))
          .addColumn('user_id', 'text', (c) => c.notNull().references(ref('users')).onDelete('cascade'))
          .addColumn('token_hash', 'text', (c) => c.notNull().unique())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .addColumn('used_at', 'text')
          .execute();
        await db.schema.createIndex('refresh_tokens_session').on('refresh_tokens').column('session_id').execute();
        await db.schema.createIndex('refresh_tokens_user').on('refresh_tokens').column('user_id').execute();

        await db.schema
          .createTable('sync_docs')
          .addColumn('user_id', 'text', (c) => c.primaryKey().references(ref('users')).onDelete('cascade'))
          .addColumn('state', 'text', (c) => c.notNull())
          .addColumn('version', 'integer', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('daily_logs')
          .addColumn('user_id', 'text', (c) => c.notNull().references(ref('users')).onDelete('cascade'))
          .addColumn('date', 'text', (c) => c.notNull())
          .addColumn('log', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('daily_logs_pk', ['user_id', 'date'])
          .execute();

        let chat = db.schema.createTable('chat_messages');
        chat =
          engine === 'postgres'
            ? chat.addColumn('id', 'serial', (c) => c.primaryKey())
            : chat.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
        await chat
          .addColumn('user_id', 'text', (c) => c.notNull().references(ref('users')).onDelete('cascade'))
          .addColumn('role', 'text', (c) => c.notNull())
          .addColumn('text', 'text', (c) => c.notNull())
          .addColumn('model', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('chat_messages_user').on('chat_messages').columns(['user_id', 'id']).execute();

        await db.schema
          .createTable('journals')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'text', (c) => c.notNull().references(ref('users')).onDelete('cascade'))
          .addColumn('log_date', 'text', (c) => c.notNull())
          .addColumn('duration_ms', 'integer', (c) => c.notNull())
          .addColumn('transcript', 'text', (c) => c.notNull())
          .addColumn('summary', 'text', (c) => c.notNull())
          .addColumn('themes', 'text', (c) => c.notNull())
          .addColumn('audio_key', 'text', (c) => c.notNull())
          .addColumn('audio_type', 'text', (c) => c.notNull())
          .addColumn('audio_bytes', 'integer', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('journals_user').on('journals').columns(['user_id', 'created_at']).execute();

        await db.schema
          .createTable('mood_votes')
          .addColumn('user_id', 'text', (c) => c.notNull().references(ref('users')).onDelete('cascade'))
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('mood', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('mood_votes_pk', ['user_id', 'day'])
          .execute();
        await db.schema.createIndex('mood_votes_day').on('mood_votes').column('day').execute();

        await db.schema
          .createTable('push_tokens')
          .addColumn('user_id', 'text', (c) => c.notNull().references(ref('users')).onDelete('cascade'))
          .addColumn('platform', 'text', (c) => c.notNull())
          .addColumn('token', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('push_tokens_pk', ['user_id', 'platform', 'token'])
          .execute();
      },
    },
    '0002_reports': {
      async up(db: AnyDb) {
        let reports = db.schema.createTable('reports');
        reports =
          engine === 'postgres'
            ? reports.addColumn('id', 'serial', (c) => c.primaryKey())
            : reports.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
        await reports
          .addColumn('received_at', 'text', (c) => c.notNull())
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('level', 'text', (c) => c.notNull())
          .addColumn('release', 'text', (c) => c.notNull())
          .addColumn('environment', 'text', (c) => c.notNull())
          .addColumn('ts', 'text', (c) => c.notNull())
          .addColumn('route', 'text')
          .addColumn('user_id', 'text')
          .addColumn('name', 'text')
          .addColumn('message', 'text')
          .addColumn('stack', 'text')
          .addColumn('timings', 'text')
          .execute();
        await db.schema.createIndex('reports_received').on('reports').column('received_at').execute();
      },
    },
    '0003_counters_blobs': {
      async up(db) {
        // Rate-limit and failed-sign-in counters, shared by every instance on this database.
        await db.schema
          .createTable('rate_counters')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('window_start', 'bigint', (c) => c.notNull())
          .addColumn('count', 'integer', (c) => c.notNull())
          .execute();
        // Voice-journal audio when several instances share one PostgreSQL database.
        await db.schema
          .createTable('blobs')
          .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('key', 'text', (c) => c.notNull())
          .addColumn('data', engine === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('blobs_pk', ['user_id', 'key'])
          .execute();
      },
    },
    '0004_account_keys': {
      async up(db) {
        // The account's data key, wrapped on her device by a key only her password gives.
        await db.schema
          .createTable('account_keys')
          .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
          .addColumn('wrapped', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
      },
    },
    '0005_no_plaintext_health_data': {
      async up(db) {
        // Her data now travels end-to-end encrypted in the synced document:
        // what earlier versions kept in the clear goes.
        await db.deleteFrom('daily_logs').execute();
        await db.deleteFrom('chat_messages').execute();
        await db.deleteFrom('mood_votes').execute();
        await db.updateTable('journals').set({ transcript: '' }).execute();
      },
    },
    '0006_sync_version_index': {
      async up(db) {
        // SQLite keeps a row's columns in order, and version sits behind the
        // document in its overflow pages: reading it from the row walks that
        // chain. Read from this index instead, the check costs the same for any
        // document size. PostgreSQL keeps a large document out of the row.
        if (engine === 'sqlite') await db.schema.createIndex('sync_docs_version').on('sync_docs').columns(['user_id', 'version']).execute();
      },
    },
    '0007_counter_expiry': {
      async up(db) {
        // Keys are now an HMAC and go when their window ends; the old ones
        // (unsalted hashes of e-mail addresses, kept forever) go now.
        await db.deleteFrom('rate_counters').execute();
        await db.schema.alterTable('rate_counters').addColumn('expires_at', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
        await db.schema.createIndex('rate_counters_expiry').on('rate_counters').column('expires_at').execute();
      },
    },
    '0008_shares': {
      async up(db) {
        // Partner sharing: a snapshot sealed on her device under a key the
        // server never sees, and only the times it was read.
        await db.schema
          .createTable('shares')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('sealed', 'text', (c) => c.notNull())
          .addColumn('paused_until', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('shares_user').on('shares').column('user_id').execute();
        await db.schema
          .createTable('share_views')
          .addColumn('share_id', 'text', (c) => c.notNull().references('shares.id').onDelete('cascade'))
          .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('viewed_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('share_views_share').on('share_views').columns(['share_id', 'viewed_at']).execute();
        await db.schema.createIndex('share_views_user').on('share_views').column('user_id').execute();
      },
    },
    '0009_push_wakes': {
      async up(db) {
        // A device's Web Push subscription and the instants it asked to be woken at.
        await db.schema
          .createTable('push_subscriptions')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('endpoint', 'text', (c) => c.notNull())
          .addColumn('p256dh', 'text', (c) => c.notNull())
          .addColumn('auth', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('push_subscriptions_user').on('push_subscriptions').column('user_id').execute();
        await db.schema
          .createTable('push_wakes')
          .addColumn('subscription_id', 'text', (c) => c.notNull().references('push_subscriptions.id').onDelete('cascade'))
          .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('at', 'bigint', (c) => c.notNull())
          .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
          .addPrimaryKeyConstraint('push_wakes_pk', ['subscription_id', 'at'])
          .execute();
        await db.schema.createIndex('push_wakes_at').on('push_wakes').column('at').execute();
      },
    },
    '0010_push_sealed': {
      async up(db) {
        // What to show at a wake-up, sealed on her device under a key the server never sees.
        await db.schema.alterTable('push_wakes').addColumn('sealed', 'text').execute();
      },
    },
  };
}

class StaticProvider implements MigrationProvider {
  constructor(private readonly engine: Engine) {}
  async getMigrations() {
    return migrations(this.engine);
  }
}

// The migrator looks for its own tables through a catalog query over every
// schema of the database; one that another user of the database drops at that
// moment fails the query ('schema "…" does not exist') before any migration
// has started. That is worth another look; anything else is a real failure.
// The same race can surface as the other schema's bookkeeping table missing,
// or as a column of a table being dropped (the catalog query names the table
// without its schema: only another schema is ever dropped under us).
const VANISHED_SCHEMA = /^(?:schema "(.+)"|relation "(.+)\.kysely_migration(?:_lock)?"|column "[^"]+" of relation "[^"]+") does not exist$/;
const LOOKS = 5;

type MigratorProps = ConstructorParameters<typeof Migrator>[0];
type MigrateRun = Pick<Migrator, 'migrateToLatest'>;

export async function migrateToLatest(db: AnyDb, engine: Engine, schema: string | null = null, makeMigrator: (props: MigratorProps) => MigrateRun = (props) => new Migrator(props)): Promise<void> {
  for (let look = 1; ; look++) {
    // With a schema of its own, the bookkeeping tables must live there too, or the
    // migrator finds another schema's lock table and skips creating its own.
    const migrator = makeMigrator({ db, provider: new StaticProvider(engine), ...(schema ? { migrationTableSchema: schema } : {}) });
    const { error, results } = await migrator.migrateToLatest();
    const failed = results?.find((r) => r.status === 'Error');
    if (!error && !failed) return;
    const message = String((error as Error)?.message ?? error);
    const vanished = VANISHED_SCHEMA.exec(message);
    if (!failed && !results?.length && vanished && (vanished[1] ?? vanished[2]) !== schema && look < LOOKS) {
      await new Promise((r) => setTimeout(r, 25 * look));
      continue;
    }
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${message}`);
  }
}
