import type { JsonObject } from '../json';
import { objectList, wholeNumber } from './model_rules';

/** One page of a list endpoint; callers compare what they hold with `total`. */
export class PageResult<T> {
  constructor(
    readonly list: T[],
    readonly total: number,
  ) {}

  static fromJson<T>(json: JsonObject, readItem: (item: JsonObject) => T): PageResult<T> {
    return new PageResult(objectList(json, 'list', readItem), wholeNumber(json, 'total'));
  }
}
