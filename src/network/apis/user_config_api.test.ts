/*
 * Checks what three API classes send and how they read replies, over a client whose transport is a
 * fake. Every test gets its own harness in `h`. A test sets `h.transport.handler` when the reply
 * matters, calls the API, then reads what `h.transport.requests` recorded. Bodies are compared as
 * exact text, so key order and number form count too.
 */
import { AppDateTime } from '../../utils/app_date_time';
import { FakeTransport } from '../testing/fake_transport';
import { setUpFakeClient } from '../testing/client_harness';
import { AppUpgradeApi } from './app_upgrade_api';
import { UserConfigApi } from './user_config_api';
import { UserStatApi } from './user_stat_api';

let h: ReturnType<typeof setUpFakeClient>;
beforeEach(() => {
  h = setUpFakeClient();
});

describe('UserConfigApi', () => {
  it('answers each value by its text form, null as empty text', async () => {
    // The reply is given as raw text because a JS object would turn `2.0` into `2` before
    // `getConfigMap` could see it.
    h.transport.handler = () => ({
      raw: '{"code":0,"data":{"reading.level":2,"reading.level.category":"youth","x":null,"y":2.0}}',
      encrypted: true,
    });
    const map = await new UserConfigApi(h.client).getConfigMap();
    expect([...map.entries()]).toEqual([
      ['reading.level', '2'],
      ['reading.level.category', 'youth'],
      ['x', ''],
      ['y', '2.0'],
    ]);
  });

  it('sends nothing for an empty map and one item per entry otherwise', async () => {
    const api = new UserConfigApi(h.client);
    // Returns before `put`, so the single request expected below comes from the second call.
    await api.batchUpsert(new Map());
    await api.batchUpsert(
      new Map([
        ['reading.level', '1'],
        ['reading.level.category', 'teen'],
      ]),
    );
    expect(h.transport.requests.map((r) => [r.method, r.plaintext])).toEqual([
      [
        'PUT',
        '{"items":[{"configKey":"reading.level","configValue":"1"},{"configKey":"reading.level.category","configValue":"teen"}]}',
      ],
    ]);
  });
});

describe('UserStatApi', () => {
  // 0.5 is truncated to 0 before the check for a positive value, so it is dropped like 0 and -5.
  it.each([0, -5, 0.5])('sends no study time for %p seconds', async (s) => {
    await new UserStatApi(h.client).reportStudyTime(s);
    expect(h.transport.requests).toHaveLength(0);
  });

  it('reports whole seconds as a JSON integer and asks for seven days of summary', async () => {
    const api = new UserStatApi(h.client);
    await api.reportStudyTime(5);
    await api.getSummary();
    // The GET has no body, so `??` falls through to its query parameters.
    expect(h.transport.requests.map((r) => [r.url, r.plaintext ?? r.params])).toEqual([
      ['/zanu/app/user-stat/study-time', '{"seconds":5,"source":"listening"}'],
      ['/zanu/app/user-stat/summary', { days: '7' }],
    ]);
  });
});

describe('AppUpgradeApi', () => {
  it('asks without a token, with the platform and the build number in decimal', async () => {
    // Without a stored token, the missing authorization header below would prove nothing about
    // `check`.
    await h.client.tokenStorage.saveAuth('t', AppDateTime.now(), 'r', '1');
    h.transport.handler = () => FakeTransport.ok({ needUpgrade: true, id: 'v2' });
    const info = await new AppUpgradeApi(h.client).check(100);
    expect(info.needUpgrade).toBe(true);
    const [r] = h.transport.requests;
    expect([r.params, r.headers.authorization]).toEqual([
      { platform: 'ANDROID', buildNumber: '100' },
      undefined,
    ]);
  });
});
