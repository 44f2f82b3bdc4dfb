// The backend as the benchmark starts it, in a process of its own: BENCH_STORE=memory keeps
// everything in memory, anything else opens the durable store (SQLite in DATA_DIR).
import { startServer } from '../server/start';
import { ServerStore } from '../server/store';

async function main() {
  const store = process.env.BENCH_STORE === 'memory' ? new ServerStore() : undefined;
  const server = await startServer({ port: 0, content: 'sample', log: () => {}, store });
  console.log(`listening at ${server.url}/`);
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
