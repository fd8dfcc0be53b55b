/*
 * Sums up the state of the day from eight database values. readDayOverview fetches them together
 * and hands them to dayOverview, which does no reading itself and so also works on values obtained
 * another way. Stored values are treated as unknown and checked one by one, so missing or
 * malformed data gives null, false or zero.
 */
import { isRecord, keyedChildren } from '../domain/database-lists';
import { PROJECTOR_PIN_PATH } from '../domain/organiser-paths';
import { stageWarning } from '../domain/pointer-kinds';
import { type PointerView, pointerViews } from '../domain/pointer-views';
import { programmeEntries } from '../domain/programme-lookup';
import type { ActionContext } from './action-context';

export interface DayCounts {
  /**
   * Counts are numbers of keyed children; the records inside are not checked.
   */
  reviewing: number;
  accepted: number;
  comments: number;
  registrations: number;
}

export interface DayOverview {
  status: string | null;
  /**
   * True only when the stored switch is exactly true; a missing one counts as closed.
   */
  questionsAllowed: boolean;
  challengeStatus: string | null;
  pointers: PointerView[];
  /**
   * Null when nothing on stage calls for a warning.
   */
  stageWarning: string | null;
  counts: DayCounts;
  /** The key of the accepted question shown on the projector, if any. */
  pinned: string | null;
}

/** The values the overview is made of, as read from their paths. */
export interface DaySnapshot {
  schedules: unknown;
  live: unknown;
  challengeStatus: unknown;
  reviewing: unknown;
  accepted: unknown;
  comments: unknown;
  challenge: unknown;
  pinned: unknown;
}

/** Where the day stands, from the values read. */
export function dayOverview(snapshot: DaySnapshot): DayOverview {
  const programme = programmeEntries(snapshot.schedules);
  // An empty record stands in for a missing one, so the lookups below need no further checks.
  const live = isRecord(snapshot.live) ? snapshot.live : {};
  return {
    status: typeof live['status'] === 'string' ? live['status'] : null,
    questionsAllowed: live['questionsAllowed'] === true,
    challengeStatus: typeof snapshot.challengeStatus === 'string' ? snapshot.challengeStatus : null,
    pointers: pointerViews(live, programme),
    stageWarning: stageWarning(live, programme),
    counts: {
      reviewing: keyedChildren(snapshot.reviewing).length,
      accepted: keyedChildren(snapshot.accepted).length,
      comments: keyedChildren(snapshot.comments).length,
      registrations: keyedChildren(snapshot.challenge).length,
    },
    pinned: typeof snapshot.pinned === 'string' ? snapshot.pinned : null,
  };
}

/** The phase, questions switch, pointers, stage warning and counts of the day. */
export async function readDayOverview({ tree }: ActionContext): Promise<DayOverview> {
  // The names on the left match the paths by position, so a path added or moved must change in
  // both places.
  const [schedules, live, challengeStatus, reviewing, accepted, comments, challenge, pinned] = await Promise.all(
    [
      'schedules',
      'live',
      'challengeStatus',
      'questions/reviewing',
      'questions/accepted',
      'comments',
      'challenge',
      PROJECTOR_PIN_PATH,
    ].map((path) => tree.read(path)),
  );
  return dayOverview({ schedules, live, challengeStatus, reviewing, accepted, comments, challenge, pinned });
}
