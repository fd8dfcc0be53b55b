import { NetworkInformation } from '../../platform/network-information';
import { deferred } from './deferred';
import { DeviceIdentity } from './device-identity';
import { nextChance, retryWait } from './next-chance';

/** The waits between tries: the first, doubling up to the longest. */
export interface RetryWaits {
  first: number;
  longest: number;
}

/**
 * What every device identity shares: its results handed out before they exist, its work begun
 * once, and that work tried again (at the next connect notice or after a doubling wait, whichever
 * comes first) until one try succeeds. Nothing is shown while it fails.
 */
export abstract class PendingIdentity extends DeviceIdentity {
  protected readonly device = deferred<string>();
  protected readonly user = deferred<string>();
  private started = false;

  protected constructor(
    private readonly connectivity: NetworkInformation,
    private readonly waits: RetryWaits,
  ) {
    super();
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    void this.tryUntilDone();
  }

  deviceIdentifier(): Promise<string> {
    return this.device.promise;
  }

  signedInUser(): Promise<string> {
    return this.user.promise;
  }

  /** One try; a failure is tried again. */
  protected abstract attempt(): Promise<void>;

  private async tryUntilDone(): Promise<void> {
    for (let retry = 0; ; retry++) {
      try {
        await this.attempt();
        return;
      } catch {
        await nextChance(this.connectivity, retryWait(retry, this.waits.first, this.waits.longest));
      }
    }
  }
}
