import type { LiveState } from './live-state';
import type { ScheduleEvent } from './schedule-event';
import type { Sponsor } from './sponsor';
import type { VenueNetwork } from './venue-network';

/** A programme entry as the organisers write it: the app's fields and any others, as stored. */
export type StoredScheduleEvent = ScheduleEvent & Record<string, unknown>;

/** The live record as stored, before the app has checked its status. */
export type StoredLiveState = Omit<LiveState, 'status'> & { status?: string };

/** The organisers' data as one document (data/demo.json, organiser import/export). */
export interface ConferenceDocument {
  schedules: StoredScheduleEvent[];
  live: StoredLiveState;
  network: VenueNetwork[];
  sponsors: Sponsor[];
  challengeStatus: string;
}
