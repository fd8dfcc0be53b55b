/**
 * `npm start`: the local database server (seeded from data/demo.json on first run, kept under
 * .data/db), the app's dev server pointed at it, and the organisers' console once the database
 * is ready. Ctrl-C stops them all. One that dies is started again after a short wait (said on
 * the terminal); one that keeps dying stops the others, and this exits non-zero.
 *
 *   npm start -- [--settings FILE | --no-settings-file]
 */
import { createRequire } from 'node:module';
import { namespaceOf } from '../common/settings/build-settings';
import { angularCli } from './angular-cli';
import {
  defineArgument,
  exitOnSettingsError,
  loadBuildSettings,
  parseSettingsArguments,
  SettingsError,
} from './build-settings';
import { SHORT_BACKOFF, Supervisor } from './supervisor';

const APP_HOST = '127.0.0.1';
const APP_PORT = 4200;

const settings = exitOnSettingsError(() => {
  const { settings: options, rest } = parseSettingsArguments(process.argv.slice(2));
  if (rest.length > 0) throw new SettingsError([`unknown arguments: ${rest.join(' ')}`]);
  const resolved = loadBuildSettings('local', options, process.env, process.cwd());
  if (resolved.databaseEmulatorHost === null) {
    throw new SettingsError(['npm start runs the local database server: the emulator host cannot be "none" here']);
  }
  return resolved;
});

const databasePort = (settings.databaseEmulatorHost ?? '').split(':').pop() ?? '9000';
const databaseUrl = `http://127.0.0.1:${databasePort}`;
const appUrl = `http://${APP_HOST}:${APP_PORT}`;
const tsxCli = createRequire(import.meta.url).resolve('tsx/cli');
const group = new Supervisor();

console.log(`Starting the local database server (${databaseUrl}), the app (${appUrl}) and the organisers' console …`);

group.start({
  name: 'database server',
  command: process.execPath,
  args: [tsxCli, 'server/main.ts', '--port', databasePort, '--data', '.data/db', '--seed', 'data/demo.json'],
  restart: SHORT_BACKOFF,
  onLine: (line) => {
    if (line.startsWith('Local database ready at')) {
      const namespace = namespaceOf(settings.backend.databaseURL);
      // The origin is what clients are pointed at; its REST paths end in ".json", as the programme's does.
      console.log(
        `\n  Database: ${databaseUrl}  (namespace ${namespace}; the programme: ${databaseUrl}/schedules.json?ns=${namespace})`,
      );
      console.log(`  App:      ${appUrl}  (the app's dev server prints when it is ready)`);
      console.log('  Console:  the line below that starts with "Organisers\' console at"\n');
      startConsole();
    }
  },
});

group.start({
  name: 'app dev server',
  ...angularCli(['serve', '--host', APP_HOST, '--port', String(APP_PORT), '--define', defineArgument(settings)]),
  restart: SHORT_BACKOFF,
});

let consoleStarted = false;

/**
 * The organisers' console on this local database; it prints its own link, whose token is kept in
 * .data/console, so that open tabs go on working when it is started again.
 */
function startConsole(): void {
  if (consoleStarted || group.isStopping) return;
  consoleStarted = true;
  group.start({
    name: "organisers' console",
    command: process.execPath,
    args: [
      tsxCli,
      'console/server/main.ts',
      '--emulator-host',
      `127.0.0.1:${databasePort}`,
      '--namespace',
      namespaceOf(settings.backend.databaseURL),
      '--app-url',
      appUrl,
    ],
    restart: SHORT_BACKOFF,
  });
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    console.log('\nStopping …');
    void group.stop();
  });
}

const ending = await group.ended;
if (ending.name !== null) {
  console.error(`The ${ending.name} ended (${ending.signal ?? `exit code ${ending.code}`}); the others were stopped.`);
  process.exit(ending.code === 0 || ending.code === null ? 1 : ending.code);
}
process.exit(0);
