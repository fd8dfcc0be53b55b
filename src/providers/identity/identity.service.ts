import { NetworkInformation } from '../../platform/network-information';
import { markDelivery } from '../../shared/delivery-mark';
import { AnonymousAuth } from '../auth/anonymous-auth';
import { RealtimeDatabase, isPermissionDenied } from '../database/realtime-database';
import { LocalStore } from '../storage/local-store';
import { IdentifierMaker, randomIdentifier, readDeviceIdentifier, replaceDeviceIdentifier } from './device-identifier';
import { PendingIdentity } from './pending-identity';

/** Where the claims live: "devices/" + device identifier holds the uid of the user holding it. */
const DEVICES = 'devices';
/** The first wait before signing in or claiming again after a failure; it doubles up to the longest. */
export const FIRST_RETRY_MS = 2000;
export const LONGEST_RETRY_MS = 60_000;
/** Set in the page's performance timeline when the identifier is ready, for measuring start-up. */
export const IDENTIFIER_READY_MARK = 'device-identifier-ready';

/**
 * Signs the device in anonymously and binds its identifier to that user:
 *
 * 1. sign in (the user kept on the device, or a new anonymous one);
 * 2. read the identifier from the device store, or make one and store it;
 * 3. claim it: "devices/<uuid>" = uid. The claim is write-once, so writing one's own again
 *    changes nothing. A refusal means another user holds it (or what is stored is no version-4
 *    UUID, which the rules refuse too): the device makes a new identifier, stores it and claims
 *    that one instead.
 *
 * Only then is the identifier handed out. A failure (offline, service unreachable) is retried at
 * the next connect notice or after a wait, whichever comes first; nothing is shown. When a new
 * identifier cannot be stored on the device there is none until the next start, as an identifier
 * that would not survive a restart must not be used.
 */
export class IdentityService extends PendingIdentity {
  constructor(
    private readonly storage: LocalStore,
    private readonly db: RealtimeDatabase,
    private readonly auth: AnonymousAuth,
    network: NetworkInformation,
    private readonly create: IdentifierMaker = randomIdentifier,
  ) {
    super(network, { first: FIRST_RETRY_MS, longest: LONGEST_RETRY_MS });
  }

  protected async attempt(): Promise<void> {
    const uuid = await this.claimDevice();
    if (uuid === null) return;
    markDelivery(IDENTIFIER_READY_MARK);
    this.device.resolve(uuid);
  }

  /** The claimed identifier, null when a new one could not be stored; fails to be tried again. */
  private async claimDevice(): Promise<string | null> {
    const uid = await this.auth.signIn();
    this.user.resolve(uid);
    const stored = await readDeviceIdentifier(this.storage, this.create);
    if (stored === null) return null;
    try {
      await this.claim(stored, uid);
      return stored;
    } catch (error) {
      if (!isPermissionDenied(error)) throw error;
    }
    // Another user holds the stored identifier's claim. A refusal of the new one's claim is no
    // such clash (nobody can hold a fresh random UUID): it fails this attempt, to be tried again.
    const fresh = await replaceDeviceIdentifier(this.storage, this.create);
    if (fresh === null) return null;
    await this.claim(fresh, uid);
    return fresh;
  }

  private claim(uuid: string, uid: string): Promise<void> {
    return this.db.ref(DEVICES).child(uuid).set(uid);
  }
}
