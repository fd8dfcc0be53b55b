import { BREAK_TYPES, type EventId, type ScheduleEvent } from '../../common/records/schedule-event';
import type { LivePointer, LiveState } from '../../common/records/live-state';
import { isRecord } from './database-lists';
import { AUDITORIUM_TYPES } from './programme-lookup';

export type { LivePointer };

/** Why an entry cannot be what a pointer names. */
export type PointerProblemKind =
  'unknown id' | 'workshop on stage' | 'not on stage' | 'break on stage' | 'not a workshop';

export interface PointerProblem {
  pointer: LivePointer;
  /** The id as it was given. */
  id: EventId;
  problem: PointerProblemKind;
  /** The title of the entry the id names, when it names one. */
  title?: string;
}

/** The problem of pointing `pointer` at `entry`, or null when it may. */
export function pointerKindProblem(
  pointer: LivePointer,
  entry: ScheduleEvent,
  options: { allowBreak?: boolean } = {},
): PointerProblemKind | null {
  const type = typeof entry.type === 'string' ? entry.type : '';
  if (pointer === 'currentWorkshop') return type === 'workshop' ? null : 'not a workshop';
  if (type === 'workshop') return 'workshop on stage';
  if (!AUDITORIUM_TYPES.has(type)) return 'not on stage';
  if (pointer === 'currentTalk' && BREAK_TYPES.has(type) && !options.allowBreak) return 'break on stage';
  return null;
}

const EXPLANATIONS: Record<PointerProblemKind, string> = {
  'unknown id': 'names no programme entry',
  'workshop on stage': 'is a workshop, which does not run on the auditorium stage',
  'not on stage': 'is not an entry of the auditorium stage',
  'break on stage': 'is a break, not a talk',
  'not a workshop': 'is not a workshop',
};

/**
 * One line per problem: `--talk 2 ("Coffee") is a break, not a talk`. `name` says how a pointer
 * is named to the reader (an option, a database path).
 */
export function describePointerProblems(
  problems: readonly PointerProblem[],
  name: (pointer: LivePointer) => string,
): string {
  return problems
    .map(({ pointer, id, problem, title }) => {
      const shown = title === undefined ? '' : ` (${JSON.stringify(title)})`;
      return `${name(pointer)} ${String(id)}${shown} ${EXPLANATIONS[problem]}`;
    })
    .join('; ');
}

/** A problem with the title of the entry it is about. */
export function pointerProblem(
  pointer: LivePointer,
  id: EventId,
  problem: PointerProblemKind,
  entry?: ScheduleEvent,
): PointerProblem {
  return typeof entry?.title === 'string' ? { pointer, id, problem, title: entry.title } : { pointer, id, problem };
}

/** A warning when a break or a workshop is on the auditorium stage (live/currentTalk), else null. */
export function stageWarning(live: unknown, programme: readonly ScheduleEvent[]): string | null {
  const id = isRecord(live) ? (live as LiveState).currentTalk : undefined;
  if (id === undefined || id === null) return null;
  const entry = programme.find((event) => event.id === id);
  if (!entry) return null;
  const title = typeof entry.title === 'string' ? JSON.stringify(entry.title) : `entry ${String(id)}`;
  if (entry.type === 'workshop') return `A workshop, ${title}, is on the auditorium stage`;
  if (typeof entry.type === 'string' && BREAK_TYPES.has(entry.type))
    return `A break, ${title}, is on the auditorium stage`;
  return null;
}
