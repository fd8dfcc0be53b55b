import { createHash, randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { mkdir, open, readFile, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';

/** An anonymous user: its uid and when it signed up (ms). */
export interface Account {
  uid: string;
  createdAt: number;
}

/** One line of the accounts file; only a digest of the refresh token is kept. */
interface AccountLine {
  uid: string;
  refresh: string;
  createdAt: number;
}

const ACCOUNTS_FILE = 'accounts.log';
const APPEND_DURABLE = constants.O_WRONLY | constants.O_APPEND | constants.O_CREAT | constants.O_DSYNC;
const REFRESH_TOKEN = /^[A-Za-z0-9_-]{43}$/;

function digest(refreshToken: string): string {
  return createHash('sha256').update(refreshToken).digest('hex');
}

/**
 * The anonymous users of one server, in an append-only file of the data folder. A sign-up is
 * answered only once its line is on disk, so a user that got a token survives a crash.
 */
export class AccountStore {
  private readonly byUid = new Map<string, Account>();
  private readonly byRefresh = new Map<string, Account>();
  private tail: Promise<void> = Promise.resolve();

  private constructor(private readonly handle: FileHandle) {}

  static async open(dir: string): Promise<AccountStore> {
    await mkdir(dir, { recursive: true, mode: 0o700 });
    const file = join(dir, ACCOUNTS_FILE);
    const { lines, completeBytes, tornTail } = await readLines(file);
    const handle = await open(file, APPEND_DURABLE, 0o600);
    // A line cut short by a crash is cut off, so that the next line starts on a line of its own.
    if (tornTail) await handle.truncate(completeBytes);
    const store = new AccountStore(handle);
    for (const line of lines) store.remember(line);
    return store;
  }

  /** A new user with its refresh token (handed out once, kept only as a digest). */
  async create(now: number): Promise<{ account: Account; refreshToken: string }> {
    const refreshToken = randomBytes(32).toString('base64url');
    const line: AccountLine = { uid: newUid(), refresh: digest(refreshToken), createdAt: now };
    const written = this.tail.then(() => this.handle.write(JSON.stringify(line) + '\n'));
    this.tail = written.then(
      () => undefined,
      () => undefined,
    );
    await written;
    return { account: this.remember(line), refreshToken };
  }

  account(uid: string): Account | null {
    return this.byUid.get(uid) ?? null;
  }

  /** The user a refresh token belongs to; null for a token of another form or one never issued. */
  accountOfRefreshToken(refreshToken: string): Account | null {
    if (!REFRESH_TOKEN.test(refreshToken)) return null;
    return this.byRefresh.get(digest(refreshToken)) ?? null;
  }

  get size(): number {
    return this.byUid.size;
  }

  async close(): Promise<void> {
    await this.tail;
    await this.handle.close();
  }

  private remember(line: AccountLine): Account {
    const account: Account = { uid: line.uid, createdAt: line.createdAt };
    this.byUid.set(account.uid, account);
    this.byRefresh.set(line.refresh, account);
    return account;
  }
}

/** A uid of 28 letters and digits, like those of hosted sign-in. */
function newUid(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  let uid = '';
  while (uid.length < 28) {
    for (const byte of randomBytes(32)) {
      // 248 = 4 × 62: bytes above it are skipped so that every character is equally likely.
      if (byte < 248 && uid.length < 28) uid += alphabet[byte % 62];
    }
  }
  return uid;
}

/** The lines of the accounts file; a last line cut short by a crash is left out, other damage stops the start. */
async function readLines(file: string): Promise<{ lines: AccountLine[]; completeBytes: number; tornTail: boolean }> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return { lines: [], completeBytes: 0, tornTail: false };
    throw e;
  }
  const end = text.lastIndexOf('\n') + 1;
  const lines = text.slice(0, end).split('\n').slice(0, -1);
  const parsed = lines.map((text, index) => {
    const line = parseLine(text);
    if (line === null) throw new Error(`${file} is damaged at line ${index + 1}; refusing to start without its users`);
    return line;
  });
  return { lines: parsed, completeBytes: Buffer.byteLength(text.slice(0, end)), tornTail: end < text.length };
}

function parseLine(text: string): AccountLine | null {
  try {
    const value = JSON.parse(text) as Partial<AccountLine>;
    return typeof value.uid === 'string' && typeof value.refresh === 'string' && typeof value.createdAt === 'number'
      ? (value as AccountLine)
      : null;
  } catch {
    return null;
  }
}
