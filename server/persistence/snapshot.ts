import { open, readFile, rename } from 'node:fs/promises';
import { join } from 'node:path';

/** The whole tree of a namespace as of journal record `seq`. */
export interface Snapshot {
  seq: number;
  tree: unknown;
}

const FILE = 'snapshot.json';

export async function readSnapshot(dir: string): Promise<Snapshot | null> {
  let text: string;
  try {
    text = await readFile(join(dir, FILE), 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
  const parsed = JSON.parse(text) as Partial<Snapshot>;
  if (typeof parsed.seq !== 'number') throw new Error(`${join(dir, FILE)} is not a snapshot`);
  return { seq: parsed.seq, tree: parsed.tree ?? null };
}

/** Writes beside the old snapshot, syncs, then renames over it: a crash leaves one whole snapshot. */
export async function writeSnapshot(dir: string, snapshot: Snapshot): Promise<void> {
  const target = join(dir, FILE);
  const temporary = `${target}.tmp`;
  const handle = await open(temporary, 'w');
  try {
    await handle.writeFile(JSON.stringify(snapshot));
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(temporary, target);
  const folder = await open(dir, 'r');
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
}
