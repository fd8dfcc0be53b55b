import { adminConnector, runOrganiser } from '../cli/organiser-cli';

export interface OrganiserRun {
  code: number;
  stdout: string;
  stderr: string;
}

/**
 * Runs one organiser command in this process against a local server, as
 * `npm run organiser -- …` would, and returns its exit code and output. For tests that set the
 * day's state the way the organisers do ("day live", "questions accept KEY", …).
 */
export async function runOrganiserCommand(
  argv: readonly string[],
  options: { emulatorHost: string; env?: Record<string, string | undefined> },
): Promise<OrganiserRun> {
  const run: OrganiserRun = { code: -1, stdout: '', stderr: '' };
  run.code = await runOrganiser(argv, {
    env: { ...options.env, FIREBASE_DATABASE_EMULATOR_HOST: options.emulatorHost },
    streams: { stdout: (text) => (run.stdout += text), stderr: (text) => (run.stderr += text) },
    connect: await adminConnector(),
  });
  return run;
}
