import { extractApiErrorMessage } from '../network/api_exception';
import { AppToast } from '../utils/toast';

export const kSmsCountdownSeconds = 60;

/** What the countdown needs of its page: `ViewState` fits. */
interface CountdownHost {
  readonly mounted: boolean;
  setState(fn: () => void): void;
}

/**
 * The send-code button of a page: the request while it runs, then the wait after the code
 * has gone out, 60 s down to 1 s with one rebuild of the page a second, then ready again.
 * The page calls `stop` when it goes.
 */
export class SmsCountdown {
  seconds = 0;
  sending = false;
  timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly host: CountdownHost) {}

  get running(): boolean {
    return this.seconds >= 1;
  }

  /** Sending or counting down: the button takes no tap. */
  get busy(): boolean {
    return this.sending || this.running;
  }

  /**
   * Runs the code request and says how it went; the countdown starts once it succeeds.
   * `onFailure` sees a failed request before its message is shown; answering true means the
   * page has dealt with it (closed, say) and no message is shown.
   */
  async send(
    request: () => Promise<unknown>,
    onFailure?: (error: unknown) => boolean | void,
  ): Promise<void> {
    if (this.busy) return;
    this.host.setState(() => (this.sending = true));
    try {
      await request();
      if (this.host.mounted) this.start();
      void AppToast.show('验证码已发送');
    } catch (error) {
      if (onFailure?.(error) === true) return;
      void AppToast.show(extractApiErrorMessage(error));
    } finally {
      if (this.host.mounted) this.host.setState(() => (this.sending = false));
    }
  }

  /** The send button's label: the seconds left, else `idle`. */
  label(idle: string): string {
    return this.running ? `${this.seconds}s` : idle;
  }

  start(): void {
    this.stop();
    this.host.setState(() => (this.seconds = kSmsCountdownSeconds));
    this.timer = setInterval(() => {
      if (!this.host.mounted) return;
      if (this.seconds > 1) {
        this.host.setState(() => (this.seconds -= 1));
      } else {
        this.stop();
        this.host.setState(() => (this.seconds = 0));
      }
    }, 1000);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
