/*
 * Finds programme entries by id, words them for lists and tells workshops apart.
 */
import type { EventId, ProgrammeEntry } from '../feed/console-records';

export function entryById(programme: readonly ProgrammeEntry[], id: EventId | undefined): ProgrammeEntry | undefined {
  if (id === undefined || id === null) return undefined;
  // Ids are compared as text, so 7 and "7" match; entries without an id are skipped, or they would
  // match the text "undefined".
  return programme.find((entry) => entry.id !== undefined && String(entry.id) === String(id));
}

/** "09:15 · Offline-First Apps · Ilse Varnhagen", for lists to pick from. */
export function entryLabel(entry: ProgrammeEntry): string {
  return [entry.start, entry.title ?? '(untitled)', entry.speakerName].filter((part) => part).join(' · ');
}

export const isWorkshop = (entry: ProgrammeEntry): boolean => entry.type === 'workshop';
