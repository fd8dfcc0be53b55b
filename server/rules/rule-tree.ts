import { FORBIDDEN_IN_KEY } from '../../common/database/database-key';
import { parseExpression, type Expr } from './rule-expression';
import { RuleSyntaxError } from './rule-tokens';

/** One compiled `.read`, `.write` or `.validate`, with where it came from for messages. */
export interface CompiledRule {
  expr: Expr;
  where: string;
}

/** A location of the rules tree: its own rules, its named children and at most one `$` child. */
export interface RuleNode {
  where: string;
  read?: CompiledRule;
  write?: CompiledRule;
  validate?: CompiledRule;
  /** The children (or ".value") queries here may order by with an index. */
  indexOn?: readonly string[];
  children: ReadonlyMap<string, RuleNode>;
  /**
   * `name` includes the leading `$`, since that is how expressions refer to the captured segment.
   */
  wildcard?: { name: string; node: RuleNode };
}

/** A rules file that cannot be used; the message names the rule and, for expressions, the position. */
export class RulesFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RulesFileError';
  }
}

const READ_VARIABLES = ['auth', 'now', 'root', 'data'];
const WRITE_VARIABLES = [...READ_VARIABLES, 'newData'];

/** Compiles the object `{ "rules": { … } }` of a rules file. */
export function compileRulesDocument(document: unknown): RuleNode {
  if (!isObject(document)) throw new RulesFileError('rules file: expected a JSON object with a "rules" member');
  const extra = Object.keys(document).filter((k) => k !== 'rules');
  if (extra.length > 0) throw new RulesFileError(`rules file: unexpected member "${extra[0]}" beside "rules"`);
  if (!('rules' in document)) throw new RulesFileError('rules file: missing "rules"');
  return compileNode(document['rules'], 'rules', []);
}

/** Rule node for a path segment: a named child wins over the `$` child, which captures the segment. */
export function matchChild(node: RuleNode, segment: string): { node: RuleNode; capture?: [string, string] } | null {
  const named = node.children.get(segment);
  if (named) return { node: named };
  // For segment `ada` under a `$uid` child the capture is `['$uid', 'ada']`, the variable's name
  // and its value for this path.
  if (node.wildcard) return { node: node.wildcard.node, capture: [node.wildcard.name, segment] };
  return null;
}

function compileNode(value: unknown, where: string, captures: readonly string[]): RuleNode {
  if (!isObject(value)) throw new RulesFileError(`${where}: expected an object of rules`);
  const children = new Map<string, RuleNode>();
  const node: RuleNode = { where, children };
  for (const [key, child] of Object.entries(value)) {
    const at = `${where}/${key}`;
    if (key === '.read' || key === '.write' || key === '.validate') {
      const variables = new Set([...(key === '.read' ? READ_VARIABLES : WRITE_VARIABLES), ...captures]);
      node[key.slice(1) as 'read' | 'write' | 'validate'] = compileRule(child, at, variables);
    } else if (key === '.indexOn') {
      const ok = typeof child === 'string' || (Array.isArray(child) && child.every((c) => typeof c === 'string'));
      if (!ok) throw new RulesFileError(`${at}: expected a child name or a list of child names`);
      node.indexOn = typeof child === 'string' ? [child] : (child as string[]);
    } else if (key.startsWith('.')) {
      throw new RulesFileError(`${at}: unknown rule "${key}"`);
    } else if (key.startsWith('$')) {
      const name = key;
      if (!/^\$[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new RulesFileError(`${at}: invalid wildcard name`);
      if (node.wildcard)
        throw new RulesFileError(`${at}: a location may have only one wildcard child (already ${node.wildcard.name})`);
      if (captures.includes(name)) throw new RulesFileError(`${at}: wildcard ${name} is already used above`);
      node.wildcard = { name, node: compileNode(child, at, [...captures, name]) };
    } else {
      if (key === '' || FORBIDDEN_IN_KEY.test(key)) throw new RulesFileError(`${at}: invalid key`);
      children.set(key, compileNode(child, at, captures));
    }
  }
  return node;
}

function compileRule(value: unknown, where: string, variables: ReadonlySet<string>): CompiledRule {
  // A JSON boolean needs no parsing and becomes the same kind of literal node that the text `true`
  // would give.
  if (typeof value === 'boolean') return { expr: { kind: 'literal', value, at: 0 }, where };
  if (typeof value !== 'string') throw new RulesFileError(`${where}: expected true, false or an expression text`);
  try {
    return { expr: parseExpression(value, variables), where };
  } catch (e) {
    // The result reads like `rules/a/.read: unknown variable 'foo' at position 0 in "foo"`. Other
    // errors are passed on unchanged, since they are not faults in the rules file.
    if (e instanceof RuleSyntaxError) throw new RulesFileError(`${where}: ${e.message} in "${value}"`);
    throw e;
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  // Arrays are excluded because `Object.entries` would otherwise turn their indexes into child
  // names.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
