import { BREAK_TYPES } from '../../../../common/records/schedule-event';
import type { ConfirmRequest } from '../../dialog/confirm-dialog.service';
import type { LivePointer, ProgrammeEntry } from '../../feed/console-records';

/** What the stage pointers are meant for; anything else is asked about first. */
const STAGE_TYPES: ReadonlySet<string> = new Set(['talk', 'forum']);

function kind(type: string | undefined): string {
  if (BREAK_TYPES.has(type ?? '')) return 'a break';
  if (type === 'presentation') return 'a presentation';
  if (type === 'special') return 'a special entry';
  return 'not a talk or forum';
}

const quoted = (entry: ProgrammeEntry): string => `“${entry.title ?? String(entry.id ?? '')}”`;

/** The break question, for a break about to come on stage by any way. */
export function breakOnStageQuestion(entry: ProgrammeEntry): ConfirmRequest {
  return {
    title: 'Put a break on stage?',
    message: `${quoted(entry)} is a break, not a talk. It is shown as the talk on stage, and questions close.`,
  };
}

/**
 * What to ask before a stage pointer picked by hand (`label`: "Now", "Next", "Later") names an
 * entry that is not a talk or forum; null when there is nothing to ask. The workshop pointer
 * only offers workshops, so it asks nothing.
 */
export function pointerConfirmation(pointer: LivePointer, label: string, entry: ProgrammeEntry): ConfirmRequest | null {
  if (pointer === 'currentWorkshop' || STAGE_TYPES.has(entry.type ?? '')) return null;
  if (pointer === 'currentTalk' && BREAK_TYPES.has(entry.type ?? '')) return breakOnStageQuestion(entry);
  const what = kind(entry.type);
  return {
    title: `Set ${quoted(entry)} as “${label}”?`,
    message: `${quoted(entry)} is ${what}${what.startsWith('not') ? '' : ', not a talk or forum'}.`,
  };
}
