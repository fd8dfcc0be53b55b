import { createHash } from 'node:crypto';
import { join } from 'node:path';
import type { FileSystem } from './file-system';

/** The whole tree of a namespace as of journal record `seq`. */
export interface Snapshot {
  seq: number;
  tree: unknown;
}

/**
 * How a snapshot was written: before snapshots had a header (`legacy`, nothing checked), with a
 * header whose checksum covers only the tree (`unsealed`), or with one covering its record number
 * and length too (`sealed`).
 */
export type SnapshotForm = 'legacy' | 'unsealed' | 'sealed';

/** A snapshot as read, with the form it was written in. */
export interface StoredSnapshot extends Snapshot {
  form: SnapshotForm;
}

/** First line of a snapshot file; the tree's JSON follows on the second. */
interface SnapshotHeader {
  snapshot: 2 | 3;
  seq: number;
  bytes: number;
  sha256: string;
}

const SNAPSHOT_FORM = 3;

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
 * and checksum it names (of the current form, the checksum covers the header too); a file without
 * one (the legacy layout) must parse as `{seq, tree}`.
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
  if (
    (header.snapshot !== 2 && header.snapshot !== SNAPSHOT_FORM) ||
    !Number.isSafeInteger(header.seq) ||
    !Number.isSafeInteger(header.bytes) ||
    typeof header.sha256 !== 'string'
  )
    throw new DamagedSnapshot(file, 'its first line is not a snapshot header');
  const { seq, bytes } = header as SnapshotHeader;
  const body = data.subarray(newline + 1);
  if (body.length !== bytes) throw new DamagedSnapshot(file, `${body.length} of ${bytes} bytes present`);
  const sealed = header.snapshot === SNAPSHOT_FORM;
  if ((sealed ? sealedDigest(seq, bytes, body) : sha256(body)) !== header.sha256)
    throw new DamagedSnapshot(file, 'its checksum does not match');
  return { seq, tree: JSON.parse(body.toString('utf8')) as unknown, form: sealed ? 'sealed' : 'unsealed' };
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
  return { seq: parsed.seq, tree: parsed.tree ?? null, form: 'legacy' };
}

/** Writes beside the old snapshot, syncs, then renames over it: a crash leaves one whole snapshot. */
export async function writeSnapshot(fs: FileSystem, dir: string, snapshot: Snapshot): Promise<void> {
  const target = join(dir, SNAPSHOT_FILE);
  const temporary = `${target}.tmp`;
  const body = Buffer.from(JSON.stringify(snapshot.tree ?? null), 'utf8');
  const header: SnapshotHeader = {
    snapshot: SNAPSHOT_FORM,
    seq: snapshot.seq,
    bytes: body.length,
    sha256: sealedDigest(snapshot.seq, body.length, body),
  };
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

/** Covers the header's record number and length as well as the tree, so a changed header is seen. */
function sealedDigest(seq: number, bytes: number, body: Uint8Array): string {
  return createHash('sha256').update(`${seq} ${bytes}\n`).update(body).digest('base64');
}
