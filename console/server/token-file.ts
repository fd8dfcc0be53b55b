import { chmodSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { newAccessToken } from './access-token';

/** The file in the console's data folder that keeps its access token from one start to the next. */
export const TOKEN_FILE = 'console-token';
/** The same for the projector's read-only link. */
export const PROJECTOR_TOKEN_FILE = 'projector-token';
/** Only the organiser's own account may read it. */
const TOKEN_MODE = 0o600;
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43,}$/;

export class TokenFileError extends Error {}

/**
 * The access token kept in `dataDir`, made (or, with `fresh`, replaced) when there is none, so
 * that open tabs keep working after a restart. A new token ends every session held by the old
 * one. The file is written under another name first and then renamed, so a crash never leaves a
 * half-written token; a kept file others can read is narrowed to the owner again.
 */
export function keepAccessToken(
  dataDir: string,
  fresh: boolean,
  name: string = TOKEN_FILE,
): { token: string; created: boolean } {
  const file = join(dataDir, name);
  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    if (!fresh) {
      const kept = readKept(file);
      if (kept !== null) {
        if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, TOKEN_MODE);
        return { token: kept, created: false };
      }
    }
    const token = newAccessToken();
    const temporary = `${file}.${process.pid}.new`;
    writeFileSync(temporary, token + '\n', { mode: TOKEN_MODE, flag: 'w' });
    chmodSync(temporary, TOKEN_MODE);
    renameSync(temporary, file);
    return { token, created: true };
  } catch (error) {
    throw new TokenFileError(`cannot keep the console's token in ${file}: ${(error as Error).message}`);
  }
}

/** The kept token, or null when there is no file or it does not hold one (it is then replaced). */
function readKept(file: string): string | null {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  const token = text.trim();
  return TOKEN_SHAPE.test(token) ? token : null;
}
