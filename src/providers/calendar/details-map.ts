import { DetailsMap, ForumDetails, ScheduleEvent, TalkDetails } from '../../records/schedule-event';

/** Copies a field, turning a missing one into null. */
function field<T>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}

function talkDetails(entry: ScheduleEvent): TalkDetails {
  return {
    speakerName: field(entry.speakerName),
    speakerPhoto: field(entry.speakerPhoto),
    speakerAssociation: field(entry.speakerAssociation),
    title: field(entry.title),
    subtitle: field(entry.subtitle),
    speakerInfo: field(entry.speakerInfo),
    talkInfo: field(entry.talkInfo),
  };
}

function forumDetails(entry: ScheduleEvent): ForumDetails {
  return {
    title: field(entry.title),
    subtitle: field(entry.subtitle),
    members: Array.isArray(entry.members) ? entry.members.map((member) => ({ ...member })) : null,
  };
}

/**
 * The details map of a programme: text form of each talk's or forum's id → its details.
 * Other types are skipped; when two entries share an id the later one wins.
 */
export function buildDetailsMap(events: readonly ScheduleEvent[]): DetailsMap {
  const map: DetailsMap = {};
  for (const entry of events) {
    if (entry === null || typeof entry !== 'object') continue;
    if (entry.type === 'talk') map[String(entry.id)] = talkDetails(entry);
    else if (entry.type === 'forum') map[String(entry.id)] = forumDetails(entry);
  }
  return map;
}
