// npm run bench: counts (renders, requests) of the app's busy paths, printed as a table.
// Counts, not timings: they repeat on a noisy machine. Benchmarks live beside their code as
// *.bench.ts(x) and print one line per figure with `reportFigure`.
import { spawnSync } from 'node:child_process';

const result = spawnSync(
  'npx',
  ['jest', '--testMatch', '**/*.bench.{ts,tsx}', '--runInBand', '--silent=false', '--verbose=false'],
  { stdio: 'inherit', env: { ...process.env, QUORVEX_BENCH: '1' } },
);
process.exit(result.status ?? 1);
