/*
 * Checks what sign-in keeps on disk, the signing key and the accounts file, when the server
 * restarts and when a file is damaged, widened or missing. Each test gets its own temporary folder
 * and mostly follows one course: create state, close, alter the files, open again, then compare
 * users, notes and file contents. Some tests run a whole server, whose files lie in AUTH_FOLDER,
 * while others open AccountStore or loadSigningSecret on the temporary folder itself, so the same
 * file names appear at two depths.
 */
import {
  appendFileSync,
  chmodSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  readlinkSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getIdTokenResult, reload } from 'firebase/auth';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../start-server';
import { closeDevice, signedInDevice } from '../testing/signed-in-clients';
import { ACCOUNTS_FILE, AccountStore } from './account-store';
import { AUTH_FOLDER, AuthService } from './auth-service';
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

/** The files of this test's data folder that the process holds open. */
function openDataFiles(): string[] {
  // Each entry here is a link from a descriptor number to the open file, on systems with a
  // Linux-style /proc.
  return readdirSync('/proc/self/fd')
    .map((fd) => {
      // A descriptor can be gone by the time its link is read, as the one used for the listing may
      // be; such an entry is filtered out below instead of failing the test.
      try {
        return readlinkSync(`/proc/self/fd/${fd}`);
      } catch {
        return '';
      }
    })
    .filter((target) => target.startsWith(dataDir))
    .sort();
}

describe('sign-in across a server restart', () => {
  it('keeps the users, their refresh tokens and the signing key', async () => {
    let server: RunningServer = await startServer({ port: 0, dataDir, quiet: true });
    // The system chose this port, and the restarted server must take the same one, because the
    // device stays connected to that address.
    const port = server.port;
    const device = await signedInDevice(port);
    try {
      const oldToken = await device.user.getIdToken();
      const secretFile = join(dataDir, AUTH_FOLDER, 'signing-secret');
      const secret = readFileSync(secretFile, 'utf8');
      await server.close();
      // Later by the clock, so the refreshed token differs from the one signed before.
      server = await startServer({ port, dataDir, quiet: true, authClock: () => Date.now() + 10_000 });

      // An unchanged file shows that the second start loaded the key instead of making another.
      expect(readFileSync(secretFile, 'utf8')).toBe(secret);
      // A token signed before the restart still names its user.
      const read = await fetch(`${server.url}/.json?auth=${oldToken}`);
      // Just a refusal of the token fails here; any other status means the server accepted who the
      // token names.
      expect(read.status).not.toBe(401);
      // reload looks the account up with an ID token, and the forced refresh below uses the
      // refresh token, so both must have outlived the restart.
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
    chmodSync(join(dataDir, 'signing-secret'), 0o644);
    // The mode is corrected without replacing the key: its bytes equal those of the first load.
    expect(await loadSigningSecret(dataDir)).toEqual(first);
    expect(mode(join(dataDir, 'signing-secret'))).toBe(0o600);
  });

  it('makes a key when the file was left empty by a first start cut short', async () => {
    writeFileSync(join(dataDir, 'signing-secret'), '', { mode: 0o600 });
    expect((await loadSigningSecret(dataDir)).length).toBe(32);
    // Two loads agreeing shows that the new key was written to the file, not made afresh on each
    // call.
    expect(await loadSigningSecret(dataDir)).toEqual(await loadSigningSecret(dataDir));
  });

  it('refuses to start on a damaged key rather than signing with a weak one', async () => {
    // Unlike the empty file above, this one has content that is not a key, so it is refused and
    // not replaced.
    writeFileSync(join(dataDir, 'signing-secret'), 'abc\n', { mode: 0o600 });
    await expect(loadSigningSecret(dataDir)).rejects.toThrow(/damaged/);
  });

  it('makes a new key on --repair, keeping the users, and says so', async () => {
    // Months count from zero, so this is 2 January 2027. The fixed clock makes the repair folder's
    // name predictable: the ISO time with its colons and dot turned into hyphens.
    const options = { dataDir, projectId: 'demo-quillmora', clock: () => Date.UTC(2027, 0, 2) };
    let service = await AuthService.open(options);
    const { refreshToken, account } = await service.signUpAnonymously();
    await service.close();
    writeFileSync(join(dataDir, AUTH_FOLDER, 'signing-secret'), 'abc\n');
    await expect(AuthService.open(options)).rejects.toThrow(/holds no signing key\. Start with --repair/);

    service = await AuthService.open({ ...options, repair: true });
    expect(service.notes).toEqual([
      expect.stringMatching(/^repair: .*signing-secret is damaged: it holds no signing key; made a new key/),
    ]);
    // The refresh token was issued under the old key and still finds its user, since the accounts
    // are looked up without the key.
    expect(service.refresh(refreshToken).account).toEqual(account);
    await service.close();
    const aside = join(dataDir, AUTH_FOLDER, 'repaired-2027-01-02T00-00-00-000Z', 'signing-secret');
    expect(readFileSync(aside, 'utf8')).toBe('abc\n');
    // Opening without repair now succeeds and has nothing to report, so the repair lasts beyond
    // the run that made it.
    service = await AuthService.open(options);
    expect(service.notes).toEqual([]);
    await service.close();
  });
});

describe('the accounts file', () => {
  it('drops a line cut short by a crash and keeps later sign-ups readable', async () => {
    let store = await AccountStore.open(dataDir);
    const { account, refreshToken } = await store.create(1_000);
    await store.close();
    // Neither closed nor ended by a newline, as an interrupted append leaves it. This is dropped
    // with a note, whereas a damaged whole line stops the start.
    appendFileSync(join(dataDir, 'accounts.log'), '{"uid":"half');
    store = await AccountStore.open(dataDir);
    // Were the fragment still in the file, this sign-up would be appended to the same line and be
    // unreadable at the next open.
    const later = await store.create(2_000);
    await store.close();

    expect(store.notes).toEqual([expect.stringMatching(/dropped a sign-up cut short by a crash/)]);
    store = await AccountStore.open(dataDir);
    expect(store.size).toBe(2);
    expect(store.accountOfRefreshToken(refreshToken)).toEqual(account);
    expect(store.accountOfRefreshToken(later.refreshToken)).toEqual(later.account);
    await store.close();
  });

  /** Three users, as the store writes them; returns their refresh tokens. */
  async function threeUsers(): Promise<string[]> {
    const store = await AccountStore.open(dataDir);
    const tokens: string[] = [];
    for (const at of [1_000, 2_000, 3_000]) tokens.push((await store.create(at)).refreshToken);
    await store.close();
    return tokens;
  }
  // A function, because dataDir is not yet set when this block is collected and changes for each
  // test.
  const accountsFile = (): string => join(dataDir, ACCOUNTS_FILE);
  const editLine = (index: number, change: (line: string) => string): void => {
    const lines = readFileSync(accountsFile(), 'utf8').split('\n');
    lines[index] = change(lines[index]);
    writeFileSync(accountsFile(), lines.join('\n'));
  };

  // Each row gives a name, the damage, the problem expected in the message and the index of the
  // user lost. The second and third edits leave valid JSON, so it takes the checksum to notice
  // them.
  it.each([
    ['a line that does not parse', () => editLine(1, () => 'garbage'), /line 2 \(it does not parse\)/, 1],
    [
      'a line whose uid was changed',
      () => editLine(1, (line) => line.replace(/"uid":"./, '"uid":"#')),
      /line 2 \(its checksum does not match\)/,
      1,
    ],
    [
      'the last whole line changed',
      () => editLine(2, (line) => line.replace('3000', '3001')),
      /line 3 \(its checksum does not match\)/,
      2,
    ],
  ])(
    'with %s, refuses to start, and a repair keeps the other users and says what it did',
    async (_name, damage, problem, lost) => {
      const tokens = await threeUsers();
      damage();
      const damaged = readFileSync(accountsFile(), 'utf8');
      await expect(AccountStore.open(dataDir)).rejects.toThrow(/accounts\.log is damaged at/);
      await expect(AccountStore.open(dataDir)).rejects.toThrow(problem);
      await expect(AccountStore.open(dataDir)).rejects.toThrow(/Start with --repair/);
      // The refused starts must leave the file exactly as it was, so that a later repair still has
      // everything to work from.
      expect(readFileSync(accountsFile(), 'utf8')).toBe(damaged);

      const repaired = await AccountStore.open(dataDir, { repair: true, clock: () => Date.UTC(2027, 0, 2) });
      expect(repaired.notes.join('\n')).toMatch(problem);
      expect(repaired.notes.join('\n')).toMatch(
        /kept 2 users; the file as it was is in .*\/repaired-2027-01-02T00-00-00-000Z\/accounts\.log$/,
      );
      // With lost = 1 both sides are [true, false, true]: the damaged line costs its own user and
      // no other.
      expect(tokens.map((token) => repaired.accountOfRefreshToken(token) !== null)).toEqual(
        tokens.map((_token, index) => index !== lost),
      );
      await repaired.close();
      const copy = join(dataDir, 'repaired-2027-01-02T00-00-00-000Z', ACCOUNTS_FILE);
      expect([readFileSync(copy, 'utf8'), mode(copy)]).toEqual([damaged, 0o600]);
      const again = await AccountStore.open(dataDir);
      // A plain open finds two users and no notes, so the repaired file needs no second repair.
      expect([again.size, again.notes]).toEqual([2, []]);
      await again.close();
    },
  );

  it('reads the lines of the earlier form, which carry no checksum, and narrows the file and its folder', async () => {
    const line = { uid: 'u'.repeat(28), refresh: 'd'.repeat(64), createdAt: 5 };
    writeFileSync(accountsFile(), JSON.stringify(line) + '\n', { mode: 0o644 });
    // mkdtempSync makes the folder 0o700, so it has to be widened first for the narrowing to show.
    chmodSync(dataDir, 0o755);
    const store = await AccountStore.open(dataDir);
    expect(store.account(line.uid)).toEqual({ uid: line.uid, createdAt: 5 });
    await store.close();
    // Narrowed, as files written by an earlier release may be wider.
    expect([mode(dataDir), mode(accountsFile())]).toEqual([0o700, 0o600]);
  });

  it.each([
    ['a token never issued', 'x'.repeat(43)],
    ['a token of another form', 'short'],
    ['an empty token', ''],
  ])('finds no user for %s', async (_name, token) => {
    const store = await AccountStore.open(dataDir);
    // With one user present, a null below comes from the token and not from an empty store.
    await store.create(1_000);
    expect(store.accountOfRefreshToken(token)).toBeNull();
    await store.close();
  });
});

describe('a missing accounts file', () => {
  const claim = async (url: string): Promise<void> => {
    const response = await fetch(`${url}/devices/6f1c2a4e-3b5d-4c7e-8f90-a1b2c3d4e5f6.json`, {
      method: 'PUT',
      body: JSON.stringify('u'.repeat(28)),
    });
    // A claim that failed unnoticed would leave no device claimed, and the refusal tested later
    // would not happen.
    expect(response.status).toBe(200);
  };

  it('refuses the start while devices are claimed, naming the way out, and --repair starts with no users', async () => {
    let server = await startServer({ port: 0, dataDir, quiet: true });
    await claim(server.url);
    await server.close();
    // Just the accounts file goes; the signing key stays in its folder.
    rmSync(join(dataDir, AUTH_FOLDER, ACCOUNTS_FILE));

    // Taken after the first server has closed, as the baseline for finding files the refused start
    // leaves open.
    const filesOpenBefore = openDataFiles();
    await expect(startServer({ port: 0, dataDir, quiet: true })).rejects.toThrow(
      /accounts\.log is missing, yet devices are claimed under "devices" in demo-quillmora: .*every device would sign up as a new user.*Put the file back from a copy of the data folder, or start with --repair/,
    );
    // An empty file left behind by the refusal would let the next start pass with no users.
    expect(existsSync(join(dataDir, AUTH_FOLDER, ACCOUNTS_FILE))).toBe(false);
    // The refused start closed the namespace's journal files it had already opened.
    expect(openDataFiles()).toEqual(filesOpenBefore);

    const told: string[] = [];
    // The start below leaves out quiet, so its notes go to console.error, where this spy collects
    // them. It is restored even if the start fails.
    const spy = vi.spyOn(console, 'error').mockImplementation((text: string) => void told.push(text));
    try {
      server = await startServer({ port: 0, dataDir, repair: true });
    } finally {
      spy.mockRestore();
    }
    expect(told).toEqual([
      expect.stringMatching(/^Sign-in: repair: .*accounts\.log was missing although devices are claimed/),
    ]);
    await server.close();
    // Repaired: the file exists again, and the next start goes ahead.
    server = await startServer({ port: 0, dataDir, quiet: true });
    await server.close();
  });

  it.each([
    [
      'no device is claimed',
      async (): Promise<void> => {
        // Stores data outside "devices" and then removes the whole sign-in folder: data without
        // claims must not block a start.
        const server = await startServer({ port: 0, dataDir, quiet: true });
        await fetch(`${server.url}/other.json`, { method: 'PUT', body: '1' });
        await server.close();
        rmSync(join(dataDir, AUTH_FOLDER), { recursive: true });
      },
      undefined,
    ],
    ['only the seed of a new folder claims devices', async () => undefined, { devices: { d1: 'u'.repeat(28) } }],
  ])('is a first start when %s', async (_name, before, seed) => {
    await before();
    // The seed is undefined in the first case. In the second, its claims arrive with the new
    // folder itself, so they do not point to lost users.
    const server = await startServer({ port: 0, dataDir, quiet: true, seed });
    await server.close();
    expect(existsSync(join(dataDir, AUTH_FOLDER, ACCOUNTS_FILE))).toBe(true);
  });
});
