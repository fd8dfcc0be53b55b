import { randomBytes } from 'node:crypto';
import { chmod, mkdir, open, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';

export const SECRET_FILE = 'signing-secret';
const SECRET_BYTES = 32;

/** The key file holds no usable key. */
export class DamagedSigningSecret extends Error {}

/**
 * The key that signs this server's ID tokens, kept in `dir` (created on first start, readable by
 * the server's user only). Its value is never logged.
 */
export async function loadSigningSecret(dir: string): Promise<Buffer> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const file = join(dir, SECRET_FILE);
  const created = await createSecret(file);
  if (created) return created;
  // A file copied in with wider rights is narrowed again: anyone who reads it can sign tokens.
  if (((await stat(file)).mode & 0o077) !== 0) await chmod(file, 0o600);
  const text = (await readFile(file, 'utf8')).trim();
  // An empty file is a first start cut short before the key was on disk: no token was signed with it.
  if (text === '') return (await createSecret(file, 'w'))!;
  const secret = Buffer.from(text, 'base64url');
  if (secret.length < SECRET_BYTES) throw new DamagedSigningSecret(`${file} is damaged: it holds no signing key`);
  return secret;
}

/** Writes a new key; with the flag "wx" only when the file does not exist yet (null if it does). */
async function createSecret(file: string, flags: 'wx' | 'w' = 'wx'): Promise<Buffer | null> {
  let handle;
  try {
    handle = await open(file, flags, 0o600);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return null;
    throw e;
  }
  const secret = randomBytes(SECRET_BYTES);
  try {
    await handle.writeFile(secret.toString('base64url') + '\n', 'utf8');
    await handle.sync();
  } finally {
    await handle.close();
  }
  return secret;
}
