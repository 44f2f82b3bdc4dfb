/*
 * Runs the reading, favourites, listening, words, dictionary, feedback and file classes against a
 * fake client and checks what each would put on the wire and how it reads the reply. A test queues
 * replies as JSON text or errors, makes its calls, then inspects the recorded calls in the order
 * they were made. Bodies are compared as JSON text, so key order and the difference between 12 and
 * "12" are part of what is checked. Replies pass through the real parseJson and model parsing, so
 * a malformed reply fails here as a ModelParseError.
 */
import type { ApiClient } from '../api_client';
import { parseJson, stringifyJson, type JsonValue } from '../json';
import { ModelParseError } from '../models/model_rules';
import { AppDateTime } from '../../utils/app_date_time';
import type { AnalyticsApi } from './analytics_api';
import { DictApi } from './dict_api';
import { FavoriteApi } from './favorite_api';
import { FeedbackApi } from './feedback_api';
import { FileApi, uploadContentType, uploadFileName, type FormFileAppender } from './file_api';
import { ListeningApi } from './listening_api';
import { ReadingApi } from './reading_api';
import { WordsApi } from './words_api';

/**
 * One recorded request. toEqual treats an undefined key as absent, so expectations may omit the
 * fields a verb does not fill, such as body on a GET.
 */
interface Call {
  verb: string;
  path: string;
  query?: Record<string, unknown>;
  /** The body as it would go on the wire (JSON text), or the form. */
  body?: string | FormData;
  noAuth?: boolean;
}

/** Records every call and answers the reply queued for it (JSON text, or an error to throw). */
function fakeClient(...replies: (string | Error)[]) {
  // Both the client and the test hold this same array, so destructuring calls before the request
  // is made still shows later entries.
  const calls: Call[] = [];
  const answer = async (): Promise<JsonValue> => {
    // Replies are used up in call order. Once the queue is empty the answer is JSON null, so
    // fakeClient() with no arguments suits calls whose result is ignored.
    const r = replies.shift() ?? 'null';
    // Thrown inside an async function, so the caller sees a rejected promise, not a synchronous
    // exception.
    if (r instanceof Error) throw r;
    return parseJson(r);
  };
  // A form is kept as the object itself so tests can read its fields; null and undefined both mean
  // no body.
  const wire = (data: unknown) =>
    data instanceof FormData ? data : data == null ? undefined : stringifyJson(data);
  const client = {
    get: (
      path: string,
      o: { queryParameters?: Record<string, unknown>; noAuth?: boolean } = {},
    ) => {
      // noAuth is recorded as an explicit false when not given, so an expectation can tell a
      // signed-in GET from one that opts out.
      calls.push({ verb: 'GET', path, query: o.queryParameters, noAuth: o.noAuth ?? false });
      return answer();
    },
    post: (path: string, o: { data?: unknown; noAuth?: boolean } = {}) => {
      calls.push({ verb: 'POST', path, body: wire(o.data), noAuth: o.noAuth ?? false });
      return answer();
    },
    put: (path: string, data: unknown) => {
      calls.push({ verb: 'PUT', path, body: wire(data) });
      return answer();
    },
    delete: (path: string, query?: Record<string, unknown>) => {
      calls.push({ verb: 'DELETE', path, query });
      return answer();
    },
  };
  // The cast hides that just these four verbs exist; an API that starts using another client
  // member needs it added here first.
  return { client: client as unknown as ApiClient, calls };
}

const ARTICLE = '{"id": 1, "title": "t", "publishTime": "2024-05-01T00:00:00"}';

describe('ReadingApi', () => {
  // The mock has to return a promise, because getArticles chains catch onto the result; a bare
  // jest.fn() would return undefined and make the list call throw.
  const analytics = () => {
    const retry = jest.fn().mockResolvedValue(undefined);
    return { api: { retryPendingDevicePingIfNeeded: retry } as unknown as AnalyticsApi, retry };
  };

  // An empty type leaves the key out of the query altogether, and the page number goes out under
  // two names with the same text.
  it.each([
    [2, 'YOUTH', { page: '2', pageNo: '2', pageSize: '20', type: 'YOUTH' }],
    [1, '', { page: '1', pageNo: '1', pageSize: '20' }],
  ])(
    'getArticles(%d, %j) asks for %o and then retries a pending device ping',
    async (page, type, query) => {
      const { client, calls } = fakeClient(`{"list": [${ARTICLE}], "total": 3}`);
      const a = analytics();
      const r = await new ReadingApi(client, a.api).getArticles(page, type);
      expect(calls).toEqual([{ verb: 'GET', path: '/reading/articles', query, noAuth: false }]);
      // One article out of a total of 3 is expected to give hasMore on page 2 as well as page 1,
      // although 2 × 20 already exceeds 3, so the flag cannot come from page times page size.
      expect([r.articles.length, r.hasMore]).toEqual([1, true]);
      expect(a.retry).toHaveBeenCalledTimes(1);
    },
  );

  it('a failed list starts no ping, and a failing ping never fails the list', async () => {
    const refused = new Error('refused');
    const a = analytics();
    // toBe demands the very same error object, so the client's error must pass through unwrapped.
    await expect(new ReadingApi(fakeClient(refused).client, a.api).getArticles(1, '')).rejects.toBe(
      refused,
    );
    // Holds because the retry comes after the awaited GET, which has already rejected.
    expect(a.retry).not.toHaveBeenCalled();
    // From here the same mock rejects. The list must still resolve, which it does because the ping
    // is not awaited and its rejection is swallowed.
    a.retry.mockRejectedValue(new Error('ping down'));
    await expect(
      new ReadingApi(fakeClient('{"list": []}').client, a.api).getArticles(1, ''),
    ).resolves.toBeDefined();
  });

  it('a page that does not parse fails the whole call with a parse error', async () => {
    // The entry has an id but neither title nor publishTime. One bad entry rejects the whole page;
    // it is not skipped.
    const { client } = fakeClient('{"list": [{"id": 1}]}');
    await expect(new ReadingApi(client, analytics().api).getArticles(1, '')).rejects.toBeInstanceOf(
      ModelParseError,
    );
  });

  it('builds the article paths, levels and bodies', async () => {
    // One reply per call below, in the same order. The third, null, stands for a quiz without a
    // stored result, and the fifth is ignored because reportArticleFinish returns nothing.
    const { client, calls } = fakeClient(
      '{"title": "x"}',
      '{"questions": []}',
      'null',
      '{"score": 100}',
      '{"code": 5}',
    );
    const api = new ReadingApi(client, analytics().api);
    expect((await api.getArticleDetail('12', 'L2')).title).toBe('x');
    expect((await api.getArticleQuestions('12', 'L2')).questions).toEqual([]);
    expect(await api.getArticleQuiz('12', 'L2')).toBeNull();
    expect((await api.submitArticleQuiz('12', 'L2', { '5': 'B' })).score).toBe(100);
    await api.reportArticleFinish('12', 'L2', 'audio');
    // Each call is flattened to verb, path, query and body. A GET line therefore ends in a space,
    // its body being empty, and a POST shows null for its query.
    expect(
      calls.map((c) => `${c.verb} ${c.path} ${stringifyJson(c.query ?? null)} ${c.body ?? ''}`),
    ).toEqual([
      'GET /reading/articles/12 {"level":"L2"} ',
      'GET /reading/articles/12/questions {"level":"L2"} ',
      'GET /reading/articles/12/quiz {"level":"L2"} ',
      'POST /reading/articles/12/quiz null {"level":"L2","answers":{"5":"B"}}',
      'POST /reading/articles/12/finish null {"level":"L2","reason":"audio"}',
    ]);
  });

  it('escapes an id that would otherwise reach another endpoint', async () => {
    const { client, calls } = fakeClient('{}');
    // Unescaped, the slash would add a path segment and the question mark would start a query
    // string, so the request would go to the finish path.
    await new ReadingApi(client, analytics().api).getArticleDetail('1/finish?x', 'L1');
    expect(calls[0].path).toBe('/reading/articles/1%2Ffinish%3Fx');
  });

  // getArticleQuiz is absent from this table because null is a valid answer there.
  it.each([
    ['getArticleDetail', (api: ReadingApi) => api.getArticleDetail('1', 'L1')],
    ['getArticleQuestions', (api: ReadingApi) => api.getArticleQuestions('1', 'L1')],
    ['submitArticleQuiz', (api: ReadingApi) => api.submitArticleQuiz('1', 'L1', {})],
  ])('%s fails on null data', async (_name, run) => {
    await expect(
      run(new ReadingApi(fakeClient('null').client, analytics().api)),
    ).rejects.toBeInstanceOf(ModelParseError);
  });
});

describe('FavoriteApi', () => {
  // Ids made of digits travel as JSON numbers and other text stays a string: '12' becomes 12, 'a7'
  // stays "a7". In the first row args[1] is undefined, so the version key is missing, while '' is
  // kept as empty text.
  it.each([
    [['12'], '{"articleId":12}'],
    [['a7', '3'], '{"articleId":"a7","articleVersionId":3}'],
    [['12', ''], '{"articleId":12,"articleVersionId":""}'],
  ])('create%j sends %s', async (args, body) => {
    const { client, calls } = fakeClient();
    await new FavoriteApi(client).create(args[0], args[1]);
    expect(calls[0]).toMatchObject({ verb: 'POST', path: '/zanu/app/favorite/create', body });
  });

  it('pages and deletes', async () => {
    const { client, calls } = fakeClient(
      '{"list": [{"id": 1, "articleId": 9}], "total": 1}',
      'null',
    );
    const page = await new FavoriteApi(client).page(3);
    // The padded id checks that the query value is trimmed; the numeric articleId 9 in the reply
    // is likewise read back as the text '9'.
    await new FavoriteApi(client).delete(' 9 ');
    expect(page.list[0].articleId).toBe('9');
    expect(calls[0].query).toEqual({ pageNo: '3', pageSize: '20' });
    expect(calls[1]).toEqual({
      verb: 'DELETE',
      path: '/zanu/app/favorite/delete',
      query: { articleId: '9' },
    });
  });
});

describe('ListeningApi', () => {
  // The type is trimmed and upper-cased, and a blank one is dropped. The time 23:59 shows that
  // just the calendar day is sent, without rolling over to the next.
  it.each([
    [[1, 'L2', ' teen ', null], '{"page":"1","pageSize":"20","level":"L2","type":"TEEN"}'],
    [
      [2, 'L1', '  ', AppDateTime.fromFields(false, 2024, 3, 5, 23, 59)],
      '{"page":"2","pageSize":"20","level":"L1","beforeDate":"2024-03-05"}',
    ],
  ] as const)('getSystemTracks%j sends %s', async (args, body) => {
    const { client, calls } = fakeClient('{"tracks": [], "hasMore": true}');
    const r = await new ListeningApi(client).getSystemTracks(args[0], args[1], args[2], args[3]);
    expect(calls[0]).toMatchObject({ verb: 'POST', path: '/zanu/app/listen/system/tracks', body });
    expect(r.hasMore).toBe(true);
  });

  it('getFavoriteTracks pages with text values', async () => {
    const { client, calls } = fakeClient('{}');
    // An empty object is an acceptable reply and gives an empty track list.
    expect((await new ListeningApi(client).getFavoriteTracks(4)).tracks).toEqual([]);
    expect(calls[0]).toMatchObject({
      path: '/zanu/app/listen/favorite/tracks',
      body: '{"page":"4","pageSize":"20"}',
    });
  });
});

describe('WordsApi and DictApi', () => {
  // Status 0 is a real filter value and has to reach the query; a plain truthiness check in page
  // would lose it and fail the third row.
  it.each([
    [[1], { pageNo: '1', pageSize: '20' }],
    [[2, 1], { pageNo: '2', pageSize: '20', status: '1' }],
    [[1, 0], { pageNo: '1', pageSize: '20', status: '0' }],
  ])('page%j asks for %o', async (args, query) => {
    const { client, calls } = fakeClient('{"list": [], "total": 0}');
    await new WordsApi(client).page(args[0], args[1]);
    expect(calls[0].query).toEqual(query);
  });

  it('getByWord trims, skips a blank word and reads null as none', async () => {
    const { client, calls } = fakeClient('null', '{"id": 4, "word": "glow"}');
    const api = new WordsApi(client);
    // The blank word returns before any request, so it takes no reply from the queue and the first
    // 'null' is left for the next lookup.
    expect(await api.getByWord('   ')).toBeNull();
    expect(calls).toHaveLength(0);
    expect(await api.getByWord(' glow ')).toBeNull();
    expect((await api.getByWord('glow'))?.id).toBe('4');
    expect(calls[0].query).toEqual({ word: 'glow' });
  });

  // An empty source article id is left out here, unlike the favourite's version id, which is sent
  // even when empty.
  it.each([
    [[' apple ', '88'], '{"word":"apple","sourceArticleId":88}'],
    [['apple', ''], '{"word":"apple"}'],
    [['apple'], '{"word":"apple"}'],
  ])('create%j sends %s', async (args, body) => {
    const { client, calls } = fakeClient();
    await new WordsApi(client).create(args[0], args[1]);
    expect(calls[0]).toMatchObject({ path: '/zanu/app/word/create', body });
  });

  it('updates status, marks all mastered and deletes', async () => {
    // The second and third replies feed the two mark-all calls: 7 is returned as the count, and
    // null is read as 0.
    const { client, calls } = fakeClient('null', '7', 'null', 'null');
    const api = new WordsApi(client);
    await api.updateStatus('5', 1);
    expect(await api.updateStatusAllMastered()).toBe(7);
    expect(await api.updateStatusAllMastered()).toBe(0);
    await api.delete('5');
    expect(calls.map((c) => [c.verb, c.path, c.body ?? c.query])).toEqual([
      ['PUT', '/zanu/app/word/update-status', '{"id":5,"status":1}'],
      ['PUT', '/zanu/app/word/update-status-all-mastered', '{}'],
      ['PUT', '/zanu/app/word/update-status-all-mastered', '{}'],
      ['DELETE', '/zanu/app/word/delete', { id: '5' }],
    ]);
    // The count must be a JSON number; the text "7" is refused, not converted.
    await expect(
      new WordsApi(fakeClient('"7"').client).updateStatusAllMastered(),
    ).rejects.toBeInstanceOf(ModelParseError);
  });

  it('DictApi.get goes without sign-in and reads null as none', async () => {
    const { client, calls } = fakeClient('null', '{"word": "glow", "data": []}');
    const api = new DictApi(client);
    // Unlike WordsApi.getByWord, a blank word is still sent, as empty text, so this lookup uses up
    // the first reply.
    expect(await api.get('  ')).toBeNull();
    // An empty data list in the reply is read as null, so callers have a single form of "no data"
    // to test for.
    expect((await api.get(' glow '))?.data).toBeNull();
    expect(calls.map((c) => [c.query, c.noAuth])).toEqual([
      [{ word: '' }, true],
      [{ word: 'glow' }, true],
    ]);
  });
});

describe('FeedbackApi', () => {
  // The first row upper-cases the source and drops both the blank article id and the empty image
  // list; the second keeps both and sends the id as a number.
  it.each([
    [
      { source: 'mine', articleId: '  ', title: 't', description: 'd', imageUrls: [] },
      '{"source":"MINE","title":"t","description":"d"}',
    ],
    [
      { source: 'ARTICLE', articleId: '42', title: 't', description: 'd', imageUrls: ['/u/a.png'] },
      '{"source":"ARTICLE","articleId":42,"title":"t","description":"d","imageUrls":["/u/a.png"]}',
    ],
  ])('create sends the keys in order (%#)', async (args, body) => {
    // The server's id comes as the number 99 and is returned as the text '99'.
    const { client, calls } = fakeClient('99');
    expect(await new FeedbackApi(client).create(args)).toBe('99');
    expect(calls[0]).toMatchObject({ path: '/zanu/app/feedback/create', body });
  });

  it('page asks for 200 at once; get and delete send the id', async () => {
    // The replies serve page, get, delete and create in turn. The final null makes create answer
    // an empty string, and the text status "1" is read as the number 1.
    const { client, calls } = fakeClient(
      '{"list": [{"id": 1, "status": "1"}], "total": 1}',
      '{"id": 1}',
      'null',
      'null',
    );
    const api = new FeedbackApi(client);
    expect((await api.page()).list[0].status).toBe(1);
    expect((await api.get('1')).id).toBe('1');
    await api.delete('1');
    expect(await api.create({ source: 'MINE', title: '', description: '', imageUrls: [] })).toBe(
      '',
    );
    // The slice stops before the create call, which carries a body and no query.
    expect(calls.slice(0, 3).map((c) => c.query)).toEqual([
      { pageNo: '1', pageSize: '200' },
      { id: '1' },
      { id: '1' },
    ]);
    await expect(new FeedbackApi(fakeClient('null').client).get('1')).rejects.toBeInstanceOf(
      ModelParseError,
    );
  });
});

describe('FileApi', () => {
  // The extension is matched without regard to case and is the text after the last dot, so
  // archive.tar.gz is looked up as gz, which has no entry and falls back to octet-stream.
  it.each([
    ['/data/user/0/cache/ImagePicker/shot.jpg', 'shot.jpg', 'image/jpeg'],
    ['file:///tmp/a.PNG', 'a.PNG', 'image/png'],
    ['/tmp/notes', 'notes', 'application/octet-stream'],
    ['/tmp/archive.tar.gz', 'archive.tar.gz', 'application/octet-stream'],
  ])('%s goes as %s (%s)', (path, name, type) => {
    expect(uploadFileName(path)).toBe(name);
    expect(uploadContentType(name)).toBe(type);
  });

  it('uploads a form with the file part and the directory, and answers the address', async () => {
    const appended: unknown[][] = [];
    // Injected so that no real file is read: it records the arguments and appends a one-character
    // Blob, which keeps the form valid for the checks below.
    const append: FormFileAppender = async (form, field, path, name, type) => {
      appended.push([field, path, name, type]);
      form.append(field, new Blob(['x'], { type }), name);
    };
    const { client, calls } = fakeClient('"http://h/uploads/x.jpg"');
    const url = await new FileApi(client, append).uploadImage('/pics/shot.jpg', 'feedback');
    expect(url).toBe('http://h/uploads/x.jpg');
    expect(appended).toEqual([['file', '/pics/shot.jpg', 'shot.jpg', 'image/jpeg']]);
    const form = calls[0].body as FormData;
    expect(calls[0].path).toBe('/infra/file/upload');
    expect(form.get('directory')).toBe('feedback');
    // A picked file brings its own name. Without it, 'blob:x' has no slash and no dot, so the name
    // would be 'blob:x' and the type octet-stream instead of image/png.
    expect(
      await new FileApi(fakeClient('null').client, append).uploadImage(
        { path: 'blob:x', name: 'p.png' },
        'avatar',
      ),
    ).toBe('');
    expect(appended[1]).toEqual(['file', 'blob:x', 'p.png', 'image/png']);
  });
});
