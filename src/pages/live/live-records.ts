import { LiveState } from '../../records/live-state';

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

/** Whether a delivered comments map holds this device's entry (an empty text counts). */
export function hasComment(comments: unknown, uuid: string | undefined): boolean {
  if (uuid === undefined || typeof comments !== 'object' || comments === null || Array.isArray(comments)) return false;
  const entry = (comments as Record<string, unknown>)[uuid];
  return entry !== undefined && entry !== null;
}
