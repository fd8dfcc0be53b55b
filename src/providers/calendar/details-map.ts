import { DetailsMap, ForumDetails, ScheduleEvent, TalkDetails } from '../../../common/records/schedule-event';

function talkDetails(entry: ScheduleEvent): TalkDetails {
  return {
    speakerName: entry.speakerName ?? null,
    speakerPhoto: entry.speakerPhoto ?? null,
    speakerAssociation: entry.speakerAssociation ?? null,
    title: entry.title ?? null,
    subtitle: entry.subtitle ?? null,
    speakerInfo: entry.speakerInfo ?? null,
    talkInfo: entry.talkInfo ?? null,
    start: entry.start ?? null,
    room: entry.room ?? null,
  };
}

function forumDetails(entry: ScheduleEvent): ForumDetails {
  return {
    title: entry.title ?? null,
    subtitle: entry.subtitle ?? null,
    members: entry.members?.map((member) => ({ ...member })) ?? null,
    start: entry.start ?? null,
    room: entry.room ?? null,
  };
}

/**
 * The details map of a programme: text form of each talk's or forum's id → its details.
 * Other types are skipped; when two entries share an id the later one wins.
 */
export function buildDetailsMap(events: readonly ScheduleEvent[]): DetailsMap {
  const map: DetailsMap = {};
  for (const entry of events) {
    if (entry.type === 'talk') map[String(entry.id)] = talkDetails(entry);
    else if (entry.type === 'forum') map[String(entry.id)] = forumDetails(entry);
  }
  return map;
}
