import { LiveState } from '../../../common/records/live-state';

/** The screen's own stand-in for the live record while the device is offline. */
export interface NetworkCard {
  status: 'network';
  questionsAllowed?: undefined;
}

/** What the Live screen follows: the organisers' live record, or the offline card. */
export type LiveScreenState = LiveState | NetworkCard;

export function networkRecord(): NetworkCard {
  return { status: 'network' };
}
