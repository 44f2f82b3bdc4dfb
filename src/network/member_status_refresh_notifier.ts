import { ValueNotifier } from '../core/listenable';
import { AppDateTime } from '../utils/app_date_time';

const THROTTLE_MICROS = 800_000;

/**
 * "The signed-in user changed." Raised on every stored or cleared login; the tabs
 * reload on it. Bursts are collapsed to at most one change per 800 ms.
 */
export class MemberStatusRefreshNotifier {
  private static _instance: MemberStatusRefreshNotifier | null = null;

  static get instance(): MemberStatusRefreshNotifier {
    if (!MemberStatusRefreshNotifier._instance)
      MemberStatusRefreshNotifier._instance = new MemberStatusRefreshNotifier();
    return MemberStatusRefreshNotifier._instance;
  }

  /** Tests only. */
  static resetForTesting(): void {
    const old = MemberStatusRefreshNotifier._instance;
    if (old?.pendingEmitTimer) clearTimeout(old.pendingEmitTimer);
    MemberStatusRefreshNotifier._instance = null;
  }

  readonly changeCount = new ValueNotifier<number>(0);
  lastEmitAt: AppDateTime | null = null;
  pendingEmitTimer: ReturnType<typeof setTimeout> | null = null;

  private constructor() {}

  notifyUpdated(): void {
    const now = AppDateTime.now();
    const elapsedMicros =
      this.lastEmitAt === null
        ? THROTTLE_MICROS
        : now.microsecondsSinceEpoch - this.lastEmitAt.microsecondsSinceEpoch;
    if (this.pendingEmitTimer !== null) return; // the pending emit covers this call
    if (elapsedMicros >= THROTTLE_MICROS) {
      this._emitNow();
      return;
    }
    const waitMs = Math.max(0, (THROTTLE_MICROS - elapsedMicros) / 1000);
    this.pendingEmitTimer = setTimeout(() => {
      this.pendingEmitTimer = null;
      this._emitNow();
    }, waitMs);
  }

  _emitNow(): void {
    this.lastEmitAt = AppDateTime.now();
    this.changeCount.value = this.changeCount.value + 1;
  }
}
