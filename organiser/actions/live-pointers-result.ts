import type { LiveState } from '../../common/records/live-state';
import type { ScheduleEvent } from '../../common/records/schedule-event';
import type { ConferenceTree } from '../domain/conference-tree';
import { isRecord } from '../domain/database-lists';
import { stageWarning } from '../domain/pointer-kinds';
import { type PointerView, pointerViews } from '../domain/pointer-views';

export interface LivePointersResult {
  live: LiveState;
  pointers: PointerView[];
  /** Set when a break or a workshop is on the auditorium stage. */
  stageWarning: string | null;
}

/** The live record as it is now, read back after a change. */
export async function livePointersResult(
  tree: ConferenceTree,
  programme: readonly ScheduleEvent[],
): Promise<LivePointersResult> {
  const live = await tree.read('live');
  const record = (isRecord(live) ? live : {}) as LiveState;
  return { live: record, pointers: pointerViews(record, programme), stageWarning: stageWarning(record, programme) };
}
