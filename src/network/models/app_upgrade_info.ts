/*
 * Turns the reply of the upgrade check into a read-only record, with `fromJson` handing each key
 * to the model rule for its kind.
 */
import type { JsonObject } from '../json';
import { optionalText, optionalWholeNumber, trueFlag } from './model_rules';

/** What the upgrade check offers. */
export class AppUpgradeInfo {
  constructor(
    readonly needUpgrade: boolean,
    readonly forceUpgrade: boolean,
    readonly id: string | null,
    readonly title: string | null,
    readonly content: string | null,
    readonly marketUrl: string | null,
    readonly remindIntervalMinutes: number | null,
  ) {}

  static fromJson(json: JsonObject): AppUpgradeInfo {
    // Arguments go by position and four neighbours share one type, so swapping `title` and
    // `content` would still compile.
    return new AppUpgradeInfo(
      trueFlag(json, 'needUpgrade'),
      trueFlag(json, 'forceUpgrade'),
      optionalText(json, 'id'),
      optionalText(json, 'title'),
      optionalText(json, 'content'),
      optionalText(json, 'marketUrl'),
      optionalWholeNumber(json, 'remindIntervalMinutes'),
    );
  }
}
