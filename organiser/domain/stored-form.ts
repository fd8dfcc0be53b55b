/**
 * A JSON value as the database would hand it back after storing it: nulls, empty objects and
 * empty lists vanish (recursively), as the database keeps no empty nodes. Lists stay lists.
 */
export function storedForm(value: unknown): unknown {
  if (value === null || value === undefined) return undefined;
  if (Array.isArray(value)) {
    const elements = value.map(storedForm).filter((element) => element !== undefined);
    return elements.length === 0 ? undefined : elements;
  }
  if (typeof value === 'object') {
    const entries = Object.entries(value)
      .map(([key, child]) => [key, storedForm(child)] as const)
      .filter(([, child]) => child !== undefined);
    return entries.length === 0 ? undefined : Object.fromEntries(entries);
  }
  return value;
}
