import { AxiosError, isAxiosError } from 'axios';

/**
 * What the user reads when a request never got an answer. The transports describe such
 * failures in English ("Network Error", "socket hang up", "read ECONNRESET"); these are
 * the texts the app shows instead. The browser and Android's XHR tell only "Network Error"
 * for every kind, so they all read as no connection there.
 */
export const TransportFailureText = {
  noConnection: '网络连接失败，请检查网络后重试',
  reset: '与服务器的连接已断开，请重试',
  dns: '无法解析服务器地址，请检查网络',
  tls: '安全连接失败，请检查网络环境',
  aborted: '请求已取消',
  timeout: '请求超时，请稍后重试',
} as const;

const RESET_CODES = new Set(['ECONNRESET', 'EPIPE', 'ERR_STREAM_PREMATURE_CLOSE']);
const NO_CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'ENETDOWN',
  'EHOSTDOWN',
  'ERR_NETWORK',
]);
const DNS_CODES = new Set(['ENOTFOUND', 'EAI_AGAIN', 'EAI_FAIL', 'EAI_NONAME', 'EAI_NODATA']);

function isTlsCode(code: string): boolean {
  return (
    code === 'EPROTO' ||
    code.startsWith('ERR_TLS_') ||
    code.startsWith('ERR_SSL_') ||
    code.includes('CERT') ||
    code.startsWith('UNABLE_TO_')
  );
}

/** The codes of an error and of the errors it wraps (the transport's own error is the cause). */
function codesOf(error: unknown): string[] {
  const codes: string[] = [];
  let e: unknown = error;
  for (let depth = 0; depth < 4 && e !== null && typeof e === 'object'; depth++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string') codes.push(code);
    e = (e as { cause?: unknown }).cause;
  }
  return codes;
}

/** The Chinese text for a request that failed without a response, or null for any other failure. */
export function transportFailureText(error: unknown): string | null {
  if (!isAxiosError(error) || error.response) return null;
  const codes = codesOf(error);
  const message = error.message ?? '';
  if (codes.includes(AxiosError.ERR_CANCELED)) return TransportFailureText.aborted;
  // axios's own whole-request limit (the resend's and the refresh's).
  if (/^timeout of \d+ms exceeded$/.test(message) || codes.includes('ETIMEDOUT'))
    return TransportFailureText.timeout;
  if (codes.some((c) => DNS_CODES.has(c))) return TransportFailureText.dns;
  if (codes.some(isTlsCode)) return TransportFailureText.tls;
  if (codes.some((c) => RESET_CODES.has(c)) || /socket hang up/i.test(message))
    return TransportFailureText.reset;
  if (codes.some((c) => NO_CONNECTION_CODES.has(c))) return TransportFailureText.noConnection;
  if (codes.includes(AxiosError.ECONNABORTED)) return TransportFailureText.aborted;
  return null;
}

/** Gives a transport failure its Chinese description; the transport's own error stays its cause. */
export function describeTransportFailure<E>(error: E): E {
  const text = transportFailureText(error);
  if (text !== null) (error as unknown as AxiosError).message = text;
  return error;
}
