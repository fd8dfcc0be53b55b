/**
 * `npm run console`: the organisers' console, a web page on this machine that runs the day
 * through the same actions as the organiser tool.
 *
 *   npm run console -- [--port P] [--host H] [--data DIR] [--new-token] [--app-url URL] [--emulator-host HOST:PORT] [--namespace NAME] [--database-url URL]
 */
import { resolve } from 'node:path';
import { OrganiserError } from '../../organiser/domain/organiser-errors';
import { buildConsoleApp, currentConsoleBuild } from './console-build';
import { CONSOLE_USAGE, ConsoleUsageError, parseConsoleArguments } from './console-options';
import { startConsole } from './console-start';
import { TokenFileError } from './token-file';

/** Set to a built console app's folder to serve that instead of building (the tests do). */
const APP_DIR_VARIABLE = 'QUILLMORA_CONSOLE_APP_DIR';
const ROOT = resolve(import.meta.dirname, '..', '..');

function fail(message: string, code: number): never {
  process.stderr.write(`Error: ${message}\n`);
  process.exit(code);
}

let parsed: ReturnType<typeof parseConsoleArguments>;
try {
  parsed = parseConsoleArguments(process.argv.slice(2));
} catch (error) {
  if (error instanceof ConsoleUsageError) fail(`${error.message}\n\n${CONSOLE_USAGE}`, 2);
  throw error;
}
if (parsed.kind === 'help') {
  process.stdout.write(CONSOLE_USAGE + '\n');
  process.exit(0);
}
const { options } = parsed;

let appDir = process.env[APP_DIR_VARIABLE] || currentConsoleBuild(ROOT);
if (!appDir) {
  process.stderr.write("Building the organisers' console (once, or after a change to it) …\n");
  try {
    appDir = await buildConsoleApp(ROOT);
  } catch (error) {
    fail((error as Error).message, 1);
  }
}

let running: Awaited<ReturnType<typeof startConsole>>;
try {
  running = await startConsole(options, appDir);
} catch (error) {
  if (error instanceof OrganiserError) fail(error.message, error.exitCode);
  if (error instanceof TokenFileError) fail(error.message, 1);
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE') fail(`port ${options.port} is in use: pick another with --port`, 1);
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') fail(`cannot listen on ${options.host}`, 1);
  throw error;
}

process.stderr.write(`Using ${running.description}\n`);
if (!running.address.loopback) {
  process.stderr.write(
    `Warning: the console listens on ${options.host}, so other machines can reach it. ` +
      'Anyone on the network who has the link can run the day; use the default (127.0.0.1) unless you need this.\n',
  );
}
process.stdout.write(`Organisers' console at ${running.link}\n`);
if (running.projectorLink !== null) process.stdout.write(`Projector (read only) at ${running.projectorLink}\n`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    running.close().then(
      () => process.exit(0),
      () => process.exit(0),
    );
    // Never hang on a connection that does not close.
    setTimeout(() => process.exit(0), 3000).unref();
  });
}
