/** Records the console shows, as the database holds them (every field may be missing). */

export type EventId = number | string;

export interface ProgrammeEntry {
  id?: EventId;
  type?: string;
  title?: string;
  start?: string;
  duration?: string;
  speakerName?: string;
  [field: string]: unknown;
}

export interface LiveRecord {
  status?: string;
  questionsAllowed?: boolean;
  currentTalk?: EventId;
  nextTalk?: EventId;
  laterTalk?: EventId;
  currentWorkshop?: EventId;
}

export type LivePointer = 'currentTalk' | 'nextTalk' | 'laterTalk' | 'currentWorkshop';
