/**
 * `npm run bench:lighthouse`: Lighthouse's mobile audit (its default: a mid-range phone on a slow
 * 4G link, simulated) of the production build, served locally and talking to a local database
 * server seeded with the demo conference. Prints the performance, accessibility and best-practice
 * scores, median and range over several runs, in Debian's Chromium, headless.
 *
 *   npm run bench:lighthouse -- [--runs N] [--compare GIT-REF]
 *
 * `--compare REF` also builds the app as it was at REF and audits both, interleaved (A, B, A, B …)
 * so that load on the machine falls on both alike. Each build is served by its own tree's static
 * server, so that a change in how files are served counts as well as a change in the files.
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { buildTestApp, removeTestApp } from '../e2e/support/app-build';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';
import { startDemoDatabase } from '../scripts/demo-database';
import { startStaticServer, type StaticServer } from '../scripts/static-server';
import { median } from './support/scenario';
import { printTable } from './support/table';

const ROOT = resolve(import.meta.dirname, '..');
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
type Category = (typeof CATEGORIES)[number];
/** The timing audits behind the performance score, printed in milliseconds (layout shift as a plain number). */
const METRICS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['speed-index', 'speed index'],
  ['cumulative-layout-shift', 'CLS'],
] as const;
type Metric = (typeof METRICS)[number][0];

/**
 * An argument that is not understood ends the process with code 2 before a database or build is
 * started; `--runs 0` and a trailing `--compare` both end there.
 */
function parseArguments(argv: readonly string[]): { runs: number; compare: string | null } {
  let runs = 3;
  let compare: string | null = null;
  for (let i = 0; i < argv.length; i++) {
    // `++i` steps over the value, which the loop would otherwise take for an unknown argument.
    if (argv[i] === '--runs' && /^[1-9]\d*$/.test(argv[i + 1] ?? '')) runs = Number(argv[++i]);
    else if (argv[i] === '--compare' && argv[i + 1]) compare = argv[++i];
    else {
      console.error(
        `Unknown or incomplete argument: ${argv[i]}\nUsage: npm run bench:lighthouse -- [--runs N] [--compare GIT-REF]`,
      );
      process.exit(2);
    }
  }
  return { runs, compare };
}

/** Builds the app as it was at a git revision, in a folder of its own sharing this node_modules. */
async function buildAtRevision(
  ref: string,
  emulatorHost: string,
): Promise<{ browser: string; serve(): Promise<StaticServer>; cleanUp(): void }> {
  const tree = mkdtempSync(join(tmpdir(), 'quillmora-rev-'));
  const archive = execFileSync('git', ['archive', '--format=tar', ref], { cwd: ROOT, maxBuffer: 1 << 30 });
  execFileSync('tar', ['-x', '-C', tree], { input: archive });
  symlinkSync(join(ROOT, 'node_modules'), join(tree, 'node_modules'));
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('QUILLMORA_')));
  env['QUILLMORA_DATABASE_EMULATOR_HOST'] = emulatorHost;
  const tsx = createRequire(import.meta.url).resolve('tsx/cli');
  const output = join(tree, 'dist-bench');
  const code = await new Promise<number | null>((done) => {
    const child = spawn(process.execPath, [tsx, 'scripts/build.ts', '--no-settings-file', '--output-path', output], {
      cwd: tree,
      env,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.on('exit', done);
  });
  if (code !== 0) throw new Error(`The build at ${ref} failed (exit code ${code})`);
  const browser = join(output, 'browser');
  const serve = async (): Promise<StaticServer> => {
    const server = (await import(pathToFileURL(join(tree, 'scripts', 'static-server.ts')).href)) as {
      startStaticServer: typeof startStaticServer;
    };
    return server.startStaticServer(browser, 0, { precompress: true });
  };
  return { browser, serve, cleanUp: () => rmSync(tree, { recursive: true, force: true }) };
}

interface AuditResult {
  scores: Record<Category, number>;
  metrics: Record<Metric, number>;
  /** Audits of the categories that did not pass, as "category: audit id". */
  failing: string[];
}

async function audit(url: string): Promise<AuditResult> {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const scores = {} as Record<Category, number>;
    const failing: string[] = [];
    for (const category of CATEGORIES) {
      for (const ref of result.lhr.categories[category]?.auditRefs ?? []) {
        const score = result.lhr.audits[ref.id]?.score;
        if (ref.weight > 0 && typeof score === 'number' && score < 1) failing.push(`${category}: ${ref.id}`);
      }
      const score = result.lhr.categories[category]?.score;
      if (typeof score !== 'number')
        throw new Error(`Lighthouse gave no ${category} score: ${result.lhr.runtimeError?.message ?? ''}`);
      scores[category] = Math.round(score * 100);
    }
    const metrics = {} as Record<Metric, number>;
    for (const [id] of METRICS) metrics[id] = result.lhr.audits[id]?.numericValue ?? NaN;
    return { scores, metrics, failing };
  } finally {
    chrome.kill();
  }
}

const { runs, compare } = parseArguments(process.argv.slice(2));
const db = await startDemoDatabase();
const host = `127.0.0.1:${db.port}`;
const builds: Array<{ label: string; serve(): Promise<StaticServer>; cleanUp(): void }> = [];
try {
  console.log('Building the app for production …');
  const current = await buildTestApp('lighthouse', host);
  builds.push({
    label: 'this tree',
    serve: () => startStaticServer(current, 0, { precompress: true }),
    cleanUp: () => removeTestApp(current),
  });
  if (compare !== null) {
    console.log(`Building the app as at ${compare} …`);
    const base = await buildAtRevision(compare, host);
    builds.unshift({ label: compare, serve: () => base.serve(), cleanUp: () => base.cleanUp() });
  }
  const servers = await Promise.all(builds.map((b) => b.serve()));
  const scores = builds.map(() => [] as Array<Record<Category, number>>);
  const metrics = builds.map(() => [] as Array<Record<Metric, number>>);
  const failing = builds.map(() => new Set<string>());
  try {
    for (let run = 0; run < runs; run++) {
      for (let b = 0; b < builds.length; b++) {
        const { scores: result, metrics: timings, failing: failed } = await audit(`${servers[b].url}/`);
        scores[b].push(result);
        metrics[b].push(timings);
        for (const id of failed) failing[b].add(id);
        console.log(
          `run ${run + 1}/${runs}, ${builds[b].label}: ${CATEGORIES.map((c) => `${c} ${result[c]}`).join(', ')}`,
        );
      }
    }
  } finally {
    await Promise.all(servers.map((s) => s.close()));
  }
  console.log(`\nLighthouse mobile scores, median (min–max) of ${runs} run(s)\n`);
  printTable(
    ['build', ...CATEGORIES],
    builds.map((build, b) => [
      build.label,
      ...CATEGORIES.map((c) => {
        const values = scores[b].map((s) => s[c]);
        return `${median(values)} (${Math.min(...values)}–${Math.max(...values)})`;
      }),
    ]),
  );
  const shown = (id: Metric, value: number) =>
    id === 'cumulative-layout-shift' ? value.toFixed(3) : `${Math.round(value)}`;
  console.log(`\nSimulated timings (ms; CLS unitless), median (min–max) of ${runs} run(s)\n`);
  printTable(
    ['build', ...METRICS.map(([, label]) => label)],
    builds.map((build, b) => [
      build.label,
      ...METRICS.map(([id]) => {
        const values = metrics[b].map((m) => m[id]);
        return `${shown(id, median(values))} (${shown(id, Math.min(...values))}–${shown(id, Math.max(...values))})`;
      }),
    ]),
  );
  for (let b = 0; b < builds.length; b++) {
    console.log(`\nAudits below full marks in any run, ${builds[b].label}:`);
    for (const id of [...failing[b]].sort()) console.log(`  ${id}`);
  }
} finally {
  for (const build of builds) build.cleanUp();
  await db.dispose();
}
