import { copyFields, idField, isRecord, textField } from './record-fields';

/** Programme entry kinds the app tells apart. */
export type ScheduleEventType =
  'talk' | 'forum' | 'presentation' | 'special' | 'workshop' | 'morning-break' | 'afternoon-break';

export const SCHEDULE_EVENT_TYPES: readonly ScheduleEventType[] = [
  'talk',
  'forum',
  'presentation',
  'special',
  'workshop',
  'morning-break',
  'afternoon-break',
];

/** The two breaks: on the stage's list, but never the talk on stage. */
export const BREAK_TYPES: ReadonlySet<string> = new Set<ScheduleEventType>(['morning-break', 'afternoon-break']);

export type EventId = number | string;

export interface ForumMember {
  name?: string;
  photo?: string;
}

/** The text fields of a programme entry (the organiser tool checks the same ones on import). */
export const TEXT_FIELDS = [
  'type',
  'title',
  'subtitle',
  'start',
  'duration',
  'room',
  'speakerName',
  'speakerPhoto',
  'speakerAssociation',
  'speakerInfo',
  'talkInfo',
] as const;

type TextField = (typeof TEXT_FIELDS)[number];

/**
 * One entry of the programme at "schedules", exactly the fields the app uses. Every field may be
 * missing in the data; read through `parseScheduleEvent`, a present field has its type.
 */
export type ScheduleEvent = { id?: EventId; members?: ForumMember[] } & { [field in TextField]?: string };

/**
 * A programme entry as the app uses it: the fields of the right type, the rest left out (so a
 * non-text title shows as empty). Anything but a record gives an entry with no fields, which
 * keeps its place in the list and shows nothing.
 */
export function parseScheduleEvent(value: unknown): ScheduleEvent {
  if (!isRecord(value)) return {};
  const event = copyFields<ScheduleEvent, string>({}, value, TEXT_FIELDS, textField);
  const id = idField(value, 'id');
  if (id !== undefined) event.id = id;
  if (Array.isArray(value['members'])) event.members = value['members'].filter(isRecord).map(parseForumMember);
  return event;
}

/** A programme list as the app uses it; anything but a list is an empty programme. */
export function parseProgramme(value: unknown): ScheduleEvent[] {
  return Array.isArray(value) ? value.map(parseScheduleEvent) : [];
}

function parseForumMember(member: Record<string, unknown>): ForumMember {
  return copyFields<ForumMember, string>({}, member, ['name', 'photo'], textField);
}

/** When and where an entry takes place, as its detail screen shows it; null where the entry lacks it. */
export interface SessionDetails {
  /** Absent from a details map stored by an earlier version of the app. */
  start?: string | null;
  room?: string | null;
}

/** Cached details of a talk: always all seven fields, null where the entry lacks one, and its session. */
export interface TalkDetails extends SessionDetails {
  speakerName: string | null;
  speakerPhoto: string | null;
  speakerAssociation: string | null;
  title: string | null;
  subtitle: string | null;
  speakerInfo: string | null;
  talkInfo: string | null;
}

/** Cached details of a forum, and its session. */
export interface ForumDetails extends SessionDetails {
  title: string | null;
  subtitle: string | null;
  members: ForumMember[] | null;
}

export type EventDetails = TalkDetails | ForumDetails;

/** The details map stored under "talks": text form of an id → details. */
export type DetailsMap = Record<string, EventDetails>;
