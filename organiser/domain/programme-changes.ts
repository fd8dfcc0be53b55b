import type { EventId, ScheduleEvent } from '../../common/records/schedule-event';
import { isRecord } from './database-lists';
import { sameStoredForm } from './stored-form';

/** A programme entry named in a list of changes. */
export interface EntrySummary {
  id: EventId | null;
  type: string | null;
  title: string | null;
}

/** One field of a changed entry, its old and its new value as text ("(none)" for a field not there). */
export interface FieldChange {
  field: string;
  before: string;
  after: string;
}

export interface ChangedEntry extends EntrySummary {
  /** The fields whose values differ ("title", "start", …), in alphabetical order. */
  fields: string[];
  /** The same fields with their old and new values. */
  values: FieldChange[];
}

/** Longest value text shown in full; a longer one (a speaker's biography) is cut. */
const SHOWN_LENGTH = 80;

/** A stored value as the organisers read it in a list of changes. */
function valueText(value: unknown): string {
  if (value === undefined || value === null) return '(none)';
  const text = typeof value === 'string' ? `“${value}”` : JSON.stringify(value);
  return text.length > SHOWN_LENGTH ? `${text.slice(0, SHOWN_LENGTH - 1)}…` : text;
}

export interface ProgrammeChanges {
  added: EntrySummary[];
  removed: EntrySummary[];
  changed: ChangedEntry[];
}

function summary(entry: ScheduleEvent): EntrySummary {
  return {
    id: typeof entry.id === 'string' || typeof entry.id === 'number' ? entry.id : null,
    type: typeof entry.type === 'string' ? entry.type : null,
    title: typeof entry.title === 'string' ? entry.title : null,
  };
}

/** Entries match by the text form of their id, as the app keys them. */
function byId(entries: readonly ScheduleEvent[]): Map<string, ScheduleEvent> {
  const map = new Map<string, ScheduleEvent>();
  for (const entry of entries) {
    if (entry.id !== undefined && entry.id !== null && !map.has(String(entry.id))) map.set(String(entry.id), entry);
  }
  return map;
}

/**
 * What replacing the programme `before` with `after` changes: entries added (in the new
 * order), removed (in the old order) and changed, with the fields that differ once stored (a
 * null or empty field is no field). An id written as a number in one and as text in the other
 * counts as a change of "id".
 */
export function programmeChanges(before: readonly ScheduleEvent[], after: readonly unknown[]): ProgrammeChanges {
  const entries = after.filter(isRecord) as ScheduleEvent[];
  const old = byId(before);
  const fresh = byId(entries);
  const changes: ProgrammeChanges = { added: [], removed: [], changed: [] };
  for (const [id, entry] of fresh) {
    const earlier = old.get(id);
    if (!earlier) {
      changes.added.push(summary(entry));
      continue;
    }
    // Compared field by field as stored, whatever fields an entry holds.
    const [before, after] = [
      earlier as unknown as Record<string, unknown>,
      entry as unknown as Record<string, unknown>,
    ];
    const fields = [...new Set([...Object.keys(before), ...Object.keys(after)])]
      .filter((field) => !sameStoredForm(before[field], after[field]))
      .sort();
    if (fields.length > 0) {
      const values = fields.map((field) => ({
        field,
        before: valueText(before[field]),
        after: valueText(after[field]),
      }));
      changes.changed.push({ ...summary(entry), fields, values });
    }
  }
  for (const [id, entry] of old) if (!fresh.has(id)) changes.removed.push(summary(entry));
  return changes;
}
