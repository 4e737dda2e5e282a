// npm run bench: measures the app, side by side with a small reference app where a figure is a
// ratio, and prints one table (also written to bench/results.json).
//
// The machine is shared and noisy, so every figure is a count, or a ratio of timings taken in
// the same run, and each timing is a median over several runs. Nothing here fails on a figure:
// the table marks each goal as met or missed. The exit status is not 0 only when a part could
// not run at all.
//
// Parts (each prints its figures as `bench-figure {json}` lines, see bench/figures.mjs):
//   jest     the *.bench.ts(x) files beside their code (render counts, requests, in-process work)
//   bundle   the web and Android bundles against the reference's (bench/bundle.mjs)
//   browser  start-up and the long message list in headless Chromium (bench/browser.ts)
//   offline  a check-in kept with no signal and sent when the rural link returns (bench/offline.ts)
//   phone    the module factories the Android bundle runs before its login form (bench/phoneStart.mjs)
// `npm run bench -- jest bundle` runs only the parts named.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { FIGURE_PREFIX } from '../bench/figures.mjs';

const root = new URL('..', import.meta.url).pathname;

const PARTS = {
  jest: [
    'npx',
    ['jest', '--testMatch', '**/*.bench.{ts,tsx}', '--runInBand', '--silent=false', '--verbose=false'],
  ],
  bundle: ['node', ['bench/bundle.mjs']],
  browser: ['npx', ['tsx', 'bench/browser.ts']],
  offline: ['npx', ['tsx', 'bench/offline.ts']],
  phone: ['node', ['bench/phoneStart.mjs']],
};

function runPart(name, [command, args]) {
  return new Promise((done) => {
    const figures = [];
    const child = spawn(command, args, {
      cwd: root,
      env: { ...process.env, QUORVEX_BENCH: '1' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let rest = '';
    child.stdout.on('data', (chunk) => {
      rest += chunk;
      const lines = rest.split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) {
        const at = line.indexOf(FIGURE_PREFIX);
        if (at >= 0) figures.push({ part: name, ...JSON.parse(line.slice(at + FIGURE_PREFIX.length)) });
        else process.stdout.write(`${line}\n`);
      }
    });
    child.on('close', (status) => done({ status: status ?? 1, figures }));
  });
}

function table(figures) {
  const rows = figures.map((figure) => [
    figure.id ?? '(no id)',
    figure.name,
    `${figure.value}${figure.unit ? ` ${figure.unit}` : ''}`,
    figure.goal ?? '(report)',
    figure.met === undefined ? '' : figure.met ? 'met' : 'MISSED',
  ]);
  const head = ['id', 'figure', 'value', 'goal', ''];
  // Chinese characters take two columns in a terminal.
  const width = (text) => [...text].reduce((sum, ch) => sum + (ch.charCodeAt(0) > 0x2e80 ? 2 : 1), 0);
  const widths = head.map((_, column) => Math.max(...[head, ...rows].map((row) => width(row[column]))));
  const line = (row) =>
    row
      .map((cell, column) => cell + ' '.repeat(widths[column] - width(cell)))
      .join('  ')
      .trimEnd();
  // Each section under its own heading, in the order the parts printed them.
  const body = [];
  figures.forEach((figure, index) => {
    if (index === 0 || figures[index - 1].section !== figure.section) body.push(`[${figure.section}]`);
    body.push(line(rows[index]));
  });
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...body].join('\n');
}

const wanted = process.argv.slice(2);
for (const name of wanted) {
  if (!(name in PARTS)) {
    console.error(`unknown part "${name}"; the parts are: ${Object.keys(PARTS).join(', ')}`);
    process.exit(2);
  }
}
const started = new Date();
const figures = [];
const failed = [];
for (const [name, part] of Object.entries(PARTS)) {
  if (wanted.length && !wanted.includes(name)) continue;
  console.log(`\n== bench: ${name}`);
  const result = await runPart(name, part);
  figures.push(...result.figures);
  if (result.status !== 0) failed.push(name);
}

// Figures are read by their id: one missing or given twice is a fault of the bench that printed it.
const seen = new Set();
const badIds = [];
for (const figure of figures) {
  if (typeof figure.id !== 'string' || figure.id === '') badIds.push(`no id: ${figure.name}`);
  else if (seen.has(figure.id)) badIds.push(`id given twice: ${figure.id}`);
  else seen.add(figure.id);
}

console.log(`\n${table(figures)}\n`);
for (const problem of badIds) console.log(`figure ${problem}`);
if (failed.length) console.log(`parts that did not finish: ${failed.join(', ')}`);
if (!existsSync(join(root, 'bench'))) mkdirSync(join(root, 'bench'));
writeFileSync(
  join(root, 'bench/results.json'),
  `${JSON.stringify({ started: started.toISOString(), failed, figures }, null, 2)}\n`,
);
console.log('written: bench/results.json');
process.exit(failed.length || badIds.length ? 1 : 0);
