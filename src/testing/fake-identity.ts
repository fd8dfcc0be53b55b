import { DeviceIdentity } from '../providers/identity/device-identity';

/**
 * A device identity settled by the test: given an identifier it is ready at once, otherwise
 * `grant` makes it ready. `userId` is signed in from the start.
 */
export class FakeIdentity extends DeviceIdentity {
  started = 0;
  private grantIdentifier!: (uuid: string) => void;
  private readonly identifier = new Promise<string>((resolve) => (this.grantIdentifier = resolve));

  constructor(
    uuid?: string,
    readonly userId = 'user-a',
  ) {
    super();
    if (uuid !== undefined) this.grant(uuid);
  }

  grant(uuid: string): void {
    this.grantIdentifier(uuid);
  }

  start(): void {
    this.started += 1;
  }

  deviceIdentifier(): Promise<string> {
    return this.identifier;
  }

  signedInUser(): Promise<string> {
    return Promise.resolve(this.userId);
  }
}
