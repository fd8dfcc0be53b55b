import { createHash } from 'node:crypto';
import { join } from 'node:path';
import type { FileSystem } from './file-system';

/** The whole tree of a namespace as of journal record `seq`. */
export interface Snapshot {
  seq: number;
  tree: unknown;
}

/** A snapshot as read: `legacy` when written before snapshots had a header. */
export interface StoredSnapshot extends Snapshot {
  legacy: boolean;
}

/** First line of a snapshot file; the tree's JSON follows on the second. */
interface SnapshotHeader {
  snapshot: 2;
  seq: number;
  bytes: number;
  sha256: string;
}

export const SNAPSHOT_FILE = 'snapshot.json';

/** A snapshot file that cannot be read whole. */
export class DamagedSnapshot extends Error {
  constructor(
    readonly file: string,
    reason: string,
  ) {
    super(`snapshot ${file} is damaged: ${reason}`);
  }
}

/**
 * Reads the snapshot, or null when there is none. A file with a header is checked against the length
 * and checksum it names; a file without one (the legacy layout) must parse as `{seq, tree}`.
 */
export async function readSnapshot(fs: FileSystem, dir: string): Promise<StoredSnapshot | null> {
  const file = join(dir, SNAPSHOT_FILE);
  let data: Buffer;
  try {
    data = await fs.readFile(file);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
  const newline = data.indexOf(0x0a);
  if (newline < 0) return readLegacySnapshot(file, data);
  let header: Partial<SnapshotHeader>;
  try {
    header = JSON.parse(data.subarray(0, newline).toString('utf8')) as Partial<SnapshotHeader>;
  } catch {
    throw new DamagedSnapshot(file, 'its first line does not parse');
  }
  if (header.snapshot !== 2 || typeof header.seq !== 'number' || typeof header.sha256 !== 'string')
    throw new DamagedSnapshot(file, 'its first line is not a snapshot header');
  const body = data.subarray(newline + 1);
  if (body.length !== header.bytes) throw new DamagedSnapshot(file, `${body.length} of ${header.bytes} bytes present`);
  if (sha256(body) !== header.sha256) throw new DamagedSnapshot(file, 'its checksum does not match');
  return { seq: header.seq, tree: JSON.parse(body.toString('utf8')) as unknown, legacy: false };
}

function readLegacySnapshot(file: string, data: Buffer): StoredSnapshot {
  let parsed: Partial<Snapshot>;
  try {
    parsed = JSON.parse(data.toString('utf8')) as Partial<Snapshot>;
  } catch {
    throw new DamagedSnapshot(file, 'it does not parse');
  }
  if (typeof parsed !== 'object' || parsed === null || typeof parsed.seq !== 'number')
    throw new DamagedSnapshot(file, 'it names no record number');
  return { seq: parsed.seq, tree: parsed.tree ?? null, legacy: true };
}

/** Writes beside the old snapshot, syncs, then renames over it: a crash leaves one whole snapshot. */
export async function writeSnapshot(fs: FileSystem, dir: string, snapshot: Snapshot): Promise<void> {
  const target = join(dir, SNAPSHOT_FILE);
  const temporary = `${target}.tmp`;
  const body = Buffer.from(JSON.stringify(snapshot.tree ?? null), 'utf8');
  const header: SnapshotHeader = { snapshot: 2, seq: snapshot.seq, bytes: body.length, sha256: sha256(body) };
  const data = Buffer.concat([Buffer.from(JSON.stringify(header) + '\n', 'utf8'), body]);
  const file = await fs.openForWrite(temporary);
  try {
    try {
      const written = await file.write(data);
      if (written !== data.length) throw new Error(`short write to ${temporary} (${written} of ${data.length} bytes)`);
      await file.sync();
    } finally {
      await file.close();
    }
  } catch (e) {
    await fs.remove(temporary).catch(() => undefined);
    throw e;
  }
  await fs.rename(temporary, target);
  await fs.syncFolder(dir);
}

function sha256(data: Uint8Array): string {
  return createHash('sha256').update(data).digest('base64');
}
