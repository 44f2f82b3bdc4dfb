/*
 * Pins how FeedbackIssueItem.fromJson turns raw server JSON into field values. Each case gives a
 * JSON fragment, which `item` wraps in braces and sends through the project's own parseJson, so a
 * literal such as 2.0 keeps its spelling until the model reads it. Times are compared by instant,
 * with the UTC flag checked separately.
 */
import { parseJson, type JsonObject } from '../json';
import { AppDateTime } from '../../utils/app_date_time';
import { FeedbackIssueItem } from './feedback_issue_item';
import { ModelParseError } from './model_rules';

const obj = (text: string) => parseJson(text) as JsonObject;
const item = (fields: string) => FeedbackIssueItem.fromJson(obj(`{${fields}}`));
const local = (...f: number[]) =>
  AppDateTime.fromFields(false, f[0], f[1], f[2], f[3] ?? 0, f[4] ?? 0, f[5] ?? 0)!;

describe('FeedbackIssueItem', () => {
  // Status is matched on its text form: 2.0 becomes "2.0", which is not integer text, so it falls
  // to 0, while " 2 " is trimmed and gives 2.
  it.each([
    ['"status": 2', 2],
    ['"status": "2"', 2],
    ['"status": " 2 "', 2],
    ['"status": 2.0', 0],
    ['"status": "abc"', 0],
    ['"status": -1', -1],
    ['', 0],
  ])('status of {%s} is %d', (fields, status) => {
    expect(item(fields).status).toBe(status);
  });

  // "20240501" reads as 20240501 seconds, not 1 May 2024, because number-like texts are tried
  // before dates. Exactly 10^12 already counts as milliseconds.
  it.each([
    ['', AppDateTime.fromEpochMs(0)],
    ['"createTime": "2024-05-01 08:30:00"', local(2024, 5, 1, 8, 30)],
    ['"createTime": "20240501"', AppDateTime.fromEpochMs(20240501000)],
    ['"createTime": -1700000000', AppDateTime.fromEpochMs(-1.7e12)],
    ['"createTime": "1700000000000"', AppDateTime.fromEpochMs(1.7e12)],
    ['"createTime": "1.7e9"', AppDateTime.fromEpochMs(1.7e12)],
    ['"createTime": 1000000000000', AppDateTime.fromEpochMs(1e12)],
    ['"createTime": "not a time"', AppDateTime.fromEpochMs(0)],
  ])('createTime of {%s}', (fields, expected) => {
    const t = item(fields).createTime;
    expect(t.isAtSameMomentAs(expected)).toBe(true);
    expect(t.isUtc).toBe(false);
  });

  it('replyTime gives none when no form applies, and a zone makes it UTC', () => {
    expect(item('"replyTime": "later"').replyTime).toBeNull();
    expect(item('').replyTime).toBeNull();
    // 08:00 at +08:00 is midnight UTC. Date.UTC counts months from 0, so 4 is May.
    expect(item('"replyTime": "2024-05-01T08:00:00+08:00"').replyTime!.epochMs).toBe(
      Date.UTC(2024, 4, 1),
    );
  });

  it('reads screenshots, source, reply and ids', () => {
    const f = item(
      '"id": 8, "source": "article", "imageUrls": ["/a.png", "", null, "  /b.png "], "adminReply": "   ", "articleId": 3',
    );
    expect(f).toMatchObject({
      id: '8',
      source: 'ARTICLE',
      imageUrls: ['/a.png', '/b.png'],
      adminReply: null,
      articleId: '3',
      title: '',
      description: '',
    });
    expect(item('"imageUrls": "/a.png", "adminReply": " 已处理 "')).toMatchObject({
      imageUrls: [],
      adminReply: '已处理',
    });
  });

  // 9e18 is above 10^12, so it is taken as milliseconds and overflows the time range, quoted or
  // not.
  it('only a time out of range fails the parse', () => {
    expect(() => item('"createTime": 9000000000000000000')).toThrow(ModelParseError);
    expect(() => item('"replyTime": "9000000000000000000"')).toThrow(ModelParseError);
  });
});
