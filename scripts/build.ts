/**
 * `npm run build`: a production build of the app into dist/quillmora (or `--output-path DIR`),
 * with the settings resolved by build-settings.ts. The emulator host is absent unless set
 * through QUILLMORA_DATABASE_EMULATOR_HOST or the settings file.
 *
 *   npm run build -- [--settings FILE | --no-settings-file] [--output-path DIR]
 */
import { join } from 'node:path';
import {
  exitOnSettingsError,
  defineArgument,
  loadBuildSettings,
  parseSettingsArguments,
  reachesNoDatabase,
  SettingsError,
} from './build-settings';
import { spawnAngularCli } from './angular-cli';
import { finishIndexPage } from './index-page';

const { settings, outputPath } = exitOnSettingsError(() => {
  const { settings: options, rest } = parseSettingsArguments(process.argv.slice(2));
  let outputPath: string | undefined;
  for (let i = 0; i < rest.length; i++) {
    if (rest[i] === '--output-path' && rest[i + 1] !== undefined) outputPath = rest[++i];
    else if (rest[i].startsWith('--output-path=')) outputPath = rest[i].slice('--output-path='.length);
    else throw new SettingsError([`unknown argument: ${rest[i]}`]);
  }
  return { settings: loadBuildSettings('production', options, process.env, process.cwd()), outputPath };
});

if (reachesNoDatabase(settings)) {
  console.warn(
    'Note: this build names the local-only demo project and no local database server, so it reaches no database.\n' +
      '      Set the backend settings of a hosted project (see docs/settings-and-deployment.md), or QUILLMORA_DATABASE_EMULATOR_HOST.',
  );
}
console.log(
  `Database: ${settings.databaseEmulatorHost !== null ? `local server at ${settings.databaseEmulatorHost}` : settings.backend.databaseURL}`,
);

const args = ['build', '--configuration', 'production', '--define', defineArgument(settings)];
if (outputPath !== undefined) args.push('--output-path', outputPath);
// The builder's chunk optimizer merges the many small chunks esbuild splits the start-up code into
// into one file: the page then loads its start-up code in one request instead of three levels of them.
spawnAngularCli(args, { env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' } }).on('exit', (code, signal) => {
  if (code !== 0 || signal !== null) process.exit(code ?? 1);
  try {
    finishIndexPage(join(outputPath ?? join('dist', 'quillmora'), 'browser'));
  } catch (error) {
    console.error(`The built page could not be finished: ${(error as Error).message}`);
    process.exit(1);
  }
  process.exit(0);
});
