/**
 * Who this device is to the database: the signed-in (anonymous) user, and the device identifier
 * that user holds the claim of. Every record the device writes carries the identifier, and the
 * database accepts it only from the user holding its claim, so nothing may write one before
 * `deviceIdentifier` has resolved.
 */
export abstract class DeviceIdentity {
  /** Begins signing in and claiming the identifier, once; later calls do nothing. */
  abstract start(): void;
  /** Resolves once the identifier is stored on the device and its claim is in the database. */
  abstract deviceIdentifier(): Promise<string>;
  /** Resolves with the signed-in user's id once sign-in has succeeded. */
  abstract signedInUser(): Promise<string>;
}
