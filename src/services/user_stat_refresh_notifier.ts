import { ValueNotifier } from '../core/listenable';

/** "The study statistics changed." Raised after study time was reported; not throttled. */
export class UserStatRefreshNotifier {
  private static _instance: UserStatRefreshNotifier | null = null;

  static get instance(): UserStatRefreshNotifier {
    if (!UserStatRefreshNotifier._instance)
      UserStatRefreshNotifier._instance = new UserStatRefreshNotifier();
    return UserStatRefreshNotifier._instance;
  }

  /** Tests only. */
  static resetForTesting(): void {
    UserStatRefreshNotifier._instance = null;
  }

  readonly changeCount = new ValueNotifier<number>(0);

  private constructor() {}

  notifyUpdated(): void {
    this.changeCount.value = this.changeCount.value + 1;
  }
}
