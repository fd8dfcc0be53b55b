import { uuidV4 } from '../../platform/uuid-v4';
import { LocalStore } from '../../providers/storage/local-store';

export const UUID_KEY = 'uuid';

/**
 * The device identifier: the stored one, or a new random UUID once it has been stored. When
 * nothing usable is stored (or the read fails) a new one is made; when storing it fails the
 * result is null, so an identifier that would not survive a restart is never used.
 */
export async function readDeviceIdentifier(storage: LocalStore, create: () => string = uuidV4): Promise<string | null> {
  try {
    const stored = await storage.get<unknown>(UUID_KEY);
    if (typeof stored === 'string' && stored !== '') return stored;
  } catch {
    // An unreadable identifier is replaced like a missing one.
  }
  const uuid = create();
  try {
    await storage.set(UUID_KEY, uuid);
    return uuid;
  } catch {
    return null;
  }
}
