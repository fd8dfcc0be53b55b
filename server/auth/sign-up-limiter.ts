/**
 * Caps anonymous sign-ups per network address in fixed windows, so one device on the venue network
 * cannot fill the data folder with users. The server's own machine (loopback) is not capped.
 */
export class SignUpLimiter {
  private windowStart = 0;
  private readonly counts = new Map<string, number>();

  constructor(
    private readonly perWindow = 30,
    private readonly windowMs = 60_000,
  ) {}

  /** Counts a sign-up from `address`; false when that address has had its share of this window. */
  allow(address: string | undefined, now: number): boolean {
    if (address === undefined) return false;
    if (isLoopback(address)) return true;
    if (now - this.windowStart >= this.windowMs) {
      this.windowStart = now;
      this.counts.clear();
    }
    const count = (this.counts.get(address) ?? 0) + 1;
    this.counts.set(address, count);
    return count <= this.perWindow;
  }
}

function isLoopback(address: string): boolean {
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}
