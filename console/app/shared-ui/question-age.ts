/** How long ago a question was sent: "just now", "12 min", "2 h 5 min"; "" without a date. */
export function questionAge(date: number | null, now: number): string {
  if (date === null) return '';
  const minutes = Math.floor(Math.abs(now - date) / 60_000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)} h ${minutes % 60} min`;
}
