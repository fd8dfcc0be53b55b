/*
 * Turns the command line into settings, starts the database server with them and keeps it running
 * until a signal stops it. The flags are read before any rules or data are opened: a mistake in
 * them ends with the usage and exit code 2, a later failure with exit code 1. The ready line is
 * printed only after the server has started, and the stop handlers are installed last because they
 * close that server.
 */
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import { OPEN_POLICY, type AccessPolicy } from './access-policy';
import { limitFlags, limitsFromFlags, LIMITS_USAGE, socketWorkersFromFlags, writeBudgetFromFlags } from './limit-flags';
import { loadRules } from './rules/load-rules';
import { DEFAULT_MAX_NAMESPACES } from './namespaces';
import { LOOPBACK_RANGES, TrustedAddresses, trustsEveryAddress } from './protocol/admin-trust';
import { DEFAULT_NAMESPACE, startServer } from './start-server';

/**
 * Resolved against this module's own location, so the default rules are found whatever folder the
 * command is run from.
 */
const DEFAULT_RULES = fileURLToPath(new URL('../data/database.rules.json', import.meta.url));

const USAGE =
  'Usage: npm run db -- [--port 9000] [--host 127.0.0.1] [--data .data/db] [--seed FILE] [--namespace NAME] ' +
  '[--rules FILE | --open] [--admin-from 127.0.0.0/8,::1] [--max-namespaces 100] [--repair] [--test-tokens] ' +
  LIMITS_USAGE;

// Command line of the local database server (see USAGE).
function options(): {
  port: number;
  host: string;
  data: string;
  seed?: string;
  namespace: string;
  rules: string | null;
  adminFrom: TrustedAddresses;
  maxNamespaces: number;
  repair: boolean;
  testTokens: boolean;
  limits: ReturnType<typeof limitsFromFlags>;
  socketWorkers: number;
  writeBudget: ReturnType<typeof writeBudgetFromFlags>;
} {
  // Strict parsing throws on an unknown flag or a stray word, which main reports with exit code 2.
  // Values arrive as strings or booleans, so the numeric flags are converted and range-checked
  // afterwards.
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '9000' },
      host: { type: 'string', default: '127.0.0.1' },
      data: { type: 'string', default: '.data/db' },
      seed: { type: 'string' },
      namespace: { type: 'string', default: DEFAULT_NAMESPACE },
      rules: { type: 'string' },
      open: { type: 'boolean', default: false },
      'admin-from': { type: 'string', default: LOOPBACK_RANGES },
      'max-namespaces': { type: 'string', default: String(DEFAULT_MAX_NAMESPACES) },
      repair: { type: 'boolean', default: false },
      'test-tokens': { type: 'boolean', default: false },
      ...limitFlags,
    },
    strict: true,
    allowPositionals: false,
  });
  // Number gives NaN for text with a trailing letter, so 9000x is refused instead of being read as
  // 9000. Port 0 is allowed and lets the system choose a free one.
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`--port must be a port number, not ${JSON.stringify(values.port)}`);
  // --rules has no default in the parser, so undefined reliably means it was not given; a default
  // there would make --open always conflict.
  if (values.open && values.rules !== undefined) throw new Error('--open and --rules exclude each other');
  // With neither flag the default file applies, so null comes only from asking for --open.
  const rules = values.open ? null : (values.rules ?? DEFAULT_RULES);
  let adminFrom: TrustedAddresses;
  try {
    adminFrom = TrustedAddresses.parse(values['admin-from']);
  } catch (e) {
    throw new Error(`--admin-from: ${(e as Error).message}`);
  }
  const maxNamespaces = Number(values['max-namespaces']);
  if (!Number.isInteger(maxNamespaces) || maxNamespaces < 1)
    throw new Error(
      `--max-namespaces must be a whole number of at least 1, not ${JSON.stringify(values['max-namespaces'])}`,
    );
  // Worked out even when the result is then dropped, so a bad --write-burst is refused under
  // --open as well.
  const budget = writeBudgetFromFlags(values);
  // An open database lets anyone change anything anyway; it is budgeted only when asked.
  const writeBudget = values.open && values['write-rate'] === undefined ? null : budget;
  return {
    port,
    host: values.host,
    data: values.data,
    seed: values.seed,
    namespace: values.namespace,
    rules,
    adminFrom,
    maxNamespaces,
    repair: values.repair,
    testTokens: values['test-tokens'],
    limits: limitsFromFlags(values),
    socketWorkers: socketWorkersFromFlags(values),
    writeBudget,
  };
}

async function main(): Promise<void> {
  // Looked for in the raw arguments before parsing, so help is printed even beside flags that
  // would be refused.
  if (process.argv.slice(2).some((flag) => flag === '--help' || flag === '-h')) {
    console.log(`${USAGE}\nEvery flag is described in docs/local-server.md.`);
    return;
  }
  let settings: ReturnType<typeof options>;
  try {
    settings = options();
  } catch (e) {
    console.error(`${(e as Error).message}\n${USAGE}`);
    process.exit(2);
  }
  // A broken rules file stops the start (reported below) rather than leaving the database open.
  const rules = settings.rules === null ? null : loadRules(settings.rules);
  const policy: AccessPolicy = rules?.policy ?? OPEN_POLICY;
  const server = await startServer({
    port: settings.port,
    host: settings.host,
    dataDir: settings.data,
    seed: settings.seed,
    namespace: settings.namespace,
    policy,
    rulesSource: rules?.source,
    testTokens: settings.testTokens,
    adminFrom: settings.adminFrom,
    maxNamespaces: settings.maxNamespaces,
    repair: settings.repair,
    limits: settings.limits,
    socketWorkers: settings.socketWorkers,
    writeBudget: settings.writeBudget,
  });
  for (const entry of trustsEveryAddress(settings.adminFrom)) {
    console.warn(
      `Warning: --admin-from ${entry} trusts every address with the admin credential: any device on the network can change or delete everything`,
    );
  }
  const access = settings.rules === null ? 'no rules' : `rules ${settings.rules}`;
  const testTokens = settings.testTokens ? ', unsigned test tokens accepted from admin addresses' : '';
  // The tests wait for the words "ready at" and match the admin list at the end of this line, so a
  // change of wording has to be made there too.
  console.log(
    `Local database ready at ${server.url} (namespace ${settings.namespace}, data ${settings.data}, ${access}, anonymous sign-in on the same address, admin from ${String(server.trustedAdmins)}${testTokens})`,
  );
  // The process exits only once close has settled, and a failed close gives exit code 1, so a
  // supervisor can tell it from a normal stop.
  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(`Local database did not stop cleanly: ${(e as Error).message}`);
        process.exit(1);
      },
    );
  };
  // With once, the handler is gone after its first signal, so a second Ctrl+C during a slow close
  // ends the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Reached by failures after the flags were accepted, such as a rules file that does not load or a
// damaged folder opened without --repair.
main().catch((e: unknown) => {
  console.error(`Local database failed to start: ${(e as Error).message}`);
  process.exit(1);
});
