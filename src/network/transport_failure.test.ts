/** @jest-environment node */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  AxiosError,
  create as createAxios,
  getAdapter,
  type AxiosAdapter,
  type AxiosRequestConfig,
} from 'axios';

import { withConnectTimeout } from './connect_timeout';
import { extractApiErrorMessage } from './api_exception';
import { TransportFailureText } from './transport_failure';

// Real sockets over loopback: each kind of failure as Node's transport reports it, through
// the client's adapter, ends as the Chinese text the user reads.

let server: http.Server;
/**
 * Both addresses are known only once beforeAll has run, so the table below wraps its configs in
 * functions.
 */
let base: string;
let closedPortUrl: string;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // Closing the socket before any reply is what the client sees as a hang-up.
    if (req.url === '/reset') req.socket.destroy();
    else if (req.url === '/refused') {
      res.writeHead(500, { 'content-type': 'text/plain' });
      res.end('oops');
    }
    // '/silent' never answers
  });
  // Port 0 lets the system pick a free port, so runs do not collide on a fixed one.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // A second server takes a free port and gives it up at once. That leaves an address where
  // nothing listens, and a connection to it is refused.
  const spare = http.createServer();
  await new Promise<void>((resolve) => spare.listen(0, '127.0.0.1', resolve));
  closedPortUrl = `http://127.0.0.1:${(spare.address() as AddressInfo).port}`;
  await new Promise<void>((resolve) => spare.close(() => resolve()));
});

afterAll(async () => {
  // Requests to '/silent' can leave connections open, and close() waits for open connections to
  // end, so they are cut first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

async function failureText(
  config: AxiosRequestConfig,
  inner: AxiosAdapter = getAdapter('http'),
): Promise<string> {
  // A timeout of 0 switches off the whole-request limit unless a case sets its own, while 5000 ms
  // goes to the connect wrapper. Cases without a limit thus end by the failure they are about.
  const client = createAxios({ adapter: withConnectTimeout(inner, 5000), timeout: 0 });
  try {
    await client.request(config);
  } catch (error) {
    return extractApiErrorMessage(error);
  }
  // Stands outside the try block, so an unexpected success fails the test and is not turned into a
  // message.
  throw new Error('the request succeeded');
}

describe('transport failures read in Chinese', () => {
  it.each<[string, () => AxiosRequestConfig, string]>([
    [
      'no connection (refused)',
      () => ({ url: `${closedPortUrl}/` }),
      TransportFailureText.noConnection,
    ],
    [
      'a reset connection (socket hang up)',
      () => ({ url: `${base}/reset` }),
      TransportFailureText.reset,
    ],
    [
      'a name that does not resolve',
      () => ({
        url: 'http://api.example.invalid/',
        // Answers the name lookup on the spot with ENOTFOUND, so the case needs no DNS server and
        // does not depend on the network of the machine.
        lookup: (_host: string, _opts: object, cb: (e: Error | null, address: string) => void) =>
          cb(
            Object.assign(new Error('getaddrinfo ENOTFOUND api.example.invalid'), {
              code: 'ENOTFOUND',
            }),
            '',
          ),
      }),
      TransportFailureText.dns,
    ],
    [
      'a TLS handshake with a server that speaks plain HTTP',
      () => ({ url: base.replace('http:', 'https:') + '/' }),
      TransportFailureText.tls,
    ],
    [
      'a request cancelled by the app',
      () => {
        // Made when the case runs, so the 30 ms do not start while the table is being built. The
        // route gives no answer, which leaves the abort as the only thing that can end the
        // request.
        const controller = new AbortController();
        setTimeout(() => controller.abort(), 30);
        return { url: `${base}/silent`, signal: controller.signal };
      },
      TransportFailureText.aborted,
    ],
    [
      'a whole-request limit',
      () => ({ url: `${base}/silent`, timeout: 50 }),
      TransportFailureText.timeout,
    ],
  ])('%s', async (_name, config, text) => {
    expect(await failureText(config())).toBe(text);
  });

  it('"Network Error" of the browser and Android transports reads as no connection', async () => {
    // Rejects at once, as a transport without Node's error codes would; the address in the request
    // is not contacted.
    const xhrLike: AxiosAdapter = (config) =>
      Promise.reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {}));
    expect(await failureText({ url: 'http://x/' }, xhrLike)).toBe(
      TransportFailureText.noConnection,
    );
    // By default axios gives its timeouts the code ECONNABORTED too, so this pins that "Request
    // aborted" reads as cancelled and not as a timeout.
    const aborted: AxiosAdapter = (config) =>
      Promise.reject(new AxiosError('Request aborted', AxiosError.ECONNABORTED, config, {}));
    expect(await failureText({ url: 'http://x/' }, aborted)).toBe(TransportFailureText.aborted);
  });

  it('leaves a failure that has a response to the response rules', async () => {
    // The server answers with status 500, so a response exists. The check only rules out the
    // transport texts and leaves the exact wording open.
    expect(Object.values(TransportFailureText)).not.toContain(
      await failureText({ url: `${base}/refused` }),
    );
  });
});
