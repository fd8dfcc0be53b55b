import { isRecord } from '../domain/database-lists';
import { ConflictError } from '../domain/organiser-errors';
import { QUESTION_LOCKS_PATH } from '../domain/organiser-paths';
import type { ActionContext } from './action-context';

/** A lock older than this was left by a decision that never finished (the organiser's machine went away). */
export const LOCK_LIFE_MS = 10_000;
/** How often a decision waiting for another one looks again. */
const WAIT_STEP_MS = 20;
const MAX_WAITS = (2 * LOCK_LIFE_MS) / WAIT_STEP_MS;

/** What a decision writes (one multi-path update from the root) and what the action returns. */
export interface Decision<T> {
  fields: Record<string, unknown>;
  result: T;
}

function holderOf(value: unknown): string | null {
  return isRecord(value) && typeof value['holder'] === 'string' ? value['holder'] : null;
}

/** Who holds a lock that has not expired, if anyone. */
function liveHolder(value: unknown, now: number): string | null {
  if (!isRecord(value) || typeof value['at'] !== 'number' || now - value['at'] >= LOCK_LIFE_MS) return null;
  return holderOf(value);
}

/** Takes the question's lock, waiting while another decision holds it. The database decides who has it. */
async function acquire({ tree, now }: ActionContext, path: string, holder: string): Promise<void> {
  for (let waits = 0; ; waits++) {
    const { committed } = await tree.transact(path, (current) => {
      const held = liveHolder(current, now());
      return held !== null && held !== holder ? undefined : { holder, at: now() };
    });
    if (committed) return;
    if (waits >= MAX_WAITS) {
      throw new ConflictError('Another organiser is still deciding about this question; try again in a moment');
    }
    await new Promise((resume) => setTimeout(resume, WAIT_STEP_MS));
  }
}

/**
 * Makes one decision about a question (accept, reject, take down, or their undo) while no other
 * organiser decides about it, whether from the console or the command line: the database's
 * compare-and-set on "questionLocks/<key>" lets one decision in at a time, so the second reads
 * what the first did and is refused in its words instead of overwriting it. `decide` reads and
 * returns its update, or throws to refuse; the lock goes in the same update as the decision.
 */
export async function decideQuestion<T>(
  context: ActionContext,
  key: string,
  decide: () => Promise<Decision<T>>,
): Promise<T> {
  const path = `${QUESTION_LOCKS_PATH}/${key}`;
  const holder = crypto.randomUUID();
  await acquire(context, path, holder);
  let decision: Decision<T>;
  try {
    decision = await decide();
  } catch (error) {
    // Only its own lock: one that expired meanwhile may be another decision's now.
    await context.tree
      .transact(path, (current) => (current === null || holderOf(current) === holder ? null : undefined))
      .catch(() => undefined);
    throw error;
  }
  await context.tree.update({ ...decision.fields, [path]: null });
  return decision.result;
}
