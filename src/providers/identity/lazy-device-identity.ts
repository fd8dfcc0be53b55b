import { NetworkInformation } from '../../platform/network-information';
import { DeviceIdentity } from './device-identity';
import { PendingIdentity } from './pending-identity';

/** The first wait before loading the identity's code again after a failed load; it doubles up to the longest. */
export const FIRST_LOAD_RETRY_MS = 2000;
export const LONGEST_LOAD_RETRY_MS = 60_000;

/**
 * The device identity as the app starts with it: its work, with the sign-in SDK, is loaded on
 * `start` (a lazy chunk), so none of it is in the JavaScript loaded at start. Until then, and
 * while loading, it hands out the same pending results. A load that fails (offline, with no
 * cached copy) is tried again at the next connect notice or after a wait.
 */
export class LazyDeviceIdentity extends PendingIdentity {
  constructor(
    network: NetworkInformation,
    private readonly load: () => Promise<DeviceIdentity>,
  ) {
    super(network, { first: FIRST_LOAD_RETRY_MS, longest: LONGEST_LOAD_RETRY_MS });
  }

  protected async attempt(): Promise<void> {
    const identity = await this.load();
    void identity.deviceIdentifier().then(this.device.resolve);
    void identity.signedInUser().then(this.user.resolve);
    identity.start();
  }
}
