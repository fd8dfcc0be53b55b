/*
 * Runs keepAccessToken against real files in a temporary folder that is made before each test and
 * removed after it, so a kept token cannot leak into the next case. The cases go from first start,
 * restart and forced replacement to unusable contents, loose permissions and a folder that cannot
 * be made.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { keepAccessToken, TOKEN_FILE, TokenFileError } from './token-file';

describe('keepAccessToken', () => {
  let dir: string;
  beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'console-token-'))));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Masks off the file-type bits of `mode`, so a regular file's 0o100600 compares as 0o600.
  const modeOf = (path: string) => statSync(path).mode & 0o777;

  it('makes a token readable by the owner only, keeps it across starts, and replaces it when asked', () => {
    // Not there yet, so the first call must also create the folder.
    const data = join(dir, 'console');
    const first = keepAccessToken(data, false);
    expect(first.created).toBe(true);
    expect(modeOf(join(data, TOKEN_FILE))).toBe(0o600);
    expect(readFileSync(join(data, TOKEN_FILE), 'utf8').trim()).toBe(first.token);

    expect(keepAccessToken(data, false)).toEqual({ token: first.token, created: false });

    const fresh = keepAccessToken(data, true);
    expect(fresh.created).toBe(true);
    expect(fresh.token).not.toBe(first.token);
    // Reading again shows the replacement reached the file, not just the return value.
    expect(keepAccessToken(data, false).token).toBe(fresh.token);
  });

  it.each([
    ['empty', ''],
    ['too short to be one', 'abc\n'],
    ['not a token', 'x'.repeat(30) + ' with spaces ' + 'y'.repeat(30)],
  ])('replaces a kept file that is %s', (_, text) => {
    writeFileSync(join(dir, TOKEN_FILE), text, { mode: 0o600 });
    const kept = keepAccessToken(dir, false);
    expect(kept.created).toBe(true);
    expect(kept.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('narrows a kept file others can read to its owner', () => {
    // 43 characters is the shortest text TOKEN_SHAPE accepts; one fewer would be replaced, not
    // kept.
    const token = 'A'.repeat(43);
    writeFileSync(join(dir, TOKEN_FILE), token);
    // Set explicitly because the umask can narrow the mode a new file gets.
    chmodSync(join(dir, TOKEN_FILE), 0o644);
    expect(keepAccessToken(dir, false)).toEqual({ token, created: false });
    expect(modeOf(join(dir, TOKEN_FILE))).toBe(0o600);
  });

  it('says which file it could not keep', () => {
    // A regular file as parent makes mkdirSync fail whatever the account's permissions.
    const blocked = join(dir, 'file');
    writeFileSync(blocked, 'not a folder');
    expect(() => keepAccessToken(join(blocked, 'console'), false)).toThrow(TokenFileError);
    expect(() => keepAccessToken(join(blocked, 'console'), false)).toThrow(/console-token/);
  });
});
