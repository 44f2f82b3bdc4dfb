import fs from 'node:fs';
import path from 'node:path';

import { loadServerConfig, type ServerConfig } from '../config';
import type { ContentRows } from '../content_store';
import { AnalyticsStore } from './analytics';
import { openDb, type Db, type OpenedDb, type Schema, type UploadsTable } from './db';
import { Journal } from './journal';
import { DurableNonces } from './nonces';
import { SmsCodeStore } from './sms_codes';
import { StatStore } from './stats';
import { TokenStore } from './tokens';
import { UserConfigStore } from './user_config';
import { userFromRow, UserStore, type UserRecord } from './users';

export const FIXTURES_DIR = path.resolve(__dirname, '..', 'fixtures');

export interface UpgradeOffer {
  id: string;
  latestBuild: number;
  minBuild: number;
  title: string;
  content: string;
  marketUrl: string;
  remindIntervalMinutes: number;
}

type UserFixture = UserRecord & {
  config?: Record<string, string>;
  stats?: {
    wordsReadTotal?: number;
    articleDoneCount?: number;
    daysAgoListeningSeconds?: number[];
  };
};

function readFixture<T>(name: string): T {
  return JSON.parse(fs.readFileSync(path.join(FIXTURES_DIR, name), 'utf8')) as T;
}

export interface ServerStoreOptions {
  config?: ServerConfig;
  /** The server's clock in epoch milliseconds; tests move it to expire tokens. */
  now?: () => number;
  /** Start empty instead of from the fixture files. */
  empty?: boolean;
}

export interface OpenStoreOptions extends Omit<ServerStoreOptions, 'empty'> {
  /** Folder of the SQLite file; the DATA_DIR setting when omitted. */
  dataDir?: string;
  /** PostgreSQL instead of SQLite; the DATABASE_URL setting when omitted ("" forces SQLite). */
  databaseUrl?: string;
  /** Hears a commit that failed (the server exits and restarts from what was committed). */
  onCommitFailure?: (e: unknown) => void;
}

type Loaded = { [K in keyof Schema]: Schema[K][] };

const EMPTY_CONTENT: ContentRows = {
  favorites: [],
  words: [],
  feedback: [],
  quizzes: [],
  finishReports: [],
};

/**
 * Everything the local backend keeps. Reads are answered from memory; with a durable store
 * (`ServerStore.open`) every change is also written there and committed before the request
 * that made it is answered, and a restart starts from what was committed. `new ServerStore()`
 * alone keeps everything in memory (unit tests).
 */
export class ServerStore {
  readonly config: ServerConfig;
  readonly now: () => number;
  readonly journal: Journal;
  readonly users: UserStore;
  readonly sms: SmsCodeStore;
  readonly tokens: TokenStore;
  readonly stats: StatStore;
  readonly userConfig: UserConfigStore;
  readonly analytics: AnalyticsStore;
  /** The replay window's nonces, kept in the store across restarts. */
  readonly nonces: DurableNonces;
  upgrades: Record<string, UpgradeOffer> = {};
  /** Rows for the content and upload stores, handed over when they attach. */
  private _contentRows: ContentRows = EMPTY_CONTENT;
  private _uploadRows: UploadsTable[] = [];
  private _db: OpenedDb | null = null;

  constructor(options: ServerStoreOptions = {}, journal: Journal = new Journal(null)) {
    this.config = options.config ?? loadServerConfig();
    this.now = options.now ?? (() => Date.now());
    this.journal = journal;
    this.users = new UserStore(journal);
    this.sms = new SmsCodeStore(
      this.now,
      this.config.smsCodeTtlSeconds * 1000,
      this.config.smsLimits,
      journal,
    );
    this.tokens = new TokenStore(
      this.now,
      this.config.accessTokenTtlSeconds * 1000,
      this.config.refreshTokenTtlSeconds * 1000,
      journal,
    );
    this.stats = new StatStore(this.now, journal);
    this.userConfig = new UserConfigStore(journal);
    this.analytics = new AnalyticsStore(journal);
    this.nonces = new DurableNonces(journal, this.config.replayWindowSeconds * 1000, this.now);
    if (!options.empty) this._seed();
  }

  /**
   * Opens the durable store (SQLite in the data folder, or PostgreSQL), brings its schema up
   * to date and loads what it holds; a store that was never seeded gets the fixture members.
   */
  static async open(options: OpenStoreOptions = {}): Promise<ServerStore> {
    const given = options.config ?? loadServerConfig();
    const dataDir = options.dataDir || given.dataDir;
    // The data folder also holds the uploads, so the store's settings name the folder it opened.
    const config = dataDir === given.dataDir ? given : { ...given, dataDir };
    const opened = await openDb({
      dataDir,
      databaseUrl: options.databaseUrl ?? config.databaseUrl,
      sqliteSynchronous: config.sqliteSynchronous,
    });
    try {
      const now = options.now ?? (() => Date.now());
      await prune(
        opened.db,
        now(),
        config.smsLimits.windowSeconds * 1000,
        config.replayWindowSeconds * 1000,
      );
      const loaded = await loadAll(opened.db);
      const journal = new Journal(opened.db, options.onCommitFailure, config.commitDelayMs);
      const store = new ServerStore({ config, now, empty: true }, journal);
      store._db = opened;
      store.upgrades = readFixture<Record<string, UpgradeOffer>>('upgrade.json');
      store.users.load(loaded.users.map(userFromRow));
      store.tokens.load(loaded.tokens);
      store.sms.load(loaded.sms_codes, loaded.sms_events, loaded.sms_last);
      store.stats.load(loaded.stats, loaded.listening);
      store.userConfig.load(loaded.user_config);
      store.analytics.load(loaded.analytics);
      store.nonces.load(loaded.nonces);
      store._contentRows = {
        favorites: loaded.favorites,
        words: loaded.words,
        feedback: loaded.feedback,
        quizzes: loaded.quizzes,
        finishReports: loaded.finish_reports,
      };
      store._uploadRows = loaded.uploads;
      if (!loaded.meta.some((m) => m.key === 'seeded')) {
        store._seed();
        journal.push((db) =>
          db
            .insertInto('meta')
            .values({ key: 'seeded', value: String(now()) })
            .execute(),
        );
        await journal.flush();
      }
      return store;
    } catch (e) {
      await opened.close();
      throw e;
    }
  }

  /** The durable store's query builder, or null in memory (tests read rows through it). */
  get db(): Db | null {
    return this._db?.db ?? null;
  }

  /** Which database this store writes to, or null when it keeps everything in memory. */
  get dialect(): 'sqlite' | 'postgres' | null {
    return this._db?.dialect ?? null;
  }

  /** The per-user content rows loaded at start (once: a second caller gets none). */
  takeContentRows(): ContentRows {
    const rows = this._contentRows;
    this._contentRows = EMPTY_CONTENT;
    return rows;
  }

  takeUploadRows(): UploadsTable[] {
    const rows = this._uploadRows;
    this._uploadRows = [];
    return rows;
  }

  /** Waits for what is queued, then closes the database. */
  async close(): Promise<void> {
    const db = this._db;
    this._db = null;
    this.nonces.stop();
    if (!db) return;
    await this.nonces.flush().catch(() => {});
    await db.close();
  }

  private _seed(): void {
    const users = readFixture<UserFixture[]>('users.json');
    for (const { config, stats, ...user } of users) {
      this.users.seed([user]);
      if (config) this.userConfig.upsert(user.id, Object.entries(config));
      if (stats) this.stats.seed(user.id, stats);
    }
    this.upgrades = readFixture<Record<string, UpgradeOffer>>('upgrade.json');
  }

  /** Removes a member and everything kept for them: rows naming the user, its devices and its number. */
  deleteUser(userId: number): void {
    const mobile = this.users.get(userId)?.mobile ?? '';
    this.users.delete(userId);
    this.tokens.revokeUser(userId);
    this.stats.removeUser(userId);
    this.userConfig.removeUser(userId);
    this.analytics.removeUser(userId);
    if (mobile) this.sms.forgetNumber(mobile);
  }
}

/** Drops what can no longer matter: expired tokens and codes, limit events out of the window. */
async function prune(db: Db, now: number, windowMs: number, replayWindowMs: number): Promise<void> {
  await db
    .deleteFrom('nonces')
    .where('at_ms', '<=', now - replayWindowMs)
    .execute();
  await db
    .deleteFrom('tokens')
    .where('kind', '=', 'refresh')
    .where('expires_at_ms', '<=', now)
    .execute();
  await db
    .deleteFrom('tokens')
    .where('kind', '=', 'access')
    .where((e) =>
      e.or([
        e('pair', 'is', null),
        e('pair', 'not in', e.selectFrom('tokens').select('token').where('kind', '=', 'refresh')),
      ]),
    )
    .execute();
  await db.deleteFrom('sms_codes').where('expires_at_ms', '<=', now).execute();
  await db
    .deleteFrom('sms_events')
    .where('at_ms', '<=', now - windowMs)
    .execute();
}

async function loadAll(db: Db): Promise<Loaded> {
  const all = <T extends keyof Schema>(t: T) =>
    db.selectFrom(t).selectAll().execute() as unknown as Promise<Schema[T][]>;
  return {
    meta: await all('meta'),
    users: await all('users'),
    tokens: await all('tokens'),
    sms_codes: await all('sms_codes'),
    sms_events: await db.selectFrom('sms_events').selectAll().orderBy('at_ms').execute(),
    sms_last: await all('sms_last'),
    stats: await all('stats'),
    listening: await all('listening'),
    user_config: await all('user_config'),
    analytics: (
      await db.selectFrom('analytics').selectAll().orderBy('id', 'desc').limit(10_000).execute()
    ).reverse(),
    favorites: await all('favorites'),
    words: await all('words'),
    feedback: await all('feedback'),
    quizzes: await all('quizzes'),
    finish_reports: await all('finish_reports'),
    uploads: await all('uploads'),
    nonces: await db.selectFrom('nonces').selectAll().orderBy('at_ms').execute(),
  };
}
