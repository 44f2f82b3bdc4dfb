/*
 * Feeds errors that carry credentials through the developer log and checks that no secret reaches
 * the console or the in-memory entries. A request error with one token in its header and another
 * in its query is built fresh for each case, wrapped in different ways and logged, and the
 * captured output is flattened to one string to search. Further cases check that the useful part
 * of an error survives, and that cycles and plain values are handled.
 */
import { AxiosError, AxiosHeaders } from 'axios';

import { ConsoleDeveloperLog, loggableError } from './developer_log';

function requestError(): AxiosError {
  const headers = new AxiosHeaders({ Authorization: 'Bearer access-secret-1', 'app-nonce': 'n' });
  const config = {
    url: '/member/user/get?refreshToken=refresh-secret-2',
    method: 'get',
    headers,
  } as never;
  return new AxiosError('Request failed with status code 500', 'ERR_BAD_RESPONSE', config, {}, {
    status: 500,
    statusText: '',
    data: {},
    headers: {},
    config,
  } as never);
}

// A key may keep its name ("Authorization": "[redacted]"); what it held may not show.
const SECRETS = ['access-secret-1', 'refresh-secret-2', 'Bearer'];

/**
 * Returns what both outputs of the log hold for `error`: the arguments given to console.warn,
 * which is silenced meanwhile, and the entries in `recent`.
 */
function printedBy(error: unknown): string {
  const printed: unknown[][] = [];
  const warn = jest
    .spyOn(console, 'warn')
    .mockImplementation((...a: unknown[]) => void printed.push(a));
  try {
    const log = new ConsoleDeveloperLog();
    log.log('加载失败', { error });
    // JSON.stringify skips an ordinary Error's message, stack and cause, as they are not
    // enumerable, so they are added by hand and causes are followed recursively; otherwise a leak
    // there would go unseen.
    const flat = (v: unknown): string =>
      v instanceof Error
        ? `${v.name} ${v.message} ${v.stack} ${flat((v as { cause?: unknown }).cause)} ${JSON.stringify(v)}`
        : JSON.stringify(v);
    return printed.flat().map(flat).join('\n') + log.recent.map((e) => flat(e.error)).join('\n');
  } finally {
    warn.mockRestore();
  }
}

describe('the developer log keeps credentials out', () => {
  it.each([
    ['a request error', () => requestError()],
    [
      'a request error as the cause of another',
      () => new Error('单词加载失败', { cause: requestError() }),
    ],
    [
      'a request error two causes down',
      () => new Error('outer', { cause: new TypeError('mid', { cause: requestError() }) }),
    ],
    ['a request error held in an object', () => ({ step: 'refresh', failure: requestError() })],
    ['a request error in an array', () => [1, { nested: [requestError()] }]],
    [
      'headers copied into an object',
      () => ({
        headers: { Authorization: 'Bearer access-secret-1' },
        refreshToken: 'refresh-secret-2',
      }),
    ],
    [
      'a message that quotes a bearer header',
      () => new Error('sent Bearer access-secret-1 to /x?refreshToken=refresh-secret-2'),
    ],
  ])('%s', (_name, make) => {
    const text = printedBy(make());
    for (const s of SECRETS) expect(text).not.toContain(s);
  });

  it('still says what failed and where', () => {
    const text = printedBy(new Error('单词加载失败', { cause: requestError() }));
    expect(text).toContain('单词加载失败');
    // The method is upper-cased and the path cut at "?", so "get" and
    // "/member/user/get?refreshToken=..." read as this.
    expect(text).toContain('GET /member/user/get');
    expect(text).toContain('Request failed with status code 500');
  });

  it('survives a cycle and leaves plain values alone', () => {
    const a: Record<string, unknown> = { name: 'a' };
    a.self = a;
    expect(loggableError(a)).toEqual({ name: 'a', self: '[circular]' });
    expect(loggableError(42)).toBe(42);
    expect(loggableError('plain text')).toBe('plain text');
  });
});
