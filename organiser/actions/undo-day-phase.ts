import { isRecord } from '../domain/database-lists';
import { ConflictError, UsageError } from '../domain/organiser-errors';
import type { ActionContext } from './action-context';
import type { PhaseChange } from './day-phase';

/**
 * Sets the day's phase back to what it was before `change`, and opens questions again when the
 * change closed them and nobody has opened them since. Refuses (ConflictError) once the phase
 * has been changed again, so a later change is never rolled back.
 */
export async function undoDayPhase({ tree }: ActionContext, change: PhaseChange): Promise<{ status: unknown }> {
  if (!isRecord(change) || typeof change.status !== 'string') {
    throw new UsageError('undo needs the change that setting the phase returned');
  }
  const live = await tree.read('live');
  const record = isRecord(live) ? live : {};
  if (record['status'] !== change.status) {
    throw new ConflictError('The day’s phase has changed since, so it was left as it is');
  }
  const was = change.was ?? null;
  await tree.update({
    'live/status': was,
    ...(change.closedQuestions === true && record['questionsAllowed'] === false
      ? { 'live/questionsAllowed': true }
      : {}),
  });
  return { status: was };
}
