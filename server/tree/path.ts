/** Slash-separated database paths as arrays of keys. */

export type Path = readonly string[];

export const ROOT: Path = [];

/** Splits "/a/b/" into ["a", "b"]; empty segments are dropped as the database does. */
export function parsePath(text: string): string[] {
  return text.split('/').filter((segment) => segment !== '');
}

/** "a/b" without a leading slash, as data pushes carry it; "/" for the root. */
export function pathText(path: Path): string {
  return path.length === 0 ? '/' : path.join('/');
}

export function isPrefixOf(prefix: Path, path: Path): boolean {
  if (prefix.length > path.length) return false;
  for (let i = 0; i < prefix.length; i++) {
    if (prefix[i] !== path[i]) return false;
  }
  return true;
}
