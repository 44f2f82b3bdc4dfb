import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';

import { createApp, type ServerOptions } from './app';
import { ServerStore } from './store';

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Starts the local backend on 127.0.0.1; port 0 picks a free one (tests). */
export function startServer(options: ServerOptions & { port?: number; host?: string } = {}): Promise<RunningServer> {
  const store = options.store ?? new ServerStore();
  const app = createApp({ ...options, store });
  const host = options.host ?? '127.0.0.1';
  return new Promise((resolve, reject) => {
    const server = serve({ fetch: app.fetch, port: options.port ?? 0, hostname: host }, (info: AddressInfo) => {
      const url = `http://${host.includes(':') ? `[${host}]` : host}:${info.port}`;
      if (!store.config.publicBaseUrl) store.config.publicBaseUrl = url;
      resolve({
        url,
        port: info.port,
        close: () =>
          new Promise<void>((res) => {
            server.close(() => res());
            // Keep-alive sockets would otherwise hold close() open.
            (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
          }),
      });
    });
    server.on('error', reject);
  });
}
