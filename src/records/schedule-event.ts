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

export type EventId = number | string;

export interface ForumMember {
  name?: string;
  photo?: string;
}

/** One entry of the programme at "schedules". Every field may be missing in the data. */
export interface ScheduleEvent {
  id?: EventId;
  type?: string;
  title?: string;
  subtitle?: string;
  start?: string;
  duration?: string;
  room?: string;
  speakerName?: string;
  speakerPhoto?: string;
  speakerAssociation?: string;
  speakerInfo?: string;
  talkInfo?: string;
  members?: ForumMember[];
  [field: string]: unknown;
}

/** Cached details of a talk: always all seven fields, null where the entry lacks one. */
export interface TalkDetails {
  speakerName: string | null;
  speakerPhoto: string | null;
  speakerAssociation: string | null;
  title: string | null;
  subtitle: string | null;
  speakerInfo: string | null;
  talkInfo: string | null;
}

/** Cached details of a forum. */
export interface ForumDetails {
  title: string | null;
  subtitle: string | null;
  members: ForumMember[] | null;
}

export type EventDetails = TalkDetails | ForumDetails;

/** The details map stored under "talks": text form of an id → details. */
export type DetailsMap = Record<string, EventDetails>;
