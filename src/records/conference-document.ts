import type { LiveState } from './live-state';
import type { ScheduleEvent } from './schedule-event';
import type { Sponsor } from './sponsor';
import type { VenueNetwork } from './venue-network';

/** The organisers' data as one document (data/demo.json, organiser import/export). */
export interface ConferenceDocument {
  schedules: ScheduleEvent[];
  live: LiveState;
  network: VenueNetwork[];
  sponsors: Sponsor[];
  challengeStatus: string;
}
