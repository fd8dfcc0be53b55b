/**
 * The age phrase of a question: whole minutes between now and `date` either way (a fast clock
 * on the asker's device gives a date in the future), never switched to hours.
 */
export function getMinutesString(date: number, now: number = Date.now()): string {
  const minutes = Math.floor(Math.abs(now - date) / 1000 / 60);
  return minutes < 1 ? 'less than a minute' : `${minutes} minutes`;
}
