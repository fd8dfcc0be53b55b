import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync } from 'node:fs';
import { open, rename } from 'node:fs/promises';
import { join } from 'node:path';
import { ACTIVITY_LIMIT, type ActivityEntry } from '../shared/activity';

/** The file in the console's data folder that keeps the activity list across restarts. */
export const ACTIVITY_FILE = 'activity.json';
/** It holds questions' texts and moderators' names: the organiser's account only. */
const FILE_MODE = 0o600;

const DECIDED: ReadonlyArray<unknown> = ['accepted', 'rejected', 'taken-down', 'reviewing', null];

function isDecision(value: unknown): boolean {
  if (value === null || typeof value !== 'object') return false;
  const { key, decided } = value as Record<string, unknown>;
  return typeof key === 'string' && DECIDED.includes(decided);
}

function isEntry(value: unknown): value is ActivityEntry {
  if (value === null || typeof value !== 'object') return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry['id'] === 'string' &&
    typeof entry['at'] === 'number' &&
    (entry['moderator'] === null || typeof entry['moderator'] === 'string') &&
    typeof entry['what'] === 'string' &&
    (entry['outcome'] === 'done' || entry['outcome'] === 'refused') &&
    (entry['note'] === undefined || typeof entry['note'] === 'string') &&
    (entry['decision'] === undefined || isDecision(entry['decision'])) &&
    typeof entry['undone'] === 'boolean'
  );
}

/**
 * The day's activity, oldest first, bounded to the newest `limit` entries. With a data folder it
 * is kept in "activity.json" there: each change is written to another name and renamed over the
 * file, so a crash leaves the previous list whole; writes follow one another, and one that
 * comes while another runs is folded into the next. A file that cannot be read as a list is set
 * aside (renamed with ".damaged-<time>") and the console starts with an empty list, saying so.
 */
export class ActivityLog {
  private list: ActivityEntry[] = [];
  private writing: Promise<void> = Promise.resolve();
  private dirty = false;
  private readonly listeners = new Set<(entry: ActivityEntry) => void>();

  constructor(
    private readonly dataDir: string | null,
    private readonly log: (line: string) => void = (line) => process.stderr.write(line + '\n'),
    private readonly limit = ACTIVITY_LIMIT,
  ) {
    if (dataDir !== null) this.list = this.load(join(dataDir, ACTIVITY_FILE));
  }

  entries(): readonly ActivityEntry[] {
    return this.list;
  }

  /** Calls `listener` with each entry added or changed. */
  subscribe(listener: (entry: ActivityEntry) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  add(entry: Omit<ActivityEntry, 'id' | 'undone'>): ActivityEntry {
    const added: ActivityEntry = { ...entry, id: randomBytes(9).toString('base64url'), undone: false };
    this.list = [...this.list, added].slice(-this.limit);
    this.changed(added);
    return added;
  }

  /** Marks an entry as put back by an undo; the entry, or null when it has aged out of the list. */
  markUndone(id: string): ActivityEntry | null {
    const found = this.list.find((entry) => entry.id === id);
    if (!found) return null;
    const entry = { ...found, undone: true };
    this.list = this.list.map((kept) => (kept === found ? entry : kept));
    this.changed(entry);
    return entry;
  }

  /** Waits for the writes under way (the console is stopping). */
  async flush(): Promise<void> {
    await this.writing;
  }

  private changed(entry: ActivityEntry): void {
    for (const listener of this.listeners) listener(entry);
    this.save();
  }

  private save(): void {
    if (this.dataDir === null) return;
    if (this.dirty) return;
    this.dirty = true;
    const file = join(this.dataDir, ACTIVITY_FILE);
    this.writing = this.writing.then(async () => {
      this.dirty = false;
      try {
        await writeWhole(file, JSON.stringify({ entries: this.list }));
      } catch (error) {
        this.log(`Console: could not keep the activity list in ${file}: ${(error as Error).message}`);
      }
    });
  }

  private load(file: string): ActivityEntry[] {
    mkdirSync(this.dataDir as string, { recursive: true, mode: 0o700 });
    if (!existsSync(file)) return [];
    try {
      const kept = JSON.parse(readFileSync(file, 'utf8')) as { entries?: unknown };
      if (!Array.isArray(kept.entries) || !kept.entries.every(isEntry))
        throw new Error('it does not hold a list of entries');
      return kept.entries.slice(-this.limit);
    } catch (error) {
      const aside = `${file}.damaged-${new Date().toISOString().replace(/[:.]/g, '-')}`;
      renameSync(file, aside);
      this.log(
        `Console: the activity list in ${file} could not be read (${(error as Error).message}); it was kept as ${aside} and the list starts empty.`,
      );
      return [];
    }
  }
}

/** Writes the file under another name, flushes it to disk, then renames it over the old one. */
async function writeWhole(file: string, text: string): Promise<void> {
  const temporary = `${file}.${process.pid}.new`;
  const handle = await open(temporary, 'w', FILE_MODE);
  try {
    await handle.writeFile(text);
    await handle.chmod(FILE_MODE);
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(temporary, file);
}
