import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { angularCli } from '../../scripts/angular-cli';

/** The app's sources: a build older than any of them is built again. */
const SOURCES = ['console/app', 'console/shared', 'console/tsconfig.app.json', 'angular.json'];
export const CONSOLE_OUTPUT = join('dist', 'console');

function newestChange(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((newest, entry) => Math.max(newest, newestChange(join(path, entry))), stat.mtimeMs);
}

/** The built app's folder under `root`, or null when it is missing or older than its sources. */
export function currentConsoleBuild(root: string): string | null {
  const browser = join(root, CONSOLE_OUTPUT, 'browser');
  const index = join(browser, 'index.html');
  if (!existsSync(index)) return null;
  const sources = SOURCES.map((source) => join(root, source)).filter((source) => existsSync(source));
  const newest = Math.max(...sources.map(newestChange));
  return statSync(index).mtimeMs >= newest ? browser : null;
}

/** Builds the console app into `outputPath` (relative to `root`); resolves with the folder to serve. */
export function buildConsoleApp(root: string, outputPath: string = CONSOLE_OUTPUT): Promise<string> {
  const { command, args, env } = angularCli(['build', 'console', '--output-path', outputPath]);
  return new Promise((resolve, reject) => {
    const log: Buffer[] = [];
    const child = spawn(command, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (data: Buffer) => log.push(data));
    child.stderr.on('data', (data: Buffer) => log.push(data));
    child.on('error', reject);
    child.on('exit', (code) => {
      const browser = join(root, outputPath, 'browser');
      if (code === 0 && existsSync(join(browser, 'index.html'))) resolve(browser);
      else
        reject(new Error(`Building the console failed (exit code ${code}):\n${Buffer.concat(log).toString('utf8')}`));
    });
  });
}
