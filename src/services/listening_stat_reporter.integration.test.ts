/*
 * Plays and pauses a listening segment on a fake clock and checks what leaves through the client:
 * the request body, the authorization header and the count on the statistics signal. Login is
 * written to the token storage before a segment, and the transport's handler decides whether the
 * report is accepted.
 */
import { FakeTransport } from '../network/testing/fake_transport';
import { setUpFakeClient } from '../network/testing/client_harness';
import { AppDateTime } from '../utils/app_date_time';
import { ListeningStatReporter } from './listening_stat_reporter';
import { UserStatRefreshNotifier } from './user_stat_refresh_notifier';

// The reporter with its real collaborators: the shared client's token storage, the
// statistics API and the statistics signal.

const STUDY_TIME = '/zanu/app/user-stat/study-time';
let h: ReturnType<typeof setUpFakeClient>;

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  h = setUpFakeClient();
  // Back to zero, so the tests can compare exact counts.
  UserStatRefreshNotifier.resetForTesting();
  h.transport.handler = () => FakeTransport.ok(true);
});
afterEach(() => jest.useRealTimers());

async function segment(ms: number): Promise<void> {
  // No collaborators are passed, so the reporter uses its real ones. A new one for each segment
  // carries no start time over.
  const reporter = ListeningStatReporter.resetForTesting();
  await reporter.onPlay();
  jest.advanceTimersByTime(ms);
  await reporter.onPause();
}

describe('ListeningStatReporter over the client', () => {
  // Three seconds is the least that gets reported: 2900 ms sends nothing, 3000 ms sends 3.
  it.each([
    [2900, []],
    [3000, ['{"seconds":3,"source":"listening"}']],
  ])('a signed-in segment of %d ms sends %p', async (ms, bodies) => {
    await h.client.tokenStorage.saveAuth(
      'access-1',
      AppDateTime.now().addSeconds(3600),
      'refresh-1',
      '7',
    );
    await segment(ms);
    const sent = h.transport.requests.filter((r) => r.url === STUDY_TIME);
    expect(sent.map((r) => r.plaintext)).toEqual(bodies);
    if (bodies.length) expect(sent[0].headers.authorization).toBe('Bearer access-1');
    // The expected bodies double as the expected count: one signal for an accepted report, none
    // otherwise.
    expect(UserStatRefreshNotifier.instance.changeCount.value).toBe(bodies.length);
  });

  it('sends nothing for a signed-out user, and raises no signal on a refusal', async () => {
    await segment(60_000);
    expect(h.transport.requests).toHaveLength(0);
    await h.client.tokenStorage.saveAuth(
      'access-1',
      AppDateTime.now().addSeconds(3600),
      'refresh-1',
      '7',
    );
    h.transport.handler = () => FakeTransport.refuse(400, '请求参数不正确: seconds');
    await segment(60_000);
    // The refused report did go out, once; only the signal is withheld.
    expect(h.transport.requests).toHaveLength(1);
    expect(UserStatRefreshNotifier.instance.changeCount.value).toBe(0);
  });
});
