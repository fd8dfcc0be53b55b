import { NetworkInformation } from '../../platform/network-information';
import { deferred } from './deferred';
import { DeviceIdentity } from './device-identity';
import { nextChance, retryWait } from './next-chance';

/** The first wait before loading the identity's code again after a failed load; it doubles up to the longest. */
export const FIRST_LOAD_RETRY_MS = 2000;
export const LONGEST_LOAD_RETRY_MS = 60_000;

/**
 * The device identity as the app starts with it: its work, with the sign-in SDK, is loaded on
 * `start` (a lazy chunk), so none of it is in the JavaScript loaded at start. Until then, and
 * while loading, it hands out the same pending results. A load that fails (offline, with no
 * cached copy) is tried again at the next connect notice or after a wait.
 */
export class LazyDeviceIdentity extends DeviceIdentity {
  private readonly device = deferred<string>();
  private readonly user = deferred<string>();
  private started = false;

  constructor(
    private readonly network: NetworkInformation,
    private readonly load: () => Promise<DeviceIdentity>,
  ) {
    super();
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    void this.run();
  }

  deviceIdentifier(): Promise<string> {
    return this.device.promise;
  }

  signedInUser(): Promise<string> {
    return this.user.promise;
  }

  private async run(): Promise<void> {
    for (let retry = 0; ; retry++) {
      try {
        const identity = await this.load();
        void identity.deviceIdentifier().then(this.device.resolve);
        void identity.signedInUser().then(this.user.resolve);
        identity.start();
        return;
      } catch {
        await nextChance(this.network, retryWait(retry, FIRST_LOAD_RETRY_MS, LONGEST_LOAD_RETRY_MS));
      }
    }
  }
}
