import { adminConnector, runOrganiser } from './cli/organiser-cli';

// The organisers' command line: `npm run organiser -- <command>`.
const exitCode = await runOrganiser(process.argv.slice(2), {
  env: process.env,
  streams: { stdout: (text) => process.stdout.write(text), stderr: (text) => process.stderr.write(text) },
  connect: await adminConnector(),
});
process.exitCode = exitCode;
