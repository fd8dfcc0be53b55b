import { constants, writeSync } from 'node:fs';
import * as fs from 'node:fs/promises';

/**
 * The file operations the store uses, behind one small interface so tests can make any of them
 * fail (a full disk, an I/O error, a short write) without filling a real disk.
 */
export interface StoreFile {
  /** Writes at the end (append) or at 0; resolves with how many bytes went to disk. */
  write: (data: Uint8Array) => Promise<number>;
  /**
   * The same, done before returning. The journal appends this way: one durable append takes about
   * a millisecond, less than a round trip through the thread pool costs a busy server.
   */
  writeNow: (data: Uint8Array) => number;
  /** Writes at `position` before returning, without syncing (files opened in place only). */
  writeAtNow: (data: Uint8Array, position: number) => number;
  truncate: (length: number) => Promise<void>;
  sync: () => Promise<void>;
  size: () => Promise<number>;
  close: () => Promise<void>;
}

export interface FileSystem {
  /** Opens for appending; each write returns once its data is on disk (O_DSYNC). */
  openDurableAppend: (path: string) => Promise<StoreFile>;
  /** Creates or empties a file for writing. */
  openForWrite: (path: string) => Promise<StoreFile>;
  /** Opens an existing file for rewriting parts of it in place. */
  openInPlace: (path: string) => Promise<StoreFile>;
  readFile: (path: string) => Promise<Buffer>;
  readdir: (path: string) => Promise<string[]>;
  /** The names of the folders in `path`. */
  folders: (path: string) => Promise<string[]>;
  mkdir: (path: string) => Promise<void>;
  rename: (from: string, to: string) => Promise<void>;
  remove: (path: string) => Promise<void>;
  /** Syncs a folder, so a rename or a new file in it is durable. */
  syncFolder: (path: string) => Promise<void>;
  exists: (path: string) => Promise<boolean>;
  /** Takes away any permission beyond `mode` (files 0600, folders 0700: they hold what people wrote). */
  restrictMode: (path: string, mode: number) => Promise<void>;
}

/** Data files and folders are the server's user's alone. */
export const FILE_MODE = 0o600;
export const FOLDER_MODE = 0o700;

const DURABLE_APPEND = constants.O_WRONLY | constants.O_APPEND | constants.O_CREAT | constants.O_DSYNC;

function storeFile(handle: fs.FileHandle): StoreFile {
  return {
    write: async (data) => (await handle.write(data)).bytesWritten,
    writeNow: (data) => writeSync(handle.fd, data),
    writeAtNow: (data, position) => writeSync(handle.fd, data, 0, data.length, position),
    truncate: (length) => handle.truncate(length),
    sync: () => handle.sync(),
    size: async () => (await handle.stat()).size,
    close: () => handle.close(),
  };
}

/** The real file system. */
export const NODE_FILE_SYSTEM: FileSystem = {
  openDurableAppend: async (path) => storeFile(await fs.open(path, DURABLE_APPEND, FILE_MODE)),
  openForWrite: async (path) => storeFile(await fs.open(path, 'w', FILE_MODE)),
  openInPlace: async (path) => storeFile(await fs.open(path, 'r+')),
  readFile: (path) => fs.readFile(path),
  readdir: (path) => fs.readdir(path),
  folders: async (path) =>
    (await fs.readdir(path, { withFileTypes: true })).filter((entry) => entry.isDirectory()).map((entry) => entry.name),
  mkdir: async (path) => {
    await fs.mkdir(path, { recursive: true, mode: FOLDER_MODE });
  },
  rename: (from, to) => fs.rename(from, to),
  remove: (path) => fs.rm(path, { force: true, recursive: true }),
  syncFolder: async (path) => {
    const folder = await fs.open(path, 'r');
    try {
      await folder.sync();
    } finally {
      await folder.close();
    }
  },
  exists: async (path) => {
    try {
      await fs.stat(path);
      return true;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw e;
    }
  },
  restrictMode: async (path, mode) => {
    // A link is left alone: narrowing it would narrow whatever it points to, perhaps outside the folder.
    const stats = await fs.lstat(path);
    if (!stats.isFile() && !stats.isDirectory()) return;
    const current = stats.mode & 0o777;
    if ((current & ~mode) !== 0) await fs.chmod(path, current & mode);
  },
};
