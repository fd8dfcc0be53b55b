/**
 * The device's persistent key-value store. get completes with null for a key never set;
 * set stores a copy of the value as it is at the call.
 */
export abstract class LocalStore {
  abstract get<T>(key: string): Promise<T | null>;
  abstract set<T>(key: string, value: T): Promise<void>;
}
