import { createHash, randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { chmod, copyFile, mkdir, open, readFile, rename, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { NODE_FILE_SYSTEM } from '../persistence/file-system';
import { sealLine, unsealLine } from '../persistence/sealed-line';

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

export const ACCOUNTS_FILE = 'accounts.log';
const APPEND_DURABLE = constants.O_WRONLY | constants.O_APPEND | constants.O_CREAT | constants.O_DSYNC;
const REFRESH_TOKEN = /^[A-Za-z0-9_-]{43}$/;

function digest(refreshToken: string): string {
  return createHash('sha256').update(refreshToken).digest('hex');
}

export interface AccountStoreOptions {
  /** Start from the readable lines of a damaged file, or with no users when it is missing. */
  repair?: boolean;
  /**
   * Where the data holds devices claimed by users (namespace names): users must exist then, and a
   * missing file means they were lost, not that this is a first start.
   */
  claimedIn?: readonly string[];
  clock?: () => number;
}

/** The accounts file cannot be used as it is; the message says why and the way out. */
export class DamagedAccounts extends Error {}

/**
 * The anonymous users of one server, in an append-only file of the data folder. A sign-up is
 * answered only once its line is on disk, so a user that got a token survives a crash. Each line is
 * sealed with a checksum, so a changed one is seen rather than read as another user.
 */
export class AccountStore {
  private readonly byUid = new Map<string, Account>();
  private readonly byRefresh = new Map<string, Account>();
  private tail: Promise<void> = Promise.resolve();

  private constructor(
    private readonly handle: FileHandle,
    /** For the operator: a sign-up cut short by a crash, and what a repair did. */
    readonly notes: readonly string[],
  ) {}

  static async open(dir: string, options: AccountStoreOptions = {}): Promise<AccountStore> {
    await mkdir(dir, { recursive: true, mode: 0o700 });
    await narrow(dir, 0o700);
    const file = join(dir, ACCOUNTS_FILE);
    const read = await readLines(file);
    const notes: string[] = [];
    const claimedIn = options.claimedIn ?? [];
    if (read === null && claimedIn.length > 0) {
      const where = `devices are claimed under "devices" in ${claimedIn.join(', ')}`;
      if (!options.repair)
        throw new DamagedAccounts(
          `${file} is missing, yet ${where}: started without it, every device would sign up as a new user and ` +
            'lose its claim and its registrations. Put the file back from a copy of the data folder, or start with ' +
            '--repair to go on with no users (each device then signs up anew).',
        );
      notes.push(
        `repair: ${file} was missing although ${where}; started with no users, so each device signs up anew ` +
          'and the claims stay with users that no longer exist',
      );
    }
    const { lines, completeBytes, tornTail, damaged } = read ?? {
      lines: [],
      completeBytes: 0,
      tornTail: false,
      damaged: [],
    };
    if (damaged.length > 0) {
      const what = damaged.map(({ line, reason }) => `line ${line} (${reason})`).join(', ');
      if (!options.repair)
        throw new DamagedAccounts(
          `${file} is damaged at ${what}; refusing to start without its users. Start with --repair to keep the ` +
            'readable lines (the users of the others sign up anew).',
        );
      const aside = await rewriteReadable(dir, lines, options.clock ?? Date.now);
      notes.push(
        `repair left out ${what} of ${file} and kept ${lines.length} user${lines.length === 1 ? '' : 's'}; the file as it was is in ${aside}`,
      );
    } else if (read !== null) {
      await narrow(file, 0o600);
    }
    const handle = await open(file, APPEND_DURABLE, 0o600);
    // A line cut short by a crash is cut off (a repair's rewrite left it out already), so that the next
    // line starts on a line of its own.
    if (tornTail) {
      if (damaged.length === 0) await handle.truncate(completeBytes);
      notes.push(`dropped a sign-up cut short by a crash at the end of ${file} (it was never answered)`);
    }
    const store = new AccountStore(handle, notes);
    for (const line of lines) store.remember(line);
    return store;
  }

  /** A new user with its refresh token (handed out once, kept only as a digest). */
  async create(now: number): Promise<{ account: Account; refreshToken: string }> {
    const refreshToken = randomBytes(32).toString('base64url');
    const line: AccountLine = { uid: newUid(), refresh: digest(refreshToken), createdAt: now };
    const written = this.tail.then(() => this.handle.write(sealLine(JSON.stringify(line)) + '\n'));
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

interface ReadLines {
  lines: AccountLine[];
  completeBytes: number;
  tornTail: boolean;
  /** Whole lines that cannot be read: 1-based number and why. */
  damaged: { line: number; reason: string }[];
}

/** The lines of the accounts file (null when there is none); a last line cut short by a crash is left out. */
async function readLines(file: string): Promise<ReadLines | null> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
  const end = text.lastIndexOf('\n') + 1;
  const result: ReadLines = {
    lines: [],
    completeBytes: Buffer.byteLength(text.slice(0, end)),
    tornTail: end < text.length,
    damaged: [],
  };
  text
    .slice(0, end)
    .split('\n')
    .slice(0, -1)
    .forEach((text, index) => {
      const opened = unsealLine(text);
      const line = opened.intact ? parseLine(opened.json) : null;
      if (line !== null) result.lines.push(line);
      else
        result.damaged.push({
          line: index + 1,
          reason: opened.intact ? 'it does not parse' : 'its checksum does not match',
        });
    });
  return result;
}

function parseLine(text: string): AccountLine | null {
  try {
    const value = JSON.parse(text) as Partial<AccountLine>;
    return typeof value.uid === 'string' && typeof value.refresh === 'string' && typeof value.createdAt === 'number'
      ? { uid: value.uid, refresh: value.refresh, createdAt: value.createdAt }
      : null;
  } catch {
    return null;
  }
}

/**
 * Replaces the accounts file by its readable lines, keeping a copy of it as it was in a
 * `repaired-<time>` folder; returns that copy's path. The new file is renamed over the old one,
 * so a crash leaves one or the other whole.
 */
async function rewriteReadable(dir: string, lines: readonly AccountLine[], clock: () => number): Promise<string> {
  const file = join(dir, ACCOUNTS_FILE);
  const aside = join(dir, `repaired-${new Date(clock()).toISOString().replace(/[:.]/g, '-')}`);
  await mkdir(aside, { recursive: true, mode: 0o700 });
  const copy = join(aside, ACCOUNTS_FILE);
  await copyFile(file, copy);
  await chmod(copy, 0o600);
  const temporary = `${file}.tmp`;
  const handle = await open(temporary, 'w', 0o600);
  try {
    await handle.writeFile(lines.map((line) => sealLine(JSON.stringify(line)) + '\n').join(''), 'utf8');
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(temporary, file);
  const folder = await open(dir, 'r');
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
  return copy;
}

/** Takes away any permission beyond `mode`, as for the rest of the data folder: the file holds who signed up. */
function narrow(path: string, mode: number): Promise<void> {
  return NODE_FILE_SYSTEM.restrictMode(path, mode);
}
