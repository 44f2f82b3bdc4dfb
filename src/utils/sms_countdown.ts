export const kSmsCountdownSeconds = 60;

/** What the countdown needs of its page: `AppState` fits. */
interface CountdownHost {
  readonly mounted: boolean;
  setState(fn: () => void): void;
}

/**
 * The wait after an SMS code has gone out: 60 s down to 1 s, one rebuild of the page a second,
 * then ready again. The page calls `stop` when it goes.
 */
export class SmsCountdown {
  seconds = 0;
  timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly host: CountdownHost) {}

  get running(): boolean {
    return this.seconds >= 1;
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
