import type { DayStatus } from '../../common/records/live-state';
import { DAY_STATUSES } from '../../common/records/live-state';
import { UsageError } from '../domain/organiser-errors';
import type { ActionContext } from './action-context';

/** Sets the phase of the day ("live/status"), leaving the rest of the live record. */
export async function setDayPhase({ tree }: ActionContext, phase: DayStatus): Promise<{ status: DayStatus }> {
  if (!DAY_STATUSES.includes(phase)) throw new UsageError(`the day's phase must be one of ${DAY_STATUSES.join(', ')}`);
  await tree.update({ 'live/status': phase });
  return { status: phase };
}
