/*
 * Checks how a failed server call is classified and which text the user gets to see. Errors are
 * built either bare or wrapped in the HTTP client's error, since the helpers must give the same
 * answer for both. The message cases follow a fallback chain: the refusal's own message, the reply
 * body's msg, the client's message, a description of the error, and last a fixed text. A later
 * source is reached when the earlier ones are missing or blank.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';

import {
  ApiException,
  apiExceptionOf,
  extractApiErrorMessage,
  isNotSignedInError,
  isUnauthorizedError,
} from './api_exception';
import { jsonNumber, parseJson } from './json';
import { ModelParseError } from './models/model_rules';

/**
 * The response status is 200, so a 401 verdict on an error built here can come only from the
 * carried ApiException. The refusal goes into cause, which is where apiExceptionOf looks for it.
 */
function httpError(opts: { inner?: unknown; body?: unknown; message?: string } = {}): AxiosError {
  const config = { headers: new AxiosHeaders() };
  const response = {
    data: opts.body ?? null,
    status: 200,
    statusText: '',
    headers: {},
    config,
  } as AxiosResponse;
  const e = new AxiosError(opts.message ?? '', AxiosError.ERR_BAD_RESPONSE, config, {}, response);
  if (opts.inner !== undefined) (e as unknown as { cause?: unknown }).cause = opts.inner;
  return e;
}

describe('ApiException', () => {
  it('describes itself with its code and message', () => {
    expect(String(new ApiException(401, '未登录'))).toBe(
      'ApiException(code: 401, message: 未登录)',
    );
  });

  it('is found bare or inside the HTTP client error, and 401 means signed out', () => {
    const api = new ApiException(401, 'x');
    // Identity is compared, so the original refusal must come back and not a copy.
    expect(apiExceptionOf(api)).toBe(api);
    expect(apiExceptionOf(httpError({ inner: api }))).toBe(api);
    expect(apiExceptionOf(new Error('x'))).toBeNull();
    expect(isUnauthorizedError(httpError({ inner: api }))).toBe(true);
    expect(isUnauthorizedError(new ApiException(403, 'x'))).toBe(false);
  });

  // The row with the HTTP status 401 carries no ApiException, so it exercises the status check
  // alone; isUnauthorizedError would say false for it.
  it.each<[string, unknown, boolean]>([
    ['a bare 401', new ApiException(401, 'x'), true],
    ['a carried 401', httpError({ inner: new ApiException(401, 'x') }), true],
    [
      'the HTTP status 401',
      new AxiosError('', AxiosError.ERR_BAD_REQUEST, undefined, {}, {
        status: 401,
      } as AxiosResponse),
      true,
    ],
    ['a 403', new ApiException(403, 'x'), false],
    [
      'an HTTP 500',
      new AxiosError('', AxiosError.ERR_BAD_RESPONSE, undefined, {}, {
        status: 500,
      } as AxiosResponse),
      false,
    ],
  ])('not signed in: %s gives %s', (_, error, expected) => {
    expect(isNotSignedInError(error)).toBe(expected);
  });
});

describe('extractApiErrorMessage', () => {
  // A refusal holding just the prefix is not blank, so it ends the search and yields the fixed
  // text without a look at the body. The numeric rows need the number's source text: a plain
  // double would print 12.0 as "12" and lose the last digits of the 20-digit value.
  it.each<[string, unknown, string]>([
    ['a bare exception', new ApiException(500, '  服务繁忙 '), '服务繁忙'],
    [
      'the same exception carried',
      httpError({ inner: new ApiException(500, '  服务繁忙 ') }),
      '服务繁忙',
    ],
    ['only the ASCII-colon prefix', new ApiException(400, '请求参数不正确:'), '请求失败'],
    ['only the full-width prefix', new ApiException(400, ' 请求参数不正确： '), '请求失败'],
    [
      'the prefix and a reason',
      new ApiException(400, '请求参数不正确: 手机号格式错误 '),
      '手机号格式错误',
    ],
    [
      'the prefix removed once, at the start only',
      new ApiException(400, '请求参数不正确:请求参数不正确:x'),
      '请求参数不正确:x',
    ],
    [
      'the prefix not at the start',
      new ApiException(400, '注意 请求参数不正确: x'),
      '注意 请求参数不正确: x',
    ],
    [
      'a blank message falls back to the body msg',
      httpError({
        inner: new ApiException(400, '  '),
        body: { msg: ' 手机号已绑定 ' },
        message: 'client says',
      }),
      '手机号已绑定',
    ],
    ['a numeric body msg becomes text', httpError({ body: parseJson('{"msg": 12.0}') }), '12.0'],
    [
      'a large numeric body msg keeps its digits',
      httpError({ body: { msg: jsonNumber('12345678901234567890') } }),
      '12345678901234567890',
    ],
    [
      'then the client message',
      httpError({ body: { msg: ' ' }, message: ' timeout of 30000ms exceeded ' }),
      'timeout of 30000ms exceeded',
    ],
    [
      'then the error description',
      httpError({ inner: new ApiException(9, ' ') }),
      'ApiException(code: 9, message:  )',
    ],
    [
      'a parse error gives its own text',
      new ModelParseError('数据格式错误：id 应为数字'),
      '数据格式错误：id 应为数字',
    ],
    ['a state error gives its own text', new Error('请求参数不正确：页码'), '页码'],
    ['a thrown text', '  网络不可用 ', '网络不可用'],
    ['nothing at all', null, '请求失败'],
    ['an empty error', new Error(''), 'Error'],
  ])('%s', (_name, error, text) => {
    // For code 9 with a blank message, the body and the client message are empty too, so describe
    // follows cause and prints the inner refusal.
    expect(extractApiErrorMessage(error)).toBe(text);
  });

  it('never throws, whatever it is given', () => {
    const hostile = {
      toString() {
        throw new Error('no');
      },
    };
    // String() throws on this object; describe turns that into empty text, which becomes the
    // fallback.
    expect(extractApiErrorMessage(hostile)).toBe('请求失败');
  });
});
