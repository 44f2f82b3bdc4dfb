/*
 * Pins the profile's JSON form in both directions, since what toJson writes must be readable by
 * fromJson. The cases also separate values that fall back to a default from those that fail the
 * parse.
 */
import { parseJson, stringifyJson, type JsonObject } from '../json';
import { MemberUserInfo } from './member_user_info';
import { ModelParseError } from './model_rules';

const read = (text: string) => MemberUserInfo.fromJson(parseJson(text) as JsonObject);

describe('MemberUserInfo', () => {
  it('round-trips all nine values through its cached JSON form, keys in order', () => {
    // The point value 5.9 is truncated to 5 on the first read and "extra" is dropped, so the
    // second read equals the first result, not the original text.
    const info = read(
      '{"id": 7, "nickname": "岚", "avatar": "a.png", "mobile": "138", "sex": 2, "point": 5.9, "experience": 8,' +
        ' "brokerageEnabled": true, "level": {"id": 3, "name": "银", "level": 2, "icon": null}, "extra": 1}',
    );
    const text = stringifyJson(info.toJson());
    expect(text).toBe(
      '{"id":7,"nickname":"岚","avatar":"a.png","mobile":"138","sex":2,"point":5,"experience":8,' +
        '"brokerageEnabled":true,"level":{"id":3,"name":"银","level":2,"icon":null}}',
    );
    expect(read(text)).toEqual(info);
  });

  it('copyWith changes only the texts it is given', () => {
    const info = read(
      '{"id": 7, "nickname": "岚", "avatar": "a.png", "mobile": "138", "sex": 2, "level": {"id": 3}}',
    );
    // The empty avatar must replace the old one; a truthiness check in copyWith would keep
    // "a.png".
    const copy = info.copyWith({ avatar: '', mobile: '139' });
    expect(copy.toJson()).toEqual({ ...info.toJson(), avatar: '', mobile: '139' });
    expect(info.copyWith({}).toJson()).toEqual(info.toJson());
  });

  it('reads missing numbers as 0, null texts as empty, and a non-object level as none', () => {
    // A level of the wrong type is dropped without an error, unlike a level object that lacks its
    // id.
    for (const level of ['"gold"', '3']) {
      const info = read(`{"id": 1, "nickname": null, "level": ${level}}`);
      expect([
        info.sex,
        info.point,
        info.experience,
        info.nickname,
        info.brokerageEnabled,
        info.level,
      ]).toEqual([0, 0, 0, '', false, null]);
    }
  });

  // Each row differs from a readable profile in one field, so that field causes the failure.
  it.each([
    ['a number as nickname', '{"id": 1, "nickname": 5}'],
    ['a text id', '{"id": "1"}'],
    ['no id', '{}'],
    ['a text sex', '{"id": 1, "sex": "1"}'],
    ['a non-boolean flag', '{"id": 1, "brokerageEnabled": 1}'],
    ['a level without id', '{"id": 1, "level": {"name": "x"}}'],
  ])('fails on %s', (_name, text) => {
    expect(() => read(text)).toThrow(ModelParseError);
  });
});
