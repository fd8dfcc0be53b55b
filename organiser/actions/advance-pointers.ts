import type { LiveState } from '../../common/records/live-state';
import { BREAK_TYPES } from '../../common/records/schedule-event';
import { advanceAuditorium } from '../domain/auditorium-advance';
import { isRecord } from '../domain/database-lists';
import { ConflictError } from '../domain/organiser-errors';
import { programmeEntries } from '../domain/programme-lookup';
import type { ActionContext } from './action-context';
import { type LivePointersResult, livePointersResult } from './live-pointers-result';

/**
 * current ← next ← later ← the auditorium entry that follows in programme order. A break
 * coming on stage closes questions in the same update.
 */
export async function advanceLivePointers({ tree }: ActionContext): Promise<LivePointersResult> {
  const [schedules, live] = await Promise.all([tree.read('schedules'), tree.read('live')]);
  const programme = programmeEntries(schedules);
  const result = advanceAuditorium(programme, (isRecord(live) ? live : {}) as LiveState);
  if (!result.ok) throw new ConflictError(`Cannot advance: ${result.reason}`);
  const { currentTalk, nextTalk, laterTalk } = result.pointers;
  // null removes a pointer that has no entry left at the end of the programme.
  await tree.update({
    'live/currentTalk': currentTalk ?? null,
    'live/nextTalk': nextTalk ?? null,
    'live/laterTalk': laterTalk ?? null,
    ...(BREAK_TYPES.has(String(programme.find((entry) => entry.id === currentTalk)?.type))
      ? { 'live/questionsAllowed': false }
      : {}),
  });
  return livePointersResult(tree, programme);
}
