/**
 * `npm run bench:app [-- NAME …] [--repetitions N] [--build FOLDER]`: runs the app scenarios
 * (bench/app/NAME.bench.ts) in headless Chromium on a phone-sized page with the CPU throttled 4x,
 * against a local database server seeded with the demo conference. Prints figures; asserts nothing.
 * `--build` serves an existing test build's browser folder instead of making a new one.
 */
import { readdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { buildTestApp, removeTestApp } from '../e2e/support/app-build';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';
import { startDemoDatabase } from '../scripts/demo-database';
import { PHONE } from '../e2e/support/phone';
import { startStaticServer } from '../scripts/static-server';
import { kB, measureInitialJavaScript } from './support/initial-bundle';
import type { BenchContext, Figures, Scenario } from './support/scenario';
import { printTable } from './support/table';

const CPU_SLOWDOWN = 4;
const SCENARIOS = join(import.meta.dirname, 'app');

/**
 * Anything that is not one of the two flags is taken as a scenario name, so a mistyped flag is
 * turned down later by the check against the scenario folder.
 */
function parseArguments(args: readonly string[]): { names: string[]; repetitions: number; build: string | null } {
  const names: string[] = [];
  let repetitions = 5;
  let build: string | null = null;
  for (let i = 0; i < args.length; i++) {
    // `++i` steps over the flag's value so the next pass does not take it for a name: `live
    // --repetitions 3` gives names `['live']` and 3 repetitions.
    if (args[i] === '--repetitions') repetitions = Number(args[++i]);
    else if (args[i] === '--build') build = args[++i] ?? null;
    else names.push(args[i]);
  }
  // A missing or non-numeric value becomes NaN and fails here too, as do 0 and 2.5.
  if (!Number.isInteger(repetitions) || repetitions < 1)
    throw new Error('--repetitions needs a whole number of at least 1');
  return { names, repetitions, build };
}

const options = parseArguments(process.argv.slice(2));
const available = readdirSync(SCENARIOS)
  .filter((f) => f.endsWith('.bench.ts'))
  .map((f) => basename(f, '.bench.ts'))
  .sort();
/**
 * Checked before the build, server and browser start, so a wrong name ends the run with nothing to
 * tear down.
 */
const unknown = options.names.filter((n) => !available.includes(n));
if (unknown.length > 0) {
  console.error(`Unknown scenarios: ${unknown.join(', ')} (there are: ${available.join(', ')})`);
  process.exit(2);
}
const chosen = options.names.length > 0 ? options.names : available;

console.log(
  options.build ? `Serving ${options.build}` : 'Building the app (production-optimised, for the local server) …',
);
const folder = options.build ?? (await buildTestApp('bench'));
const app = await startStaticServer(folder);
const db = await startDemoDatabase();
const launch = () => chromium.launch({ executablePath: findChromium(), headless: true, args: [...CHROMIUM_ARGS] });
/**
 * Reassigned when a scenario loses the browser; `newPage` reads the variable at each call, so it
 * picks up the replacement.
 */
let browser = await launch();

const ctx: BenchContext = {
  appUrl: app.url,
  db,
  repetitions: options.repetitions,
  // Each call gets a browser context of its own, so storage and cache start empty; a reload of the
  // same page keeps both.
  async newPage() {
    const context = await browser.newContext({ ...PHONE, baseURL: app.url });
    // Runs before the page's own scripts on every navigation, reloads included. The host goes in
    // as an argument because the function is serialised and cannot see `db` from inside the page.
    await context.addInitScript((host: string) => {
      (globalThis as { quillmoraDatabaseEmulatorHost?: string }).quillmoraDatabaseEmulatorHost = host;
    }, `127.0.0.1:${db.port}`);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Scenarios hold only the page, so closing it has to release its context as well.
    page.once('close', () => void context.close());
    return page;
  },
};

const rows: string[][] = [];
let failed = false;
try {
  for (const name of chosen) {
    const scenario = (await import(pathToFileURL(join(SCENARIOS, `${name}.bench.ts`)).href)) as Scenario;
    // A scenario that brought the browser down does not take the others with it.
    if (!browser.isConnected()) browser = await launch();
    try {
      const figures: Figures = await scenario.run(ctx);
      // Rows are added only after `run` resolves, so a scenario that throws midway shows a single
      // failure row and no partial figures.
      for (const [figure, ms] of Object.entries(figures)) rows.push([name, figure, `${ms.toFixed(0)} ms`]);
    } catch (error) {
      failed = true;
      rows.push([name, `failed: ${(error as Error).message.split('\n')[0]}`, '-']);
    }
  }
} finally {
  // A close that fails is only logged, so the database and the static server are still shut down.
  await browser
    .close()
    .catch((error: unknown) => console.error(`Closing the browser: ${(error as Error).message.split('\n')[0]}`));
  await db.dispose();
  await app.close();
}

console.log(
  `\nApp scenarios, Chromium headless, ${PHONE.viewport.width}x${PHONE.viewport.height}, CPU ${CPU_SLOWDOWN}x slower, ${options.repetitions} repetitions\n`,
);
printTable(['scenario', 'figure', 'value'], rows);

/**
 * Reads the build folder, so it must come before the removal below.
 */
const bundle = measureInitialJavaScript(folder);
console.log(
  `\nInitial JavaScript of this build: ${kB(bundle.raw)} raw, ${kB(bundle.gzip)} gzip (${bundle.files.length} files)`,
);
// A folder given with `--build` belongs to the caller and is kept.
if (!options.build) removeTestApp(folder);
process.exit(failed ? 1 : 0);
