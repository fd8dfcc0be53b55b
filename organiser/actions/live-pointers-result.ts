import type { LiveState } from '../../common/records/live-state';
import type { ScheduleEvent } from '../../common/records/schedule-event';
import type { ConferenceTree } from '../conference-tree';
import { isRecord } from '../database-lists';
import { stageWarning } from '../pointer-kinds';
import { type PointerView, pointerViews } from '../pointer-views';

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
