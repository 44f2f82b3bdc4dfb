import path from 'node:path';

import { startServer } from './start';

// Development entry: serves the exported web build and the app's API on one address.
async function main() {
  const port = Number(process.env.PORT ?? 8080);
  const host = process.env.HOST ?? '127.0.0.1';
  const webRoot = process.env.WEB_ROOT ?? path.resolve(__dirname, '..', 'dist');
  const server = await startServer({
    port,
    host,
    webRoot,
    content: 'sample',
    log: (line) => console.log(line),
    // Memory is then ahead of the store: start again from what was committed.
    onCommitFailure: (e) => {
      console.error(`store commit failed, stopping: ${e instanceof Error ? e.message : String(e)}`);
      setImmediate(() => process.exit(1));
    },
  });
  const where =
    server.store.dialect === 'postgres' ? 'PostgreSQL (DATABASE_URL)' : server.store.config.dataDir;
  console.log(`data: ${where}`);
  console.log(`岚溪分级阅读 is running at ${server.url}/`);
  const stop = () => {
    server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
