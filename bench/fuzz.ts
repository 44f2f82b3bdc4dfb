import { performance } from 'node:perf_hooks';

import {
  FUZZ_TARGETS,
  fuzz,
  hostileInputs,
  newResult,
  runOne,
  type FuzzResult,
} from '../src/testing/fuzz';

// `npm run fuzz`: 100,000 seeded random and mutated inputs per parser, then the hostile
// inputs at 100 KB. Prints per parser the inputs tried, the untyped throws and the slowest
// input's time (goal: under 50 ms for 100 KB). Exits 1 when anything untyped escaped.
// `npm run fuzz -- 5000 7` tries 5,000 per parser with seed 7.

const HOSTILE_SIZE = 100 * 1024;
const GOAL_MS = 50;

function main(): void {
  const count = Number(process.argv[2] ?? 100_000);
  const seed = Number(process.argv[3] ?? 20261226);
  const clock = () => performance.now();
  let untyped = 0;
  const show = (r: FuzzResult) => {
    untyped += r.untyped.length;
    for (const u of r.untyped.slice(0, 3))
      console.log(`    untyped: ${u.error} on ${JSON.stringify(u.input.slice(0, 120))}`);
  };

  console.log(`random and mutated inputs (seed ${seed})`);
  console.log('  parser                 tried  typed  untyped  slowest');
  for (const target of FUZZ_TARGETS) {
    const r = fuzz(target, count, seed, clock);
    console.log(
      `  ${target.name.padEnd(20)} ${String(r.tried).padStart(7)} ${String(r.typed).padStart(6)} ${String(r.untyped.length).padStart(8)}  ${r.slowestMs.toFixed(2)} ms (${r.slowestLength} chars)`,
    );
    show(r);
  }

  console.log(`hostile inputs at ${HOSTILE_SIZE / 1024} KB`);
  let slowest = 0;
  let slowestName = '';
  for (const h of hostileInputs(HOSTILE_SIZE)) {
    const r = newResult(h.target);
    for (let i = 0; i < 3; i++) runOne(h.target, h.input, r, clock); // the slowest of three runs
    console.log(
      `  ${h.target.name.padEnd(20)} ${h.name.padEnd(36)} ${r.slowestMs.toFixed(2).padStart(8)} ms${r.untyped.length ? '  UNTYPED' : ''}`,
    );
    show(r);
    if (r.slowestMs > slowest)
      [slowest, slowestName] = [r.slowestMs, `${h.target.name}: ${h.name}`];
  }
  console.log(
    `slowest hostile input: ${slowest.toFixed(2)} ms (${slowestName}); goal under ${GOAL_MS} ms`,
  );
  console.log(`untyped throws: ${untyped}`);
  if (untyped > 0) process.exitCode = 1;
}

main();
