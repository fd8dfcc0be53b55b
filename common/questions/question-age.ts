const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long ago a question was sent, for the moderation table ("45 s", "12 min", "2 h 5 min", "3 d"). */
export function questionAge(date: unknown, now: number): string {
  if (typeof date !== 'number' || !Number.isFinite(date)) return '?';
  // The asker's clock may run ahead of ours.
  const age = Math.max(0, now - date);
  if (age < MINUTE) return `${Math.floor(age / SECOND)} s`;
  if (age < HOUR) return `${Math.floor(age / MINUTE)} min`;
  if (age < DAY) return `${Math.floor(age / HOUR)} h ${Math.floor((age % HOUR) / MINUTE)} min`;
  return `${Math.floor(age / DAY)} d`;
}
