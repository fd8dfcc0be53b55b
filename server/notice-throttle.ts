/**
 * Lets an operator notice about one address through at most once per interval, so a device
 * retrying in a loop gives one log line a minute instead of thousands.
 */
export class NoticeThrottle {
  private readonly lastAt = new Map<string, number>();

  constructor(
    private readonly log: (line: string) => void,
    private readonly intervalMs = 60_000,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Logs `line` unless a line about `address` was logged within the interval. */
  notice(address: string, line: string): void {
    const now = this.clock();
    const last = this.lastAt.get(address);
    if (last !== undefined && now - last < this.intervalMs) return;
    // Addresses not seen within the interval are forgotten, so the map stays small.
    for (const [known, at] of this.lastAt) if (now - at >= this.intervalMs) this.lastAt.delete(known);
    this.lastAt.set(address, now);
    this.log(line);
  }
}
