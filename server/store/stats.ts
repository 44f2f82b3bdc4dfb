/*
 * Keeps each user's study figures in memory and answers questions from there, while the journal
 * carries changes to the database. At start-up, load fills the map from stored rows without
 * journalling them. Later changes update the map first, then push an upsert holding the new
 * absolute value, or the deletes for a removed user. Listening is keyed by the server's local
 * calendar date, so the server's time zone decides where a day ends, and the streak and the daily
 * list both rest on those keys.
 */
import type { ListeningTable, StatsTable } from './db';
import { Journal } from './journal';

/** The local calendar date of an instant, as "YYYY-MM-DD". */
export function localDate(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/**
 * Steps back by calendar days, not by 24-hour blocks, so a daylight saving change can't skip or
 * repeat a date. setDate rolls over month ends: one day before 1 March is the last day of
 * February.
 */
function daysBefore(ms: number, days: number): number {
  const d = new Date(ms);
  d.setDate(d.getDate() - days);
  return d.getTime();
}

/**
 * A day without listening has no entry in the map, and readers take a missing date as 0 seconds.
 */
interface UserStats {
  wordsReadTotal: number;
  articleDoneCount: number;
  listeningByDate: Map<string, number>;
}

/** Seconds a day's listening must reach for the daily task. */
export const DAILY_LISTENING_TASK_SECONDS = 600;
/** Longest single report accepted (a reporter sends at most a few minutes at once). */
export const MAX_REPORT_SECONDS = 4 * 60 * 60;

/** Study statistics per user: listening time by local day, words read and articles done. */
export class StatStore {
  private readonly _users = new Map<number, UserStats>();

  constructor(
    private readonly _now: () => number,
    private readonly _journal: Journal = new Journal(null),
  ) {}

  /** Statistics already in the durable store (start-up). */
  load(stats: StatsTable[], listening: ListeningTable[]): void {
    for (const r of stats) {
      const s = this._of(Number(r.user_id));
      s.wordsReadTotal = Number(r.words_read_total);
      s.articleDoneCount = Number(r.article_done_count);
    }
    for (const r of listening)
      this._of(Number(r.user_id)).listeningByDate.set(r.day, Number(r.seconds));
  }

  private _saveTotals(userId: number, s: UserStats): void {
    // The totals are copied now because s stays live and may change again before the journal runs
    // the write.
    const row = {
      user_id: userId,
      words_read_total: s.wordsReadTotal,
      article_done_count: s.articleDoneCount,
    };
    this._journal.push((db) =>
      db
        .insertInto('stats')
        .values(row)
        .onConflict((oc) =>
          oc.column('user_id').doUpdateSet({
            words_read_total: row.words_read_total,
            article_done_count: row.article_done_count,
          }),
        )
        .execute(),
    );
  }

  /**
   * Takes the day's full total, not the seconds just added, because the upsert replaces the stored
   * value.
   */
  private _saveDay(userId: number, day: string, seconds: number): void {
    this._journal.push((db) =>
      db
        .insertInto('listening')
        .values({ user_id: userId, day, seconds })
        .onConflict((oc) => oc.columns(['user_id', 'day']).doUpdateSet({ seconds }))
        .execute(),
    );
  }

  /** Seconds of listening already counted today. */
  listeningToday(userId: number): number {
    // Looks the user up directly instead of through _of, so that a mere question doesn't create an
    // entry.
    return this._users.get(userId)?.listeningByDate.get(localDate(this._now())) ?? 0;
  }

  private _of(userId: number): UserStats {
    let s = this._users.get(userId);
    if (!s) {
      s = { wordsReadTotal: 0, articleDoneCount: 0, listeningByDate: new Map() };
      this._users.set(userId, s);
    }
    return s;
  }

  seed(
    userId: number,
    seed: {
      wordsReadTotal?: number;
      articleDoneCount?: number;
      daysAgoListeningSeconds?: number[];
    },
  ): void {
    const s = this._of(userId);
    s.wordsReadTotal = seed.wordsReadTotal ?? 0;
    s.articleDoneCount = seed.articleDoneCount ?? 0;
    this._saveTotals(userId, s);
    // The index is the number of days ago: [300, 0, 60] sets today to 300 and the day before
    // yesterday to 60. The 0 is skipped, so anything already held for yesterday stays.
    (seed.daysAgoListeningSeconds ?? []).forEach((sec, ago) => {
      if (sec <= 0) return;
      const day = localDate(daysBefore(this._now(), ago));
      s.listeningByDate.set(day, sec);
      this._saveDay(userId, day, sec);
    });
  }

  addListening(userId: number, seconds: number): void {
    const s = this._of(userId);
    const day = localDate(this._now());
    const total = (s.listeningByDate.get(day) ?? 0) + seconds;
    s.listeningByDate.set(day, total);
    this._saveDay(userId, day, total);
  }

  /** Called when an article is reported finished. */
  addArticleDone(userId: number, words: number): void {
    const s = this._of(userId);
    s.articleDoneCount++;
    // Fractions are cut and negative counts add nothing: 12.7 adds 12, and -5 adds 0.
    s.wordsReadTotal += Math.max(0, Math.trunc(words));
    this._saveTotals(userId, s);
  }

  removeUser(userId: number): void {
    this._users.delete(userId);
    this._journal.push(async (db) => {
      await db.deleteFrom('stats').where('user_id', '=', userId).execute();
      await db.deleteFrom('listening').where('user_id', '=', userId).execute();
    });
  }

  summary(userId: number, days: number) {
    const s = this._users.get(userId) ?? {
      wordsReadTotal: 0,
      articleDoneCount: 0,
      listeningByDate: new Map<string, number>(),
    };
    // Read once, so that the streak, today and the dailies agree even if midnight passes during
    // the call.
    const now = this._now();
    const day = (ago: number) => {
      const date = localDate(daysBefore(now, ago));
      const listeningSeconds = s.listeningByDate.get(date) ?? 0;
      return {
        date,
        listeningSeconds,
        listeningTaskDone: listeningSeconds >= DAILY_LISTENING_TASK_SECONDS,
      };
    };
    // A streak counts back from today, or from yesterday while today has nothing yet.
    let streakDays = 0;
    // With 0 seconds today, 300 yesterday, 60 the day before and nothing earlier, ago starts at 1
    // and the streak is 2. The first empty day ends the loop.
    for (let ago = day(0).listeningSeconds > 0 ? 0 : 1; day(ago).listeningSeconds > 0; ago++)
      streakDays++;
    let listeningSecondsTotal = 0;
    for (const v of s.listeningByDate.values()) listeningSecondsTotal += v;
    const dailies = [];
    // Counts down so that the list runs oldest first and ends with today: 3 days gives ago 2, 1,
    // 0.
    for (let ago = days - 1; ago >= 0; ago--) dailies.push(day(ago));
    return {
      total: {
        streakDays,
        wordsReadTotal: s.wordsReadTotal,
        articleDoneCount: s.articleDoneCount,
        listeningSecondsTotal,
      },
      today: day(0),
      dailies,
    };
  }
}
