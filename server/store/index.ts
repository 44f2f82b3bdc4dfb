import fs from 'node:fs';
import path from 'node:path';

import { loadServerConfig, type ServerConfig } from '../config';
import { AnalyticsStore } from './analytics';
import { SmsCodeStore } from './sms_codes';
import { StatStore } from './stats';
import { TokenStore } from './tokens';
import { UserConfigStore } from './user_config';
import { UserStore, type UserRecord } from './users';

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
  stats?: { wordsReadTotal?: number; articleDoneCount?: number; daysAgoListeningSeconds?: number[] };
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

/** Everything the local backend keeps, in memory, seeded from server/fixtures. */
export class ServerStore {
  readonly config: ServerConfig;
  readonly now: () => number;
  readonly users = new UserStore();
  readonly sms: SmsCodeStore;
  readonly tokens: TokenStore;
  readonly stats: StatStore;
  readonly userConfig = new UserConfigStore();
  readonly analytics = new AnalyticsStore();
  upgrades: Record<string, UpgradeOffer> = {};

  constructor(options: ServerStoreOptions = {}) {
    this.config = options.config ?? loadServerConfig();
    this.now = options.now ?? (() => Date.now());
    this.sms = new SmsCodeStore(this.now, this.config.smsCodeTtlSeconds * 1000, this.config.smsLimits);
    this.tokens = new TokenStore(
      this.now,
      this.config.accessTokenTtlSeconds * 1000,
      this.config.refreshTokenTtlSeconds * 1000,
    );
    this.stats = new StatStore(this.now);
    if (!options.empty) this._seed();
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

  /** Removes a member and everything kept for them. */
  deleteUser(userId: number): void {
    this.users.delete(userId);
    this.tokens.revokeUser(userId);
    this.stats.removeUser(userId);
    this.userConfig.removeUser(userId);
  }
}
