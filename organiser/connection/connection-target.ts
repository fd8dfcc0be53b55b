/*
 * Turns the command-line flags and the environment into one checked description of the database to
 * use. A given databaseUrl flag takes the hosted branch, which returns or throws before any local
 * setting is looked at. Otherwise a host and a namespace are picked, checked and joined into an
 * http address. Bad input is reported as a UsageError, and nothing here opens a connection. The
 * result's kind tells callers such as describeTarget which fields are present.
 */
import { BUILD_SETTINGS, namespaceOf } from '../../common/settings/build-settings';
import type { ConnectionFlags } from './connection-flags';
import { UsageError } from '../domain/organiser-errors';

export const EMULATOR_HOST_VARIABLE = 'FIREBASE_DATABASE_EMULATOR_HOST';
export const CREDENTIALS_VARIABLE = 'GOOGLE_APPLICATION_CREDENTIALS';
const DEFAULT_EMULATOR_HOST = '127.0.0.1:9000';

/** Which database the tool talks to. */
export type ConnectionTarget =
  { kind: 'local'; host: string; namespace: string; databaseUrl: string } | { kind: 'hosted'; databaseUrl: string };

/**
 * The local server unless --database-url names a hosted database. The local host comes from
 * --emulator-host, else FIREBASE_DATABASE_EMULATOR_HOST, else the default; the namespace from
 * --namespace, else the build settings' database URL.
 */
export function resolveConnectionTarget(
  flags: ConnectionFlags,
  env: Record<string, string | undefined>,
): ConnectionTarget {
  if (flags.databaseUrl !== undefined) {
    if (flags.emulatorHost !== undefined || flags.namespace !== undefined) {
      throw new UsageError('--database-url cannot be combined with --emulator-host or --namespace');
    }
    let url: URL;
    try {
      url = new URL(flags.databaseUrl);
    } catch {
      throw new UsageError(`--database-url ${JSON.stringify(flags.databaseUrl)} is not a URL`);
    }
    if (url.protocol !== 'https:') throw new UsageError('--database-url must be an https:// address');
    if (!env[CREDENTIALS_VARIABLE]) {
      throw new UsageError(`a hosted database needs ${CREDENTIALS_VARIABLE} set to a service-account key file`);
    }
    return { kind: 'hosted', databaseUrl: url.origin };
  }
  // An empty environment variable falls through because of ||, while the flag uses ??, so an empty
  // flag is kept and refused by the pattern below.
  const host =
    flags.emulatorHost ?? (env[EMULATOR_HOST_VARIABLE] || BUILD_SETTINGS.databaseEmulatorHost || DEFAULT_EMULATOR_HOST);
  // IPv6 hosts need brackets, so the last colon is the one before the port: [::1]:9000 gives 9000.
  if (!/^[A-Za-z0-9.-]+:\d{1,5}$|^\[[0-9A-Fa-f:.]+\]:\d{1,5}$/.test(host)) {
    throw new UsageError(`the local database host must be HOST:PORT, not ${JSON.stringify(host)}`);
  }
  const port = Number(host.slice(host.lastIndexOf(':') + 1));
  // Five digits can still be out of range, as 0 and 99999 are.
  if (port < 1 || port > 65535) {
    throw new UsageError(`the local database port must be from 1 to 65535, not ${port} (in ${JSON.stringify(host)})`);
  }
  const namespace = flags.namespace ?? namespaceOf(BUILD_SETTINGS.backend.databaseURL);
  // The namespace goes into the address below unescaped, so characters such as & must be refused
  // here.
  if (!/^[a-z0-9][a-z0-9-]*$/.test(namespace)) {
    throw new UsageError(`the namespace must be lowercase letters, digits and "-", not ${JSON.stringify(namespace)}`);
  }
  return { kind: 'local', host, namespace, databaseUrl: `http://${host}?ns=${namespace}` };
}

/** The line that says which database is in use (printed on stderr). */
export function describeTarget(target: ConnectionTarget): string {
  return target.kind === 'local'
    ? `Using local database ${target.host} (namespace ${target.namespace})`
    : `Using hosted database ${target.databaseUrl}`;
}
