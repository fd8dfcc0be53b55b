/**
 * The instant (ms since the epoch) at which the clocks of a time zone show this date and time
 * of day. With no zone, the device's own. A time the clocks skip at a daylight-saving change
 * counts as the one after the jump.
 */
export function instantOf(date: string, minutesOfDay: number, timeZone: string | null): number {
  const [year, month, day] = date.split('-').map(Number);
  const hours = Math.floor(minutesOfDay / 60);
  const minutes = minutesOfDay % 60;
  if (timeZone === null) return new Date(year, month - 1, day, hours, minutes).getTime();
  const asUtc = Date.UTC(year, month - 1, day, hours, minutes);
  // The zone's offset near that moment, then once more at the corrected guess (the offset may
  // differ on either side of a change).
  const guess = asUtc - offsetAt(asUtc, timeZone);
  return asUtc - offsetAt(guess, timeZone);
}

const formats = new Map<string, Intl.DateTimeFormat>();

/** How far ahead of UTC the zone's clocks are at this instant, in ms. */
function offsetAt(instant: number, timeZone: string): number {
  let format = formats.get(timeZone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(timeZone, format);
  }
  const parts: Record<string, number> = {};
  for (const part of format.formatToParts(new Date(instant))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const shown = Date.UTC(
    parts['year'],
    parts['month'] - 1,
    parts['day'],
    parts['hour'],
    parts['minute'],
    parts['second'],
  );
  return shown - Math.floor(instant / 1000) * 1000;
}
