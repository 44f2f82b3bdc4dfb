import fs from 'node:fs';
import path from 'node:path';

// Runs every bench/*.bench.ts module's `run()` in name order (or only those named
// on the command line: `npm run bench -- client`).

async function main() {
  const only = process.argv.slice(2);
  const files = fs
    .readdirSync(__dirname)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => only.length === 0 || only.includes(f.replace(/\.bench\.ts$/, '')))
    .sort();
  if (files.length === 0) {
    console.log('no benchmarks found');
    return;
  }
  for (const file of files) {
    const mod = (await import(path.join(__dirname, file))) as { run?: () => Promise<void> };
    if (typeof mod.run !== 'function') {
      console.log(`${file}: no run() exported, skipped`);
      continue;
    }
    console.log(`=== ${file}`);
    await mod.run();
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
  process.exit(1);
});
