/*
 * Checks what sign-in keeps on disk: that users, refresh tokens and the key outlast a restart,
 * that file modes are narrow, and how damaged or half-written files are treated on opening. Each
 * test works in its own temporary folder, removed afterwards. The first group runs a whole server,
 * whose files lie under `AUTH_FOLDER`; the later groups hand the folder straight to
 * `loadSigningSecret` or `AccountStore.open` and find the files at its top.
 */
import { appendFileSync, chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getIdTokenResult, reload } from 'firebase/auth';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../start-server';
import { closeDevice, signedInDevice } from '../testing/signed-in-clients';
import { AccountStore } from './account-store';
import { AUTH_FOLDER } from './auth-service';
import { loadSigningSecret } from './signing-secret';

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'auth-data-'));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

describe('sign-in across a server restart', () => {
  it('keeps the users, their refresh tokens and the signing key', async () => {
    let server: RunningServer = await startServer({ port: 0, dataDir, quiet: true });
    // Port 0 lets the system pick a free port. The restarted server must take the same number,
    // because the device still points at it.
    const port = server.port;
    const device = await signedInDevice(port);
    try {
      const oldToken = await device.user.getIdToken();
      const secretFile = join(dataDir, AUTH_FOLDER, 'signing-secret');
      const secret = readFileSync(secretFile, 'utf8');
      await server.close();
      // Later by the clock, so the refreshed token differs from the one signed before.
      server = await startServer({ port, dataDir, quiet: true, authClock: () => Date.now() + 10_000 });

      expect(readFileSync(secretFile, 'utf8')).toBe(secret);
      // A token signed before the restart still names its user.
      const read = await fetch(`${server.url}/.json?auth=${oldToken}`);
      // Only the token is in question here. Any status but 401 will do, whether or not the read
      // itself is allowed.
      expect(read.status).not.toBe(401);
      await reload(device.user);
      const refreshed = await getIdTokenResult(device.user, true);
      expect(refreshed.token).not.toBe(oldToken);
      expect(refreshed.claims['sub']).toBe(device.user.uid);
    } finally {
      await closeDevice(device);
      await server.close();
    }
  });

  it('keeps the key and the users readable by the server’s user only', async () => {
    const server = await startServer({ port: 0, dataDir, quiet: true });
    const device = await signedInDevice(server.port);
    await closeDevice(device);
    // Closed before the files are inspected, so nothing is still being written to them.
    await server.close();
    const folder = join(dataDir, AUTH_FOLDER);
    expect(mode(folder)).toBe(0o700);
    expect(mode(join(folder, 'signing-secret'))).toBe(0o600);
    expect(mode(join(folder, 'accounts.log'))).toBe(0o600);
    // Refresh tokens are kept only as digests.
    expect(readFileSync(join(folder, 'accounts.log'), 'utf8')).not.toContain(device.user.refreshToken);
  });
});

describe('the signing key file', () => {
  it('narrows a key file that others could read', async () => {
    const first = await loadSigningSecret(dataDir);
    // Widens the mode by hand; the next load must return the same key and also put the mode back.
    chmodSync(join(dataDir, 'signing-secret'), 0o644);
    expect(await loadSigningSecret(dataDir)).toEqual(first);
    expect(mode(join(dataDir, 'signing-secret'))).toBe(0o600);
  });

  it('makes a key when the file was left empty by a first start cut short', async () => {
    writeFileSync(join(dataDir, 'signing-secret'), '', { mode: 0o600 });
    expect((await loadSigningSecret(dataDir)).length).toBe(32);
    // Two further loads agree, which shows that the new key was written to the file and not just
    // made afresh on each call.
    expect(await loadSigningSecret(dataDir)).toEqual(await loadSigningSecret(dataDir));
  });

  it('refuses to start on a damaged key rather than signing with a weak one', async () => {
    // 'abc' is base64url for only two bytes. Unlike an empty file, this one is not replaced, since
    // a new key would invalidate the tokens signed before.
    writeFileSync(join(dataDir, 'signing-secret'), 'abc\n', { mode: 0o600 });
    await expect(loadSigningSecret(dataDir)).rejects.toThrow(/damaged/);
  });
});

describe('the accounts file', () => {
  it('drops a line cut short by a crash and keeps later sign-ups readable', async () => {
    let store = await AccountStore.open(dataDir);
    const { account, refreshToken } = await store.create(1_000);
    await store.close();
    // Ends without a closing quote, brace or newline, like an append that stopped midway.
    appendFileSync(join(dataDir, 'accounts.log'), '{"uid":"half');
    store = await AccountStore.open(dataDir);
    // Creating an account after the reopening matters: if the fragment were still there, the new
    // line would be joined to it and be lost to the next opening.
    const later = await store.create(2_000);
    await store.close();

    store = await AccountStore.open(dataDir);
    expect(store.size).toBe(2);
    expect(store.accountOfRefreshToken(refreshToken)).toEqual(account);
    expect(store.accountOfRefreshToken(later.refreshToken)).toEqual(later.account);
    await store.close();
  });

  it('refuses to start when a line other than the last is damaged', async () => {
    const store = await AccountStore.open(dataDir);
    await store.create(1_000);
    await store.close();
    const file = join(dataDir, 'accounts.log');
    writeFileSync(file, 'garbage\n' + readFileSync(file, 'utf8'));
    await expect(AccountStore.open(dataDir)).rejects.toThrow(/damaged at line 1/);
  });

  it.each([
    ['a token never issued', 'x'.repeat(43)],
    ['a token of another form', 'short'],
    ['an empty token', ''],
  ])('finds no user for %s', async (_name, token) => {
    const store = await AccountStore.open(dataDir);
    // With a user in the store, a null below means that the token did not match, not that there
    // was nobody to find.
    await store.create(1_000);
    expect(store.accountOfRefreshToken(token)).toBeNull();
    await store.close();
  });
});
