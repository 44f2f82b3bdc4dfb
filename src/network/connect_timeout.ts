import { AxiosError, type AxiosAdapter, type AxiosResponse } from 'axios';

import { describeTransportFailure } from './transport_failure';

/** The failure of a request that showed no sign of a connection in time. */
export const CONNECT_TIMEOUT_MESSAGE = '连接服务器超时';

/**
 * axios offers no connection time-out on either target (XHR on Android and in the
 * browser): its `timeout` limits the whole request. The nearest form: a request fails
 * when nothing has shown that it reached the server within the limit - no upload
 * progress, no download progress, no response. Once bytes move it may take as long as
 * it needs, so uploads and slow replies are not cut off.
 */
export function withConnectTimeout(inner: AxiosAdapter, ms: number): AxiosAdapter {
  return (config) =>
    new Promise<AxiosResponse>((resolve, reject) => {
      let waiting = true;
      let timedOut = false;
      const connected = () => {
        if (!waiting) return;
        waiting = false;
        clearTimeout(timer);
      };
      const controller = config.signal ? null : new AbortController();
      if (controller) config.signal = controller.signal;
      const timer = setTimeout(() => {
        if (!waiting) return;
        waiting = false;
        timedOut = true;
        reject(new AxiosError(CONNECT_TIMEOUT_MESSAGE, AxiosError.ETIMEDOUT, config));
        // Abort the transport only after axios has taken this failure, which it would
        // otherwise replace by a cancellation.
        setTimeout(() => controller?.abort(), 0);
      }, ms);
      const up = config.onUploadProgress;
      config.onUploadProgress = (e) => {
        connected();
        up?.(e);
      };
      const down = config.onDownloadProgress;
      config.onDownloadProgress = (e) => {
        connected();
        down?.(e);
      };
      inner(config).then(
        (r) => {
          const late = timedOut;
          connected();
          if (!late) resolve(r);
        },
        (e: unknown) => {
          const late = timedOut;
          connected();
          if (!late)
            reject(describeTransportFailure(e instanceof Error ? e : new Error(String(e))));
        },
      );
    });
}
