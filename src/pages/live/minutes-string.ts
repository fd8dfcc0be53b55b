/** Whole minutes between `date` and `now`, either way. */
export function minutesBetween(date: number, now: number): number {
  return Math.floor(Math.abs(now - date) / 1000 / 60);
}

/**
 * The age phrase of a question: whole minutes between now and `date` either way (a fast clock
 * on the asker's device gives a date in the future), never switched to hours.
 */
export function getMinutesString(date: number, now: number = Date.now()): string {
  const minutes = minutesBetween(date, now);
  return minutes < 1 ? 'less than a minute' : `${minutes} minutes`;
}
