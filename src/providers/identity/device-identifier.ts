import { uuidV4 } from '../../platform/uuid-v4';
import { LocalStore } from '../storage/local-store';

export const UUID_KEY = 'uuid';

/** Makes a device identifier: a random version-4 UUID in its text form. */
export type IdentifierMaker = () => string;

// From crypto.getRandomValues, which also exists outside a secure context (a LAN address over http).
export const randomIdentifier: IdentifierMaker = uuidV4;

/**
 * The device identifier: the stored one, or a new random UUID once it has been stored. When
 * nothing usable is stored (or the read fails) a new one is made; when storing it fails the
 * result is null, so an identifier that would not survive a restart is never used.
 */
export async function readDeviceIdentifier(
  storage: LocalStore,
  create: IdentifierMaker = randomIdentifier,
): Promise<string | null> {
  try {
    const stored = await storage.get<unknown>(UUID_KEY);
    if (typeof stored === 'string' && stored !== '') return stored;
  } catch {
    // An unreadable identifier is replaced like a missing one.
  }
  return replaceDeviceIdentifier(storage, create);
}

/** A new identifier in place of the stored one, once stored; null when it could not be stored. */
export async function replaceDeviceIdentifier(
  storage: LocalStore,
  create: IdentifierMaker = randomIdentifier,
): Promise<string | null> {
  const uuid = create();
  try {
    await storage.set(UUID_KEY, uuid);
    return uuid;
  } catch {
    return null;
  }
}
