/*
 * Converts the member profile and its nested level between JSON and immutable objects. Reading is
 * strict: an id must be a number, and a text, number or flag of the wrong type throws
 * ModelParseError, while absent values other than ids get defaults. Both toJson methods write the
 * same keys that fromJson reads, so the two sides must change together or cached profiles lose
 * data.
 */
import { isJsonNumber, isJsonObject, type JsonObject, type JsonValue } from '../json';
import { ModelParseError, strictFlag, strictText, truncNumber, wholeNumber } from './model_rules';

/**
 * Unlike wholeNumber, this fails on a missing or null value instead of giving 0. Reals are
 * truncated, so 7.9 reads as 7.
 */
function requiredNumber(json: JsonObject, key: string): number {
  const v = json[key];
  if (v === undefined || v === null || !isJsonNumber(v))
    throw new ModelParseError(`数据格式错误：${key} 应为数字`);
  return truncNumber(v);
}

/** The user's membership level. */
export class MemberLevel {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly level: number,
    readonly icon: string | null,
  ) {}

  /**
   * A missing name becomes '' and a missing level 0, but a missing icon stays null.
   */
  static fromJson(json: JsonObject): MemberLevel {
    return new MemberLevel(
      requiredNumber(json, 'id'),
      strictText(json, 'name') ?? '',
      wholeNumber(json, 'level'),
      strictText(json, 'icon'),
    );
  }

  toJson(): { [key: string]: JsonValue } {
    return { id: this.id, name: this.name, level: this.level, icon: this.icon };
  }
}

/** The signed-in user's profile; its JSON form is also the cached copy on the device. */
export class MemberUserInfo {
  constructor(
    readonly id: number,
    readonly nickname: string,
    readonly avatar: string,
    readonly mobile: string,
    readonly sex: number,
    readonly point: number,
    readonly experience: number,
    readonly brokerageEnabled: boolean,
    readonly level: MemberLevel | null,
  ) {}

  static fromJson(json: JsonObject): MemberUserInfo {
    // Anything but an object here means no level; an object is read in full, and an error inside
    // it fails the whole profile.
    const level = json.level;
    return new MemberUserInfo(
      requiredNumber(json, 'id'),
      strictText(json, 'nickname') ?? '',
      strictText(json, 'avatar') ?? '',
      strictText(json, 'mobile') ?? '',
      wholeNumber(json, 'sex'),
      wholeNumber(json, 'point'),
      wholeNumber(json, 'experience'),
      strictFlag(json, 'brokerageEnabled'),
      isJsonObject(level) ? MemberLevel.fromJson(level) : null,
    );
  }

  /** The profile after an edit on the device: the given texts changed, the rest kept. */
  copyWith(c: { nickname?: string; avatar?: string; mobile?: string }): MemberUserInfo {
    // `??` keeps the old text just for undefined or null, so '' clears a field. The level object
    // is shared with the original.
    return new MemberUserInfo(
      this.id,
      c.nickname ?? this.nickname,
      c.avatar ?? this.avatar,
      c.mobile ?? this.mobile,
      this.sex,
      this.point,
      this.experience,
      this.brokerageEnabled,
      this.level,
    );
  }

  /**
   * Keys are written in this order, which the round-trip test compares as text. A null level is
   * written out and reads back as null.
   */
  toJson(): { [key: string]: JsonValue } {
    return {
      id: this.id,
      nickname: this.nickname,
      avatar: this.avatar,
      mobile: this.mobile,
      sex: this.sex,
      point: this.point,
      experience: this.experience,
      brokerageEnabled: this.brokerageEnabled,
      level: this.level ? this.level.toJson() : null,
    };
  }
}
