/*
 * Decides reads, writes and index use by walking a compiled rules tree alongside the requested
 * path. stepsAlong lists the rule locations met on the way, and for each one a scope of snapshots
 * and captures is built and passed to ruleHolds. A read needs one granting rule on its path. A
 * write list passes two stages: first each write needs a grant, then the resulting data is
 * validated at, above and below the written places. The first failure ends the check and refuses
 * the whole list.
 */
import type { AccessPolicy, AuthContext, Decision, TreeView, WriteRequest } from '../access-policy';
import { ruleHolds } from './rule-evaluator';
import { childEntries, RuleSnapshot } from './rule-snapshot';
import { matchChild, type CompiledRule, type RuleNode } from './rule-tree';

/** A rule location met on the way down a path, with the `$` captures made so far. */
interface Step {
  node: RuleNode;
  path: readonly string[];
  captures: ReadonlyMap<string, string>;
}

const ALLOWED: Decision = { allowed: true };

function refuse(reason: string): Decision {
  return { allowed: false, reason };
}

/**
 * The root shows as '/', and ['a', 'b'] as '/a/b'. canWrite also uses this text as the key for
 * locations already validated.
 */
function show(path: readonly string[]): string {
  return '/' + path.join('/');
}

/** The rule locations from the root along a path, as far as the rules reach. */
function stepsAlong(root: RuleNode, path: readonly string[]): Step[] {
  // The root is included, so a fully matched path of n segments gives n + 1 steps. With rules for
  // `rooms/$room` only, the path rooms/r1/x gives three: the root, rooms, and rooms/r1 with $room
  // = 'r1'.
  const steps: Step[] = [{ node: root, path: [], captures: new Map() }];
  for (let depth = 0; depth < path.length; depth++) {
    const last = steps[steps.length - 1];
    const match = matchChild(last.node, path[depth]);
    if (!match) break;
    // A new capture goes into a copy, because the earlier step keeps using its own map.
    const captures = match.capture ? new Map([...last.captures, match.capture]) : last.captures;
    steps.push({ node: match.node, path: path.slice(0, depth + 1), captures });
  }
  return steps;
}

/** Enforces a compiled rules tree: `.read`/`.write` grant downward from the root, every `.validate` must hold. */
export class RulesPolicy implements AccessPolicy {
  constructor(private readonly rules: RuleNode) {}

  canRead(path: readonly string[], auth: AuthContext | null, tree: TreeView, now: number): Decision {
    // One root snapshot serves all steps, so the value it caches on first use is not read again.
    const root = new RuleSnapshot(tree, []);
    for (const step of stepsAlong(this.rules, path)) {
      const rule = step.node.read;
      // `data` is the location of the rule, not the path requested: when /a/b is read, a rule at
      // /a sees the data of /a.
      if (rule && this.holds(rule, step, { auth, now, root, data: new RuleSnapshot(tree, step.path) })) return ALLOWED;
    }
    return refuse(`no rule allows reading ${show(path)}`);
  }

  isIndexed(path: readonly string[], index: string): boolean {
    const steps = stepsAlong(this.rules, path);
    // An index is not inherited from above, unlike a grant, so the rules must reach the exact
    // path.
    if (steps.length !== path.length + 1) return false;
    return steps[steps.length - 1].node.indexOn?.includes(index) ?? false;
  }

  canWrite(
    writes: readonly WriteRequest[],
    auth: AuthContext | null,
    before: TreeView,
    after: TreeView,
    now: number,
  ): Decision {
    const root = new RuleSnapshot(before, []);
    // Everything but `newData` looks at the tree before the write. When newValue is given, the
    // snapshot starts with it; otherwise it reads the `after` tree on first use.
    const scopeAt = (path: readonly string[], newValue?: unknown) => ({
      auth,
      now,
      root,
      data: new RuleSnapshot(before, path),
      newData: new RuleSnapshot(after, path, newValue),
    });

    // All grants are settled before any validation, so a list with one ungranted write is refused
    // for that reason even if its data is invalid too.
    for (const write of writes) {
      const granted = stepsAlong(this.rules, write.path).some(
        (step) => step.node.write !== undefined && this.holds(step.node.write, step, scopeAt(step.path)),
      );
      if (!granted) return refuse(`no rule allows writing ${show(write.path)}`);
    }

    // Each location is validated once, even when several writes of one update lie below it.
    const validated = new Set<string>();
    const validate = (step: Step, newValue?: unknown): Decision => {
      const rule = step.node.validate;
      const key = show(step.path);
      if (!rule || validated.has(key)) return ALLOWED;
      // Marking before the verdict is sound because a failed validation ends canWrite at once; no
      // later write can meet a marked location that failed.
      validated.add(key);
      const scope = scopeAt(step.path, newValue);
      // A location left empty by the write is not validated (deletes pass).
      if (!scope.newData.exists() || this.holds(rule, step, scope)) return ALLOWED;
      return refuse(`${key} does not satisfy ${rule.where}`);
    };
    const validateBelow = (step: Step, value: unknown): Decision => {
      const own = validate(step, value);
      if (!own.allowed) return own;
      // Walks the children of the new value, not those of the rules. A rule for an absent child is
      // therefore not run; requiring a child is up to the parent's rule, for example with
      // hasChildren.
      for (const [key, childValue] of childEntries(value)) {
        const match = matchChild(step.node, key);
        if (!match) continue;
        const captures = match.capture ? new Map([...step.captures, match.capture]) : step.captures;
        const result = validateBelow({ node: match.node, path: [...step.path, key], captures }, childValue);
        if (!result.allowed) return result;
      }
      return ALLOWED;
    };

    for (const write of writes) {
      const steps = stepsAlong(this.rules, write.path);
      const reached = steps.length === write.path.length + 1;
      // Locations above the write get only their own rule checked, not their other children. If
      // the rules end early, all steps count as above: for /a/b/c with rules down to /a/b there
      // are 3 steps instead of 4, and nothing is validated below.
      const above = reached ? steps.slice(0, -1) : steps;
      for (const step of above) {
        const result = validate(step);
        if (!result.allowed) return result;
      }
      if (reached) {
        // Takes the value from `after` and not from the write itself, so the descent sees the same
        // state as `newData`.
        const result = validateBelow(steps[steps.length - 1], after.value(write.path));
        if (!result.allowed) return result;
      }
    }
    return ALLOWED;
  }

  private holds(rule: CompiledRule, step: Step, variables: Record<string, unknown>): boolean {
    const scope = new Map<string, unknown>(Object.entries(variables));
    // Captures enter the scope as strings, even for a segment like '42', so a rule comparing one
    // with the number 42 finds them unequal. Their names start with '$' and cannot replace a
    // built-in variable.
    for (const [name, value] of step.captures) scope.set(name, value);
    return ruleHolds(rule.expr, scope);
  }
}
