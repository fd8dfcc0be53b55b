/** Records the console shows, as the database holds them (every field may be missing). */

import type { StoredLiveState } from '../../../common/records/conference-document';
import type { EventId } from '../../../common/records/schedule-event';

export type { EventId };
export type { LivePointer } from '../../../common/records/live-state';

export interface ProgrammeEntry {
  id?: EventId;
  type?: string;
  title?: string;
  start?: string;
  duration?: string;
  speakerName?: string;
  [field: string]: unknown;
}

/** The live record as stored: the status as written, which may be none of the four. */
export type LiveRecord = StoredLiveState;
