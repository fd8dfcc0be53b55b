/**
 * What the server asks its access rules. The server itself decides who is the organisers'
 * admin credential (it bypasses the policy); everything else goes through here.
 */

/** Who is asking: null for a client that has not authenticated. */
export interface AuthContext {
  uid: string;
  token: Record<string, unknown>;
  provider: string;
}

/** Read-only view of one namespace's tree; `value` gives the JSON value at a path, null when empty. */
export interface TreeView {
  value(path: readonly string[]): unknown;
}

/** One written location with the value it receives (a merge is several of these). */
export interface WriteRequest {
  path: readonly string[];
  value: unknown;
}

export type Decision = { allowed: true } | { allowed: false; reason: string };

export interface AccessPolicy {
  canRead(path: readonly string[], auth: AuthContext | null, tree: TreeView, now: number): Decision;
  /** `before` is the tree as it is, `after` as it would be with every write of the request applied. */
  canWrite(
    writes: readonly WriteRequest[],
    auth: AuthContext | null,
    before: TreeView,
    after: TreeView,
    now: number,
  ): Decision;
  /**
   * Whether the rules index the children at `path` by `index` (a child path, or ".value") for
   * queries. Without it a query is still answered, with a warning; policies without rules omit it.
   */
  isIndexed?(path: readonly string[], index: string): boolean;
}

/** No rules: everything allowed (the server's --open mode). */
export const OPEN_POLICY: AccessPolicy = {
  canRead: () => ({ allowed: true }),
  canWrite: () => ({ allowed: true }),
};
