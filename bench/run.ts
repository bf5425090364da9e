// `npm run bench`: runs every bench/*.bench.ts in name order, one after the other, each in its own process,
// and prints what each one says. Figures are for reading; a slow run never fails. A bench that crashes
// does make the run end with a failure, after the others have had their turn.
// `npm run bench -- fanout` runs only the benches whose file name contains "fanout". The app is built afresh
// first.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildBothAfresh } from './appBuild';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const filters = process.argv.slice(2);

const benches = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => filters.length === 0 || filters.some((w) => f.includes(w)))
  .sort();

if (benches.length === 0) console.log('No benches to run.');
// The benches that open the app use the builds as they find them: made fresh here once for the run
// (BENCH_BUILD=0 keeps what is there).
else if (process.env.BENCH_BUILD !== '0') buildBothAfresh();
const crashed: string[] = [];
for (const file of benches) {
  console.log(`\n== ${file}`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', join('bench', file)], {
    cwd: root,
    stdio: 'inherit',
  });
  if (r.status !== 0) {
    crashed.push(file);
    console.log(`!! ${file} ended with ${r.signal ?? `exit code ${r.status}`}`);
  }
}
if (crashed.length > 0) {
  console.log(`\n${crashed.length} bench(es) did not finish: ${crashed.join(', ')}`);
  process.exitCode = 1;
}
