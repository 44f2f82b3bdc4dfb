/*
 * Checks the account calls through a real request path with a fake transport at its end. Each test
 * makes its calls, then reads the method, URL and plaintext body that reached the transport, or
 * sets a handler to choose the reply.
 */
import { FakeTransport } from '../testing/fake_transport';
import { setUpFakeClient } from '../testing/client_harness';
import { MemberUserApi } from './member_user_api';

let h: ReturnType<typeof setUpFakeClient>;
// A fresh harness per test keeps recorded requests and a replaced handler from leaking into the
// next one.
beforeEach(() => {
  h = setUpFakeClient();
});

describe('MemberUserApi', () => {
  // The bodies are compared as exact text, so nickname, avatar and sex must keep this order.
  it.each([
    ['with an avatar', 'a.png', '{"nickname":"岚","avatar":"a.png","sex":1}'],
    ['with an empty avatar, which is left out', '', '{"nickname":"岚","sex":1}'],
  ])('updates the profile %s', async (_name, avatar, body) => {
    await new MemberUserApi(h.client).updateUser('岚', avatar, 1);
    const [r] = h.transport.requests;
    expect([r.method, r.url, r.plaintext]).toEqual(['PUT', '/member/user/update', body]);
  });

  it('sends mobile binding and account deletion bodies', async () => {
    const api = new MemberUserApi(h.client);
    await api.updateMobile('13900139000', '1234');
    await api.deleteAccount('5678');
    expect(h.transport.requests.map((r) => [r.method, r.url, r.plaintext])).toEqual([
      ['PUT', '/member/user/update-mobile', '{"mobile":"13900139000","code":"1234"}'],
      ['POST', '/member/user/delete', '{"code":"5678","reason":"app-self-service"}'],
    ]);
  });

  it('parses the profile and refuses data that is not an object', async () => {
    h.transport.handler = () => FakeTransport.ok({ id: 3, nickname: 'x' });
    expect((await new MemberUserApi(h.client).getUserInfo()).id).toBe(3);
    // Null data must reject instead of giving an empty profile. The pattern matches the word for
    // "object" in the error message, so rewording that message breaks this test.
    h.transport.handler = () => FakeTransport.ok(null);
    await expect(new MemberUserApi(h.client).getUserInfo()).rejects.toThrow(/对象/);
  });
});
