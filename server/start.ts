import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';

import { createApp, type ServerOptions } from './app';
import { ServerStore } from './store';

export interface RunningServer {
  url: string;
  port: number;
  /** The store the server answers from. */
  store: ServerStore;
  close(): Promise<void>;
}

export interface StartOptions extends ServerOptions {
  port?: number;
  host?: string;
  /** Folder of the SQLite store when no `store` is given (the DATA_DIR setting by default). */
  dataDir?: string;
  /** PostgreSQL instead of SQLite when no `store` is given (the DATABASE_URL setting by default). */
  databaseUrl?: string;
  /** Hears a commit that failed; the development server exits so that it restarts from the store. */
  onCommitFailure?: (e: unknown) => void;
}

/**
 * Starts the local backend on 127.0.0.1; port 0 picks a free one (tests). Without a `store`
 * it opens the durable one (SQLite in the data folder, or PostgreSQL) and closes it again.
 */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const owned = !options.store;
  const store =
    options.store ??
    (await ServerStore.open({
      dataDir: options.dataDir,
      databaseUrl: options.databaseUrl,
      onCommitFailure: options.onCommitFailure,
    }));
  const app = createApp({ ...options, store });
  const host = options.host ?? '127.0.0.1';
  return new Promise((resolve, reject) => {
    const server = serve(
      { fetch: app.fetch, port: options.port ?? 0, hostname: host },
      (info: AddressInfo) => {
        const url = `http://${host.includes(':') ? `[${host}]` : host}:${info.port}`;
        if (!store.config.publicBaseUrl) store.config.publicBaseUrl = url;
        resolve({
          url,
          port: info.port,
          store,
          close: () =>
            new Promise<void>((res) => {
              server.close(() => {
                if (owned) store.close().then(res, res);
                else res();
              });
              // Keep-alive sockets would otherwise hold close() open.
              (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
            }),
        });
      },
    );
    server.on('error', (e) => {
      if (owned) void store.close();
      reject(e);
    });
  });
}
