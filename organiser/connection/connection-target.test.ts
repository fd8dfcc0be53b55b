/*
 * Checks how flags and environment variables become a connection target, and which combinations
 * are refused. The environment is passed in as a plain object, so the cases do not depend on the
 * variables of the machine running them. Nothing here opens a connection; the results are compared
 * as addresses, descriptions and error messages.
 */
import { describe, expect, it } from 'vitest';
import type { GlobalFlags } from '../cli/command-line';
import { describeTarget, resolveConnectionTarget } from './connection-target';
import { UsageError } from '../domain/organiser-errors';

/**
 * Supplies the required json flag so that each case names only the flags it is about.
 */
const flags = (more: Partial<GlobalFlags> = {}): GlobalFlags => ({ json: false, ...more });

describe('resolveConnectionTarget', () => {
  // Each row holds a name, the flags, the environment and the expected address. The rows fix the
  // precedence: the flag's port 9555 wins over the environment's 9123, and 9000 applies when
  // neither is given. The hosted row also expects the trailing slash to be dropped.
  it.each<[string, Partial<GlobalFlags>, Record<string, string>, string]>([
    ['the default local server', {}, {}, 'http://127.0.0.1:9000?ns=demo-quillmora'],
    [
      'the environment host',
      {},
      { FIREBASE_DATABASE_EMULATOR_HOST: 'localhost:9123' },
      'http://localhost:9123?ns=demo-quillmora',
    ],
    [
      'the flag over the environment',
      { emulatorHost: '127.0.0.1:9555' },
      { FIREBASE_DATABASE_EMULATOR_HOST: 'localhost:9123' },
      'http://127.0.0.1:9555?ns=demo-quillmora',
    ],
    ['another namespace', { namespace: 'rehearsal' }, {}, 'http://127.0.0.1:9000?ns=rehearsal'],
    [
      'a hosted database',
      { databaseUrl: 'https://quill-2019.firebaseio.com/' },
      { GOOGLE_APPLICATION_CREDENTIALS: '/keys/sa.json' },
      'https://quill-2019.firebaseio.com',
    ],
  ])('uses %s', (_name, more, env, url) => {
    expect(resolveConnectionTarget(flags(more), env).databaseUrl).toBe(url);
  });

  it('describes the target', () => {
    // The command line test of the admin connection expects this same form of line on stderr, so a
    // change of wording affects both.
    expect(describeTarget(resolveConnectionTarget(flags(), {}))).toBe(
      'Using local database 127.0.0.1:9000 (namespace demo-quillmora)',
    );
    expect(
      describeTarget(
        resolveConnectionTarget(flags({ databaseUrl: 'https://q.firebaseio.com' }), {
          GOOGLE_APPLICATION_CREDENTIALS: 'k',
        }),
      ),
    ).toBe('Using hosted database https://q.firebaseio.com');
  });

  // The row with both targets has no credentials either, yet expects the "cannot be combined"
  // message, so that conflict must be reported ahead of the missing credentials. Port 0 comes from
  // the environment, which shows that the variable is held to the same port range as the flag.
  it.each<[string, Partial<GlobalFlags>, Record<string, string>, RegExp]>([
    [
      'a hosted database without credentials',
      { databaseUrl: 'https://q.firebaseio.com' },
      {},
      /GOOGLE_APPLICATION_CREDENTIALS/,
    ],
    [
      'a hosted address that is not https',
      { databaseUrl: 'http://q.firebaseio.com' },
      { GOOGLE_APPLICATION_CREDENTIALS: 'k' },
      /https/,
    ],
    ['a hosted address that is no URL', { databaseUrl: 'quill' }, { GOOGLE_APPLICATION_CREDENTIALS: 'k' }, /not a URL/],
    [
      'both targets at once',
      { databaseUrl: 'https://q.firebaseio.com', emulatorHost: '127.0.0.1:9000' },
      {},
      /cannot be combined/,
    ],
    ['a host without port', { emulatorHost: 'localhost' }, {}, /HOST:PORT/],
    ['a host with a path', { emulatorHost: 'localhost:9000/x?ns=evil' }, {}, /HOST:PORT/],
    ['a port past 65535', { emulatorHost: 'evil:99999' }, {}, /port must be from 1 to 65535, not 99999/],
    ['port 0', {}, { FIREBASE_DATABASE_EMULATOR_HOST: '127.0.0.1:0' }, /port must be from 1 to 65535, not 0/],
    ['a namespace with other characters', { namespace: 'a&ns=b' }, {}, /namespace/],
  ])('refuses %s', (_name, more, env, message) => {
    // Resolved twice because each expectation checks one thing: first the error class, then the
    // message. The message matters, as every refusal has the same class and a row could otherwise
    // pass for the wrong reason.
    expect(() => resolveConnectionTarget(flags(more), env)).toThrow(UsageError);
    expect(() => resolveConnectionTarget(flags(more), env)).toThrow(message);
  });
});
