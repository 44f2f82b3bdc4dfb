/*
 * Runs the feedback model's conversions directly and drives the repository through a fake
 * transport. Each test starts with a fresh transport and client, sets the transport's handler when
 * the call needs an answer, and then checks two sides: the requests recorded on the way out and
 * the issue mapped on the way back. The repository is built without arguments and so picks up
 * ApiClient.instance at that moment, which is why the fake client has to be set up first.
 */
import { ApiException } from '../../network/api_exception';
import { setUpFakeClient } from '../../network/testing/client_harness';
import type { FakeTransport } from '../../network/testing/fake_transport';
import { AppDateTime } from '../../utils/app_date_time';
import {
  FeedbackIssue,
  FeedbackIssueDraft,
  FeedbackIssueSource,
  FeedbackIssueSourceX,
  FeedbackIssueStatus,
  FeedbackIssueStatusX,
} from './feedback_issue_model';
import { FeedbackIssueRepository } from './feedback_issue_repository';

let transport: FakeTransport;
let client: ReturnType<typeof setUpFakeClient>['client'];

beforeEach(() => {
  ({ transport, client } = setUpFakeClient());
});

/**
 * Wraps the data in the envelope with code 0, the success case. The handler ignores the request,
 * so every later call in the same test gets this same answer until the handler is replaced.
 */
function reply(data: unknown) {
  transport.handler = () => ({ json: { code: 0, msg: '', data } });
}

describe('status and source codes', () => {
  // Codes 7 and -1 match no entry in the status table, so the lookup finds nothing and falls back
  // to pending. The colours are written out as literals, so a change to the theme's status colours
  // fails here too.
  it.each([
    [0, FeedbackIssueStatus.pending, '待处理', '#EF4444'],
    [1, FeedbackIssueStatus.processing, '跟进中', '#F59E0B'],
    [2, FeedbackIssueStatus.resolved, '已解决', '#10B981'],
    [3, FeedbackIssueStatus.closed, '已关闭', '#94A3B8'],
    [7, FeedbackIssueStatus.pending, '待处理', '#EF4444'],
    [-1, FeedbackIssueStatus.pending, '待处理', '#EF4444'],
  ])('code %i is %s, labelled %s in %s', (code, status, label, color) => {
    const s = FeedbackIssueStatusX.fromCode(code);
    expect([s, FeedbackIssueStatusX.label(s), FeedbackIssueStatusX.color(s)]).toEqual([
      status,
      label,
      color,
    ]);
  });

  // The code is trimmed and lower-cased, then compared as a whole: ' ARTICLE ' becomes 'article'
  // and matches, while 'articles' does not, because a prefix is not enough. Null is read as an
  // empty string and ends as mine.
  it.each([
    ['article', FeedbackIssueSource.article],
    [' ARTICLE ', FeedbackIssueSource.article],
    ['Article', FeedbackIssueSource.article],
    ['MINE', FeedbackIssueSource.mine],
    ['', FeedbackIssueSource.mine],
    [null, FeedbackIssueSource.mine],
    ['articles', FeedbackIssueSource.mine],
  ])('source code %j is %s', (code, source) => {
    expect(FeedbackIssueSourceX.fromCode(code)).toBe(source);
  });

  it('a draft from an article keeps its id and drops a blank title', () => {
    // Three spaces trim to an empty string, which the draft stores as null; the id is passed on as
    // it came.
    expect(FeedbackIssueDraft.fromArticle('42', '   ')).toEqual(
      new FeedbackIssueDraft(FeedbackIssueSource.article, '42', null),
    );
    expect(FeedbackIssueDraft.fromArticle('42', ' 雨林 ')).toEqual(
      new FeedbackIssueDraft(FeedbackIssueSource.article, '42', '雨林'),
    );
    expect(FeedbackIssueDraft.defaultDraft).toEqual(
      new FeedbackIssueDraft(FeedbackIssueSource.mine, null, null),
    );
  });
});

describe('FeedbackIssueRepository', () => {
  it('lists the first 200 issues in server order, mapped from the wire', async () => {
    // The first row fills every field in awkward forms: numeric ids, a status sent as text, padded
    // strings and an image list with empty entries. The second leaves out the optional fields and
    // has an unknown status. The total of 250 exceeds the page size, to show that no second page
    // is asked for.
    reply({
      total: 250,
      list: [
        {
          id: 9,
          source: 'ARTICLE',
          title: 'T',
          description: 'D',
          imageUrls: [' https://x/a.png ', '', null],
          status: '2',
          createTime: 1700000000,
          articleId: 5,
          articleTitle: '雨林',
          adminReply: ' 已修复 ',
          replyTime: '2024-03-05 09:07:00',
        },
        { id: 10, source: 'mine', title: 'U', description: 'E', status: 9, adminReply: '  ' },
      ],
    });
    const issues = await new FeedbackIssueRepository().list();
    expect(transport.requests.map((r) => [r.method, r.url, r.params])).toEqual([
      ['GET', '/zanu/app/feedback/page', { pageNo: '1', pageSize: '200' }],
    ]);
    // Status '2' becomes resolved and 9 falls back to pending. Of the three image entries only the
    // trimmed address survives, a missing list becomes an empty one, and the reply of two spaces
    // becomes null.
    expect(
      issues.map((i) => [
        i.id,
        i.source,
        i.status,
        i.imageUrls,
        i.articleId,
        i.articleTitle,
        i.adminReply,
      ]),
    ).toEqual([
      [
        '9',
        FeedbackIssueSource.article,
        FeedbackIssueStatus.resolved,
        ['https://x/a.png'],
        '5',
        '雨林',
        '已修复',
      ],
      ['10', FeedbackIssueSource.mine, FeedbackIssueStatus.pending, [], null, null, null],
    ]);
    // The wire value is in seconds, so 1700000000 becomes 1.7e15 microseconds, still below 2^53
    // and therefore exact as a number.
    expect(issues[0].createTime.microsecondsSinceEpoch).toBe(1700000000 * 1e6);
    // The reply time arrives as text without a zone, and the written hour, 9, must come out
    // unshifted.
    expect([
      issues[0].replyTime!.month,
      issues[0].replyTime!.day,
      issues[0].replyTime!.hour,
    ]).toEqual([3, 5, 9]);
    expect(issues[1].replyTime).toBeNull();
  });

  it('gets one issue by its id', async () => {
    reply({ id: 3, source: 'MINE', title: 'T', description: 'D', status: 1 });
    const issue = await new FeedbackIssueRepository().get('3');
    expect(transport.requests[0].params).toEqual({ id: '3' });
    expect([issue.id, issue.status]).toEqual(['3', FeedbackIssueStatus.processing]);
  });

  // A null and a blank article id both leave articleId out of the body, and an empty image list
  // leaves out imageUrls. The id '12' is sent as the number 12.
  it.each([
    [
      FeedbackIssueSource.mine,
      null,
      [],
      { source: 'MINE', title: '标题四字', description: '描述八个字符的' },
    ],
    [
      FeedbackIssueSource.article,
      ' ',
      [],
      { source: 'ARTICLE', title: '标题四字', description: '描述八个字符的' },
    ],
    [
      FeedbackIssueSource.article,
      '12',
      ['https://x/1.png', 'https://x/2.png'],
      {
        source: 'ARTICLE',
        articleId: 12,
        title: '标题四字',
        description: '描述八个字符的',
        imageUrls: ['https://x/1.png', 'https://x/2.png'],
      },
    ],
  ])(
    'create from %s, article %j, images %j sends %o and answers a local pending issue',
    async (source, articleId, imageUrls, body) => {
      reply(77);
      // Read before the call, because the repository stamps createTime only after the server has
      // answered; the stamp can then be checked without knowing its exact value.
      const before = AppDateTime.now().microsecondsSinceEpoch;
      const issue = await new FeedbackIssueRepository().create({
        title: '标题四字',
        description: '描述八个字符的',
        source,
        articleId,
        articleTitle: '雨林',
        imageUrls,
      });
      const sent = transport.requests[0];
      expect([sent.method, sent.url]).toEqual(['POST', '/zanu/app/feedback/create']);
      // Compared as wire text: the key order matters, and ids go out as JSON numbers.
      expect(sent.plaintext).toBe(JSON.stringify(body));
      expect(transport.requests).toHaveLength(1); // built locally, not fetched again
      // The title '雨林' is never in the sent body, yet it is on the issue for every source, since
      // it is copied from the arguments. The numeric answer 77 becomes the id '77'.
      expect([
        issue.id,
        issue.status,
        issue.source,
        issue.imageUrls,
        issue.articleTitle,
        issue.adminReply,
        issue.replyTime,
      ]).toEqual(['77', FeedbackIssueStatus.pending, source, imageUrls, '雨林', null, null]);
      expect(issue.createTime.microsecondsSinceEpoch).toBeGreaterThanOrEqual(before);
    },
  );

  it('deletes by id and lets a refusal through unchanged', async () => {
    transport.handler = () => ({ json: { code: 404, msg: '反馈不存在' } });
    // The catch turns the rejection into a value to inspect; if the delete succeeded, this would
    // be undefined and the last check would fail.
    const error = await new FeedbackIssueRepository().delete('5').catch((e: unknown) => e);
    expect(transport.requests[0].params).toEqual({ id: '5' });
    // Accepts the ApiException either as the error itself or as the cause of an error around it.
    expect((error as { cause?: unknown }).cause ?? error).toBeInstanceOf(ApiException);
  });

  it.each([
    [null, false],
    ['', false],
    ['token', true],
  ])('hasLoginSession with the stored token %j answers %s', async (token, expected) => {
    // The null case saves nothing at all, which differs from the '' case, where a session is
    // stored with an empty token.
    if (token !== null)
      await client.tokenStorage.saveAuth(token, AppDateTime.now(), 'refresh', '1');
    expect(await FeedbackIssueRepository.hasLoginSession()).toBe(expected);
    // The answer comes from storage alone, without asking the server.
    expect(transport.requests).toHaveLength(0);
  });

  it('toJson writes the lower-case source, the status code and ISO times', () => {
    const json = new FeedbackIssue({
      id: '1',
      title: 't',
      description: 'd',
      source: FeedbackIssueSource.article,
      status: FeedbackIssueStatus.closed,
      imageUrls: [],
      createTime: AppDateTime.fromFields(false, 2024, 3, 5, 9, 7)!,
    }).toJson();
    // Object.keys follows insertion order, so this fixes the order of the keys as well as their
    // names. The four optional fields were not given, yet their keys are still written, with null
    // values.
    expect(Object.keys(json)).toEqual([
      'id',
      'title',
      'description',
      'source',
      'status',
      'imageUrls',
      'createTime',
      'articleId',
      'articleTitle',
      'adminReply',
      'replyTime',
    ]);
    // The source is the enum's own value, not the upper-case 'ARTICLE' that create sends; fromCode
    // reads both.
    expect([json.source, json.status, json.createTime, json.replyTime]).toEqual([
      'article',
      3,
      '2024-03-05T09:07:00.000',
      null,
    ]);
  });
});
