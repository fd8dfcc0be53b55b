import type { DayStatus } from '../../common/records/live-state';
import { DAY_STATUSES } from '../../common/records/live-state';
import { isRecord } from '../domain/database-lists';
import { UsageError } from '../domain/organiser-errors';
import type { ActionContext } from './action-context';

/** Phases after the programme: no talk is on stage to ask about. */
const OVER: ReadonlySet<DayStatus> = new Set<DayStatus>(['end', 'after']);

/** What one phase change did: what `undoDayPhase` needs to set it back. */
export interface PhaseChange {
  status: DayStatus;
  /** The phase as it was stored before; null when none was. */
  was: unknown;
  /** The change closed questions that were open. */
  closedQuestions: boolean;
}

/**
 * Sets the phase of the day ("live/status"), leaving the rest of the live record, except that
 * questions close (in the same update) once the programme is over.
 */
export async function setDayPhase(context: ActionContext, phase: DayStatus): Promise<{ status: DayStatus }> {
  const { status } = await changeDayPhase(context, phase);
  return { status };
}

/** As `setDayPhase`, telling what it changed. */
export async function changeDayPhase({ tree }: ActionContext, phase: DayStatus): Promise<PhaseChange> {
  if (!DAY_STATUSES.includes(phase)) throw new UsageError(`the day's phase must be one of ${DAY_STATUSES.join(', ')}`);
  const live = await tree.read('live');
  const before = isRecord(live) ? live : {};
  const closes = OVER.has(phase);
  await tree.update(closes ? { 'live/status': phase, 'live/questionsAllowed': false } : { 'live/status': phase });
  return {
    status: phase,
    was: before['status'] ?? null,
    closedQuestions: closes && before['questionsAllowed'] === true,
  };
}
