import type { DayStatus } from '../../common/records/live-state';
import { DAY_STATUSES } from '../../common/records/live-state';
import { UsageError } from '../domain/organiser-errors';
import type { ActionContext } from './action-context';

/** Phases after the programme: no talk is on stage to ask about. */
const OVER: ReadonlySet<DayStatus> = new Set<DayStatus>(['end', 'after']);

/**
 * Sets the phase of the day ("live/status"), leaving the rest of the live record, except that
 * questions close (in the same update) once the programme is over.
 */
export async function setDayPhase({ tree }: ActionContext, phase: DayStatus): Promise<{ status: DayStatus }> {
  if (!DAY_STATUSES.includes(phase)) throw new UsageError(`the day's phase must be one of ${DAY_STATUSES.join(', ')}`);
  await tree.update(
    OVER.has(phase) ? { 'live/status': phase, 'live/questionsAllowed': false } : { 'live/status': phase },
  );
  return { status: phase };
}
