// The backend's durable store: one schema, written with Kysely so that the same queries run
// on the embedded SQLite file (the default) and on PostgreSQL (DATABASE_URL).
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  sql,
  type Migration,
  type MigrationProvider,
} from 'kysely';
import pg from 'pg';

export interface UsersTable {
  id: number;
  mobile: string;
  nickname: string;
  avatar: string;
  sex: number;
  point: number;
  experience: number;
  /**
   * Kept as a number because SQLite has no boolean column type and better-sqlite3 refuses to bind
   * a JavaScript boolean.
   */
  brokerage_enabled: number;
  level_json: string | null;
}

export interface TokensTable {
  token: string;
  /** 'access' or 'refresh'. */
  kind: string;
  user_id: number;
  /**
   * At start-up a refresh token is pruned once this time is at or before now. An access token is
   * pruned by its pair instead, so an expired one stays for as long as its refresh token's row
   * does.
   */
  expires_at_ms: number;
  /** For an access token, the refresh token issued with it. */
  pair: string | null;
}

/**
 * The key is the primary key, so a scene and number hold at most one code at a time. Start-up
 * pruning drops rows whose expiry is at or before now.
 */
export interface SmsCodesTable {
  /** "scene:mobile". */
  key: string;
  mobile: string;
  code: string;
  issued_at_ms: number;
  expires_at_ms: number;
  attempts_left: number;
}

/**
 * One row per counted event. Rows that have left the limit window are dropped at start-up, and the
 * rest are loaded in time order.
 */
export interface SmsEventsTable {
  id: number;
  /** Which limit the event counts against ('sent-number', 'sent-caller', 'wrong-number', 'wrong-caller'). */
  kind: string;
  key: string;
  at_ms: number;
}

export interface SmsLastTable {
  mobile: string;
  code: string;
}

export interface StatsTable {
  user_id: number;
  words_read_total: number;
  article_done_count: number;
}

export interface ListeningTable {
  user_id: number;
  day: string;
  seconds: number;
}

export interface UserConfigTable {
  user_id: number;
  key: string;
  value: string;
  seq: number;
}

/**
 * The id comes from AnalyticsStore's own counter, not from the database, and trimming relies on it
 * growing: recording ping 12000 deletes every id up to 2000. A null user_id is a ping that names
 * no user.
 */
export interface AnalyticsTable {
  id: number;
  kind: string;
  page: string;
  device_id: string;
  user_id: number | null;
  at_ms: number;
}

export interface FavoritesTable {
  id: number;
  user_id: number;
  article_id: string;
  article_version_id: string | null;
  level: string | null;
  created_at_ms: number;
}

export interface WordsTable {
  id: number;
  user_id: number;
  word: string;
  /** The word in lower case: one per user (a unique index, so a duplicate check is a look-up). */
  word_key: string;
  status: number;
  source_article_id: string | null;
  created_at_ms: number;
}

export interface FeedbackTable {
  id: number;
  user_id: number;
  source: string;
  article_id: string | null;
  title: string;
  description: string;
  image_urls_json: string;
  status: number;
  created_at_ms: number;
  admin_reply: string | null;
  reply_at_ms: number | null;
}

export interface QuizzesTable {
  user_id: number;
  article_id: string;
  level: string;
  score: number;
  correct_count: number;
  answers_json: string;
}

export interface FinishReportsTable {
  user_id: number;
  article_id: string;
  level: string;
  reason: string;
  at_ms: number;
}

export interface UploadsTable {
  rel_path: string;
  user_id: number;
  at_ms: number;
}

/** A request's nonce, kept for the replay window so that a restart does not forget it. */
export interface NoncesTable {
  nonce: string;
  at_ms: number;
}

/**
 * Holds the 'seeded' row that ServerStore.open looks for. While that row is absent, the next start
 * loads the fixture members again.
 */
export interface MetaTable {
  key: string;
  value: string;
}

/**
 * Maps table names to row shapes for the query builder. Nothing checks it against the migrations,
 * so a new table needs a migration, an entry here, a line in loadAll (the Loaded type demands it)
 * and one in clearAll (which no type demands).
 */
export interface Schema {
  meta: MetaTable;
  users: UsersTable;
  tokens: TokensTable;
  sms_codes: SmsCodesTable;
  sms_events: SmsEventsTable;
  sms_last: SmsLastTable;
  stats: StatsTable;
  listening: ListeningTable;
  user_config: UserConfigTable;
  analytics: AnalyticsTable;
  favorites: FavoritesTable;
  words: WordsTable;
  feedback: FeedbackTable;
  quizzes: QuizzesTable;
  finish_reports: FinishReportsTable;
  uploads: UploadsTable;
  nonces: NoncesTable;
}

/**
 * Kysely's Transaction extends this type, so a queued write takes the plain handle and a
 * transaction alike.
 */
export type Db = Kysely<Schema>;

// Epoch milliseconds do not fit 32 bits: every time column is a bigint.
const MIGRATIONS: Record<string, Migration> = {
  '0001_initial': {
    // The Migrator runs the entries in the order of their names and records those that are done,
    // so an edit here never reaches a store that already ran it. A schema change needs a new entry
    // whose name sorts after the last one.
    async up(db: Kysely<unknown>) {
      const s = db.schema;
      await s
        .createTable('meta')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
      // No foreign key in these tables points at users, so deleting a member cascades nowhere:
      // ServerStore.deleteUser has to ask the stores to remove their own rows. PostgreSQL gives
      // this plain integer id no default, so an insert must supply it.
      await s
        .createTable('users')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('nickname', 'text', (c) => c.notNull())
        .addColumn('avatar', 'text', (c) => c.notNull())
        .addColumn('sex', 'integer', (c) => c.notNull())
        .addColumn('point', 'integer', (c) => c.notNull())
        .addColumn('experience', 'integer', (c) => c.notNull())
        .addColumn('brokerage_enabled', 'integer', (c) => c.notNull())
        .addColumn('level_json', 'text')
        .execute();
      // A plain index, not a unique one: the database itself does not stop two members from having
      // the same number.
      await s.createIndex('users_mobile').on('users').column('mobile').execute();
      // The pair is plain text without a reference to its refresh token. That lets pruning delete
      // expired refresh tokens first and then the access tokens whose pair is null or no longer
      // found.
      await s
        .createTable('tokens')
        .addColumn('token', 'text', (c) => c.primaryKey())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('expires_at_ms', 'bigint', (c) => c.notNull())
        .addColumn('pair', 'text')
        .execute();
      await s.createIndex('tokens_user').on('tokens').column('user_id').execute();
      await s
        .createTable('sms_codes')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('code', 'text', (c) => c.notNull())
        .addColumn('issued_at_ms', 'bigint', (c) => c.notNull())
        .addColumn('expires_at_ms', 'bigint', (c) => c.notNull())
        .addColumn('attempts_left', 'integer', (c) => c.notNull())
        .execute();
      // A bigint primary key does not number rows by itself, in SQLite or in PostgreSQL, so
      // whoever inserts an event must bring its id.
      await s
        .createTable('sms_events')
        .addColumn('id', 'bigint', (c) => c.primaryKey())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('at_ms', 'bigint', (c) => c.notNull())
        .execute();
      // Serves both the start-up pruning by age and the load in time order.
      await s.createIndex('sms_events_at').on('sms_events').column('at_ms').execute();
      await s
        .createTable('sms_last')
        .addColumn('mobile', 'text', (c) => c.primaryKey())
        .addColumn('code', 'text', (c) => c.notNull())
        .execute();
      await s
        .createTable('stats')
        .addColumn('user_id', 'integer', (c) => c.primaryKey())
        .addColumn('words_read_total', 'bigint', (c) => c.notNull())
        .addColumn('article_done_count', 'integer', (c) => c.notNull())
        .execute();
      // The primary key allows one row per member and day, so a second plain insert for the same
      // day fails and more time has to go into the existing row.
      await s
        .createTable('listening')
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('seconds', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('listening_pk', ['user_id', 'day'])
        .execute();
      await s
        .createTable('user_config')
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('value', 'text', (c) => c.notNull())
        .addColumn('seq', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('user_config_pk', ['user_id', 'key'])
        .execute();
      await s
        .createTable('analytics')
        .addColumn('id', 'bigint', (c) => c.primaryKey())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('page', 'text', (c) => c.notNull())
        .addColumn('device_id', 'text', (c) => c.notNull())
        .addColumn('user_id', 'integer')
        .addColumn('at_ms', 'bigint', (c) => c.notNull())
        .execute();
      // These two indexes serve AnalyticsStore.removeUser, which looks up and deletes pings by
      // user and then by device.
      await s.createIndex('analytics_user').on('analytics').column('user_id').execute();
      await s.createIndex('analytics_device').on('analytics').column('device_id').execute();
      await s
        .createTable('favorites')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('article_id', 'text', (c) => c.notNull())
        .addColumn('article_version_id', 'text')
        .addColumn('level', 'text')
        .addColumn('created_at_ms', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('favorites_user_article', ['user_id', 'article_id'])
        .execute();
      // Uniqueness is on word_key, not on word: "Harbour" and "harbour" share the key "harbour",
      // so one member cannot hold both. A write that breaks the constraint fails the whole batch
      // it was committed with.
      await s
        .createTable('words')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('word', 'text', (c) => c.notNull())
        .addColumn('word_key', 'text', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('source_article_id', 'text')
        .addColumn('created_at_ms', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('words_user_key', ['user_id', 'word_key'])
        .execute();
      await s
        .createTable('feedback')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('source', 'text', (c) => c.notNull())
        .addColumn('article_id', 'text')
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('image_urls_json', 'text', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('created_at_ms', 'bigint', (c) => c.notNull())
        .addColumn('admin_reply', 'text')
        .addColumn('reply_at_ms', 'bigint')
        .execute();
      await s.createIndex('feedback_user').on('feedback').column('user_id').execute();
      // One result per member, article and level. The key begins with user_id, so finding a
      // member's rows needs no index of its own, unlike feedback and uploads.
      await s
        .createTable('quizzes')
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('article_id', 'text', (c) => c.notNull())
        .addColumn('level', 'text', (c) => c.notNull())
        .addColumn('score', 'integer', (c) => c.notNull())
        .addColumn('correct_count', 'integer', (c) => c.notNull())
        .addColumn('answers_json', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('quizzes_pk', ['user_id', 'article_id', 'level'])
        .execute();
      await s
        .createTable('finish_reports')
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('article_id', 'text', (c) => c.notNull())
        .addColumn('level', 'text', (c) => c.notNull())
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('at_ms', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('finish_reports_pk', ['user_id', 'article_id', 'level'])
        .execute();
      await s
        .createTable('uploads')
        .addColumn('rel_path', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('at_ms', 'bigint', (c) => c.notNull())
        .execute();
      await s.createIndex('uploads_user').on('uploads').column('user_id').execute();
    },
  },
  '0002_nonces': {
    // Separate from the first migration so that a store which already ran that one gains just this
    // table and keeps its rows.
    async up(db: Kysely<unknown>) {
      // No key on the nonce: the server's memory already refuses a second one, and a key
      // would cost an index lookup on every write of a batch.
      await db.schema
        .createTable('nonces')
        .addColumn('nonce', 'text', (c) => c.notNull())
        .addColumn('at_ms', 'bigint', (c) => c.notNull())
        .execute();
      // Pruning deletes nonces by age and loading sorts them by it; both use this index.
      await db.schema.createIndex('nonces_at').on('nonces').column('at_ms').execute();
    },
  },
};

/**
 * Hands the Migrator the object above, so no folder of migration files has to be found at run
 * time.
 */
const provider: MigrationProvider = { getMigrations: async () => MIGRATIONS };

export interface DbSettings {
  /** Folder of the SQLite file (and uploads); used when no databaseUrl is set. */
  dataDir: string;
  /** postgres://… : PostgreSQL instead of the embedded file. */
  databaseUrl?: string;
  /** SQLite's sync mode; NORMAL when omitted. */
  sqliteSynchronous?: 'NORMAL' | 'FULL';
}

/**
 * The caller owns the connection from here on: close() destroys the query builder, which ends the
 * PostgreSQL pool or closes the SQLite file.
 */
export interface OpenedDb {
  db: Db;
  dialect: 'sqlite' | 'postgres';
  close(): Promise<void>;
}

/**
 * The query builder asks SQLite to prepare every statement it runs; the same few statements
 * come again and again, so each prepared one is kept (preparing was most of a small write).
 */
function withStatementCache(file: Database.Database) {
  // Keyed by the SQL text. Values are bound apart from it, so two inserts with different values
  // share one entry, whereas an "in" list of another length is a new text.
  const cache = new Map<string, Database.Statement>();
  return {
    close: () => file.close(),
    // A getter, so each read asks the file for its current state instead of keeping the one it had
    // when it was wrapped.
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(text: string) {
      let st = cache.get(text);
      if (!st) {
        st = file.prepare(text);
        // Bounds the cache by emptying it whole: with 1000 texts kept, the next new one clears
        // them and becomes the only entry. Statements already handed out go on working, since the
        // caller still refers to them.
        if (cache.size >= 1000) cache.clear();
        cache.set(text, st);
      }
      return st;
    },
  };
}

/** Opens the configured store and brings its schema up to date. */
export async function openDb(settings: DbSettings): Promise<OpenedDb> {
  let db: Db;
  let dialect: OpenedDb['dialect'];
  if (settings.databaseUrl) {
    // By default pg returns a bigint as a string. The parser is set on the module's shared types,
    // so it applies to every pool in the process that has no parsers of its own.
    const { Pool, types } = pg;
    // bigint columns hold epoch milliseconds, well inside a double's exact range.
    types.setTypeParser(20, (v: string) => Number(v));
    // The pool connects on first use, so a wrong address or password shows up in the migration
    // below, not here.
    db = new Kysely<Schema>({
      dialect: new PostgresDialect({
        pool: new Pool({ connectionString: settings.databaseUrl, max: 4 }),
      }),
    });
    dialect = 'postgres';
  } else {
    // Creates missing parent folders and accepts an existing one. better-sqlite3 creates a missing
    // file but not a missing folder.
    fs.mkdirSync(settings.dataDir, { recursive: true });
    const file = new Database(path.join(settings.dataDir, 'lanxi.sqlite'));
    // WAL mode is remembered in the file itself, while the synchronous and busy_timeout settings
    // belong to this connection and must be set at each opening.
    file.pragma('journal_mode = WAL');
    // In WAL mode NORMAL keeps every commit through a killed process (it is in the WAL before
    // the answer goes out); FULL also flushes it to the disk, blocking this one thread each time.
    file.pragma(`synchronous = ${settings.sqliteSynchronous === 'FULL' ? 'FULL' : 'NORMAL'}`);
    file.pragma('foreign_keys = ON');
    // Waits up to five seconds for another process's lock instead of failing at once. The driver
    // is synchronous, so the whole server stands still during such a wait.
    file.pragma('busy_timeout = 5000');
    db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: withStatementCache(file) }) });
    dialect = 'sqlite';
  }
  // migrateToLatest returns a failure instead of throwing it. Without the check below, a store
  // with missing tables would be handed out.
  const { error } = await new Migrator({ db, provider }).migrateToLatest();
  if (error) {
    // On failure the caller receives nothing it could close, so the connection is released here
    // before the error goes up.
    await db.destroy();
    throw error instanceof Error ? error : new Error(String(error));
  }
  return { db, dialect, close: () => db.destroy() };
}

/** Empties every table (tests that share one PostgreSQL database). */
export async function clearAll(db: Db): Promise<void> {
  // The order is free because no foreign keys tie the tables. Kysely's own migration tables are
  // left out, so the schema still counts as up to date, while emptying meta makes the next
  // ServerStore.open seed again. A name missing from this list would go unnoticed by the compiler.
  for (const t of [
    'meta',
    'users',
    'tokens',
    'sms_codes',
    'sms_events',
    'sms_last',
    'stats',
    'listening',
    'user_config',
    'analytics',
    'favorites',
    'words',
    'feedback',
    'quizzes',
    'finish_reports',
    'uploads',
    'nonces',
  ] as const) {
    await db.deleteFrom(t).execute();
  }
}

export { sql };
