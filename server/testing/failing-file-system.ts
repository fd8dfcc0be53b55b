import { NODE_FILE_SYSTEM, type FileSystem, type StoreFile } from '../persistence/file-system';

export interface WriteFault {
  /** The error code the write fails with, e.g. ENOSPC or EIO. */
  code: string;
  /** Bytes that reach the file before the failure (a short write). */
  partialBytes?: number;
  /** Instead of failing, report only `partialBytes` as written. */
  silentShort?: boolean;
}

/** The real file system, except that writes fail while a fault is set (a full disk, a bad sector). */
export class FailingFileSystem implements FileSystem {
  private fault: WriteFault | null = null;
  private truncateFails = false;
  private rewritesFail = false;
  private slowMs = 0;
  private gate: { waiting: () => void; opened: Promise<void> } | null = null;
  failedWrites = 0;
  /** Writes done in place (`writeNow`) and through the thread pool (`write`). */
  inPlaceWrites = 0;
  threadPoolWrites = 0;

  /** From now on every write (journal and snapshot) fails this way; null lets writes through again. */
  failWrites(fault: WriteFault | null): void {
    this.fault = fault;
  }

  failTruncates(fail: boolean): void {
    this.truncateFails = fail;
  }

  /** Rewrites in place (`writeAtNow`) fail with EIO while set, whatever `failWrites` says. */
  failRewrites(fail: boolean): void {
    this.rewritesFail = fail;
  }

  /** Makes each in-place write hold the thread this long, as a slow disk's sync would. */
  slowInPlaceWrites(ms: number): void {
    this.slowMs = ms;
  }

  /**
   * Holds every write through the thread pool (`write`) until `release` is called; `waiting`
   * resolves once one is held. (In-place writes block the thread and cannot be held.)
   */
  holdWrites(): { waiting: Promise<void>; release: () => void } {
    let release = (): void => undefined;
    let waiting = (): void => undefined;
    const opened = new Promise<void>((resolve) => (release = resolve));
    const held = new Promise<void>((resolve) => (waiting = resolve));
    this.gate = { waiting, opened };
    return {
      waiting: held,
      release: () => {
        this.gate = null;
        release();
      },
    };
  }

  heal(): void {
    this.failWrites(null);
    this.failTruncates(false);
    this.failRewrites(false);
  }

  openDurableAppend = async (path: string): Promise<StoreFile> =>
    this.wrap(await NODE_FILE_SYSTEM.openDurableAppend(path));
  openForWrite = async (path: string): Promise<StoreFile> => this.wrap(await NODE_FILE_SYSTEM.openForWrite(path));
  openInPlace = async (path: string): Promise<StoreFile> => this.wrap(await NODE_FILE_SYSTEM.openInPlace(path));
  readFile = NODE_FILE_SYSTEM.readFile;
  readdir = NODE_FILE_SYSTEM.readdir;
  folders = NODE_FILE_SYSTEM.folders;
  mkdir = NODE_FILE_SYSTEM.mkdir;
  rename = NODE_FILE_SYSTEM.rename;
  remove = NODE_FILE_SYSTEM.remove;
  syncFolder = NODE_FILE_SYSTEM.syncFolder;
  exists = NODE_FILE_SYSTEM.exists;
  restrictMode = NODE_FILE_SYSTEM.restrictMode;

  private wrap(file: StoreFile): StoreFile {
    return {
      write: async (data) => {
        this.threadPoolWrites += 1;
        if (this.gate !== null) {
          this.gate.waiting();
          await this.gate.opened;
        }
        const fault = this.fault;
        if (fault === null) return file.write(data);
        this.failedWrites += 1;
        const partial = Math.min(fault.partialBytes ?? 0, data.length);
        if (partial > 0) await file.write(data.subarray(0, partial));
        if (fault.silentShort) return partial;
        throw Object.assign(new Error(`${fault.code}: simulated write failure`), { code: fault.code });
      },
      writeNow: (data) => {
        this.inPlaceWrites += 1;
        const until = performance.now() + this.slowMs;
        while (performance.now() < until) {
          // a sync that takes this long
        }
        const fault = this.fault;
        if (fault === null) return file.writeNow(data);
        this.failedWrites += 1;
        const partial = Math.min(fault.partialBytes ?? 0, data.length);
        if (partial > 0) file.writeNow(data.subarray(0, partial));
        if (fault.silentShort) return partial;
        throw Object.assign(new Error(`${fault.code}: simulated write failure`), { code: fault.code });
      },
      writeAtNow: (data, position) => {
        const fault = this.rewritesFail ? { code: 'EIO' } : this.fault;
        if (fault === null) return file.writeAtNow(data, position);
        this.failedWrites += 1;
        throw Object.assign(new Error(`${fault.code}: simulated write failure`), { code: fault.code });
      },
      truncate: async (length) => {
        if (this.truncateFails) throw Object.assign(new Error('EIO: simulated truncate failure'), { code: 'EIO' });
        await file.truncate(length);
      },
      sync: () => file.sync(),
      size: () => file.size(),
      close: () => file.close(),
    };
  }
}
