import type { ArticleFinishReason, ReadingApi } from '../../network/apis/reading_api';
import type { ReadingArticle } from '../../network/models/reading_article';
import { Clock } from '../../core/clock';
import type { AppScrollController } from '../../widgets/app_scroll_controller';
import { levelCode } from './article_detail_loading';
import { finishWaitMs, kNoStay, setStayRunning, type EffectiveStay } from './utils/finish_stay';

/** What finish reporting needs from the page. */
export interface ArticleFinishHost {
  readonly mounted: boolean;
  readonly isLoggedIn: boolean;
  /** Sends the report; answers whether it still counts (the level has not changed meanwhile). */
  report(reason: ArticleFinishReason): Promise<boolean>;
  onReported(): void;
}

/**
 * "Finished reading": a narration played through or the text scrolled to its end, reported
 * once per level after ten seconds of effective stay (page in view, app in front).
 */
export class ArticleFinishTracker {
  stay: EffectiveStay = kNoStay;
  routeVisible = true;
  appResumed = true;
  reported = false;
  pendingAudio = false;
  pendingScroll = false;
  timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _host: ArticleFinishHost) {}

  get _inView(): boolean {
    return this.routeVisible && this.appResumed;
  }

  setRouteVisible(visible: boolean): void {
    this.routeVisible = visible;
    this.setStayRunning(this._inView);
  }

  setAppResumed(resumed: boolean): void {
    this.appResumed = resumed;
    this.setStayRunning(this._inView);
  }

  setStayRunning(running: boolean): void {
    this.stay = setStayRunning(this.stay, running, Clock.nowMs());
    if (!running) this.cancelTimer();
  }

  cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** A level switch: nothing reported or pending, and a new stay from now. */
  reset(): void {
    this.reported = false;
    this.pendingAudio = false;
    this.pendingScroll = false;
    this.stay = this._inView ? { accumulatedMs: 0, startedAt: Clock.nowMs() } : kNoStay;
    this.cancelTimer();
  }

  request(reason: ArticleFinishReason): void {
    if (this.reported) return;
    if (reason === 'audio') this.pendingAudio = true;
    else this.pendingScroll = true;
    this.tryReport();
  }

  /** Reports a pending trigger, or waits for the missing stay. */
  tryReport(): void {
    if (this.reported || (!this.pendingAudio && !this.pendingScroll) || !this._host.isLoggedIn)
      return;
    const wait = finishWaitMs(this.stay, Clock.nowMs());
    if (wait > 0) {
      this.cancelTimer();
      this.timer = setTimeout(() => {
        this.timer = null;
        if (this._host.mounted && this._inView) this.tryReport();
      }, wait);
      return;
    }
    const reason: ArticleFinishReason = this.pendingAudio ? 'audio' : 'scroll';
    this.pendingAudio = false;
    this.pendingScroll = false;
    void this._send(reason);
  }

  private async _send(reason: ArticleFinishReason): Promise<void> {
    if (this.reported) return;
    let counts = false;
    try {
      counts = await this._host.report(reason);
    } catch {
      return; // best effort
    }
    if (counts && this._host.mounted) {
      this.reported = true;
      this._host.onReported();
    }
  }
}

/** The article page's fields a tracker for it reads. */
export interface ArticleFinishPage {
  readonly mounted: boolean;
  readonly _isLoggedIn: boolean;
  readonly _level: number;
  readonly article: ReadingArticle;
  readonly _readingApi: ReadingApi;
  setState(): void;
}

/** The tracker of an article page: reports for the level on screen. */
export function articlePageFinishTracker(page: ArticleFinishPage): ArticleFinishTracker {
  return new ArticleFinishTracker({
    get mounted() {
      return page.mounted;
    },
    get isLoggedIn() {
      return page._isLoggedIn;
    },
    report: async (reason) => {
      const level = page._level;
      await page._readingApi.reportArticleFinish(page.article.id, levelCode(level), reason);
      // A report for a level left meanwhile says nothing about the new one.
      return level === page._level;
    },
    onReported: () => page.setState(),
  });
}

const kFinishScrollSlack = 24;

/** The text scrolled to its end on the first tab asks for the finish report. */
export function requestFinishAtTextEnd(page: {
  readonly _finish: ArticleFinishTracker;
  readonly _tabController: { readonly index: number };
  readonly _contentScrollController: AppScrollController;
}): void {
  if (page._finish.reported) return;
  if (page._tabController.index !== 0) return;
  const c = page._contentScrollController;
  if (!c.hasClients) return;
  const { pixels, maxScrollExtent } = c.position;
  if (maxScrollExtent <= 0) return;
  if (pixels >= maxScrollExtent - kFinishScrollSlack) page._finish.request('scroll');
}
