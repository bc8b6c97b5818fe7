// `npm run bench`: runs every benchmark in turn and prints what each measured.
// Results also go to bench/results/<date>.txt (not committed) for comparison.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { benchFirstLoad } from './firstLoad';
import { benchKeystroke } from './keystroke';
import { benchScale } from './scale';
import { benchService } from './service';

const benches: [string, () => Promise<string>][] = [
  ['local service', benchService],
  ['scaled out', benchScale],
  ['first load', benchFirstLoad],
  ['Create screen keystroke', benchKeystroke],
];

/** BENCH_ONLY="scaled out,first load" runs only the benchmarks named. */
const only = (process.env.BENCH_ONLY ?? '')
  .split(',')
  .map((s: string) => s.trim())
  .filter(Boolean);

async function main() {
  const lines: string[] = [];
  let failed = false;
  for (const [name, run] of benches) {
    if (only.length && !only.includes(name)) continue;
    process.stdout.write(`== ${name}\n`);
    try {
      const text = await run();
      process.stdout.write(`${text}\n`);
      lines.push(`== ${name}`, text);
    } catch (error) {
      failed = true;
      process.stderr.write(`${name} failed: ${(error as Error).stack ?? error}\n`);
    }
  }
  const dir = join(__dirname, 'results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, `${new Date().toISOString().replace(/[:.]/g, '-')}.txt`),
    lines.join('\n') + '\n',
  );
  if (failed) process.exitCode = 1;
}

void main();
