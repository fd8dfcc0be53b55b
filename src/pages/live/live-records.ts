import { LiveState } from '../../records/live-state';

/** The screen's own stand-in for the live record while the device is offline. */
export function networkRecord(): LiveState {
  return { status: 'network' };
}

/** Only a record counts as a LiveState; an absent "live" (null) or any other value is no record yet. */
export function isLiveState(value: unknown): value is LiveState {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether a delivered comments map holds this device's entry (an empty text counts). */
export function hasComment(comments: unknown, uuid: string | undefined): boolean {
  if (uuid === undefined || typeof comments !== 'object' || comments === null || Array.isArray(comments)) return false;
  const entry = (comments as Record<string, unknown>)[uuid];
  return entry !== undefined && entry !== null;
}
