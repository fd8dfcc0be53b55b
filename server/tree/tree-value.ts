/** What the tree holds: leaves and non-empty objects. Absence (null) is never stored. */
export type TreeLeaf = string | number | boolean;
export interface TreeObject {
  [key: string]: TreeValue;
}
export type TreeValue = TreeLeaf | TreeObject;

export function isTreeObject(value: TreeValue | null | undefined): value is TreeObject {
  return typeof value === 'object' && value !== null;
}

/** The child under `key`, never an inherited property (a key may be "__proto__"). */
export function childAt(value: TreeValue | null | undefined, key: string): TreeValue | null {
  if (!isTreeObject(value) || !Object.hasOwn(value, key)) return null;
  return value[key];
}

/** Sets an own property, also for the key "__proto__". */
export function assignChild(target: TreeObject, key: string, value: TreeValue): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    target[key] = value;
  }
}
