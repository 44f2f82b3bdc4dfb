/*
 * Turns play and pause events into whole seconds of listening and posts them. A play opens a
 * segment by storing its start time; a pause closes it, and a segment that is long enough goes
 * through the sign-in check, the post and the refresh signal, in that order. The open segment
 * lives only in memory. The outside calls sit behind one small interface, so a test can pass its
 * own.
 */
import { ApiClient } from '../network/api_client';
import { UserStatApi } from '../network/apis/user_stat_api';
import { AppDateTime } from '../utils/app_date_time';
import { Clock } from '../core/clock';
import { UserStatRefreshNotifier } from './user_stat_refresh_notifier';
import { AppSession } from './app_session';

export interface StudyTimeReporting {
  /** Posts whole seconds of listening. */
  reportStudyTime(seconds: number): Promise<void>;
  /** A non-empty access token is stored. */
  isSignedIn(): Promise<boolean>;
  /** The statistics changed. */
  notifyUpdated(): void;
}

function defaultReporting(): StudyTimeReporting {
  return {
    // Each call looks its singleton up afresh, so an instance replaced later is the one used.
    reportStudyTime: (seconds) => new UserStatApi(ApiClient.instance).reportStudyTime(seconds),
    isSignedIn: () => AppSession.instance.isSignedIn(),
    notifyUpdated: () => UserStatRefreshNotifier.instance.notifyUpdated(),
  };
}

const MIN_SECONDS = 3;

/** Measures stretches of long-form playback and reports them as study time. One segment for the whole app. */
export class ListeningStatReporter {
  private static _instance: ListeningStatReporter | null = null;

  static get instance(): ListeningStatReporter {
    if (!ListeningStatReporter._instance)
      ListeningStatReporter._instance = new ListeningStatReporter();
    return ListeningStatReporter._instance;
  }

  /** Tests only: a fresh reporter, with fake collaborators when given. */
  static resetForTesting(reporting?: StudyTimeReporting): ListeningStatReporter {
    ListeningStatReporter._instance = new ListeningStatReporter(reporting);
    return ListeningStatReporter._instance;
  }

  playStartedAt: AppDateTime | null = null;
  private _reporting: StudyTimeReporting | null;

  constructor(reporting?: StudyTimeReporting) {
    this._reporting = reporting ?? null;
  }

  private get _api(): StudyTimeReporting {
    if (this._reporting === null) this._reporting = defaultReporting();
    return this._reporting;
  }

  async onPlay(): Promise<void> {
    // A repeated play keeps the earlier start, so the time already running still counts.
    if (this.playStartedAt === null) this.playStartedAt = AppDateTime.fromEpochMs(Clock.nowMs());
  }

  async onPause(): Promise<void> {
    await this._stopAndReport();
  }

  private async _stopAndReport(): Promise<void> {
    const start = this.playStartedAt;
    // Cleared before the first await: a second pause during the post finds null and cannot report
    // the same stretch twice, and a new play can open its own segment.
    this.playStartedAt = null;
    if (start === null) return;
    // Milliseconds are brought to microseconds to match the start. 3.9 s floors to 3 and is
    // reported; 2.9 s floors to 2 and is dropped, as is the negative count of a clock set back.
    const seconds = Math.floor((Clock.nowMs() * 1000 - start.microsecondsSinceEpoch) / 1_000_000);
    if (seconds < MIN_SECONDS) return;
    try {
      if (!(await this._api.isSignedIn())) return;
      await this._api.reportStudyTime(seconds);
      this._api.notifyUpdated();
    } catch {
      // A lost segment is not retried.
    }
  }
}
