/*
 * Turns the text of a rule into an `Expr` tree by recursive descent. The text is tokenized in full
 * first, and the parser then walks that token list with one shared cursor, `pos`. Control passes
 * from the conditional through the binary levels to unary, postfix and primary, so whatever binds
 * tighter ends up deeper in the tree; parentheses, brackets and arguments start again at the top.
 * Variables and method names are checked during parsing, and faults are thrown as
 * `RuleSyntaxError` with an offset into the text.
 */
import { RuleSyntaxError, tokenize, type Token } from './rule-tokens';

/** Syntax tree of a rule expression; `at` is the offset in the expression text. */
export type Expr =
  | { kind: 'literal'; value: null | boolean | number | string; at: number }
  | { kind: 'regex'; regex: RegExp; at: number }
  | { kind: 'array'; items: Expr[]; at: number }
  | { kind: 'variable'; name: string; at: number }
  | { kind: 'member'; target: Expr; name: string; at: number }
  | { kind: 'index'; target: Expr; index: Expr; at: number }
  | { kind: 'call'; target: Expr; method: string; args: Expr[]; at: number }
  | { kind: 'unary'; op: '!' | '-'; operand: Expr; at: number }
  | { kind: 'binary'; op: BinaryOp; left: Expr; right: Expr; at: number }
  | { kind: 'conditional'; test: Expr; then: Expr; otherwise: Expr; at: number };

export type BinaryOp =
  '||' | '&&' | '==' | '!=' | '===' | '!==' | '<' | '<=' | '>' | '>=' | '+' | '-' | '*' | '/' | '%';

/** Binary operators by precedence, loosest first. */
const LEVELS: readonly (readonly BinaryOp[])[] = [
  ['||'],
  ['&&'],
  ['==', '!=', '===', '!=='],
  ['<', '<=', '>', '>='],
  ['+', '-'],
  ['*', '/', '%'],
];

/** Methods a rule may call: on data snapshots and on strings. */
export const KNOWN_METHODS: ReadonlySet<string> = new Set([
  'val',
  'child',
  'parent',
  'exists',
  'hasChild',
  'hasChildren',
  'isString',
  'isNumber',
  'isBoolean',
  'getPriority',
  'matches',
  'beginsWith',
  'endsWith',
  'contains',
  'toLowerCase',
  'toUpperCase',
  'replace',
]);

/**
 * Consulted before the variables, so these words come out as literals whatever names the caller
 * supplies.
 */
const KEYWORDS: Record<string, null | boolean> = { true: true, false: false, null: null };

/** Parses one expression; `variables` are the names it may use (anything else is refused). */
export function parseExpression(text: string, variables: ReadonlySet<string>): Expr {
  const parser = new Parser(tokenize(text), variables);
  const expr = parser.expression();
  // Needed because `expression` stops at the first token it cannot use: for `a b` it returns `a`,
  // and the left-over `b` is refused here.
  parser.expectEnd();
  return expr;
}

class Parser {
  /**
   * Index of the next unread token, shared by all the parsing methods; it must not pass the
   * closing `end` token, since `peek` does no bounds check.
   */
  private pos = 0;

  constructor(
    private readonly tokens: Token[],
    private readonly variables: ReadonlySet<string>,
  ) {}

  expression(): Expr {
    const test = this.binary(0);
    const question = this.peek();
    if (!this.isOp(question, '?')) return test;
    this.pos++;
    const then = this.expression();
    this.expectOp(':');
    // The last branch is read by a fresh call that takes any further `?` itself, so `a ? b : c ? d
    // : e` groups as `a ? b : (c ? d : e)`.
    const otherwise = this.expression();
    return { kind: 'conditional', test, then, otherwise, at: question.at };
  }

  expectEnd(): void {
    const t = this.peek();
    if (t.kind !== 'end') throw new RuleSyntaxError(`unexpected ${describe(t)}`, t.at);
  }

  /**
   * Operands come from the next tighter level: for `1 + 2 * 3` the `+` level reads 1, then gets `2
   * * 3` back as one right operand. Past the last entry of `LEVELS` the operand is a unary
   * expression.
   */
  private binary(level: number): Expr {
    if (level === LEVELS.length) return this.unary();
    let left = this.binary(level + 1);
    for (;;) {
      const t = this.peek();
      if (t.kind !== 'op' || !LEVELS[level].includes(t.value as BinaryOp)) return left;
      this.pos++;
      const right = this.binary(level + 1);
      // Folding into `left` groups equal precedence from the left: `10 - 4 - 3` becomes `(10 - 4)
      // - 3`, which is 3 and not 9.
      left = { kind: 'binary', op: t.value as BinaryOp, left, right, at: t.at };
    }
  }

  private unary(): Expr {
    const t = this.peek();
    if (t.kind === 'op' && (t.value === '!' || t.value === '-')) {
      this.pos++;
      // Recursion allows stacked operators such as `!!a`. The operand ends in `postfix`, so
      // `!data.exists()` negates the result of the call, not `data`.
      return { kind: 'unary', op: t.value, operand: this.unary(), at: t.at };
    }
    return this.postfix();
  }

  private postfix(): Expr {
    let expr = this.primary();
    for (;;) {
      const t = this.peek();
      if (this.isOp(t, '.')) {
        this.pos++;
        const name = this.next();
        if (name.kind !== 'name')
          throw new RuleSyntaxError(`expected a name after '.', found ${describe(name)}`, name.at);
        // The token after the name decides between call and member. Calls are checked against
        // `KNOWN_METHODS`, while a plain member such as `auth.uid` or `$msg.length` passes with
        // whatever name it has.
        if (this.isOp(this.peek(), '(')) {
          if (!KNOWN_METHODS.has(name.value)) throw new RuleSyntaxError(`unknown method '${name.value}'`, name.at);
          this.pos++;
          const args = this.list(')');
          // The tree built so far becomes the target, so `root.child('a').val()` nests the `child`
          // call inside the `val` call.
          expr = { kind: 'call', target: expr, method: name.value, args, at: name.at };
        } else {
          expr = { kind: 'member', target: expr, name: name.value, at: name.at };
        }
      } else if (this.isOp(t, '[')) {
        this.pos++;
        const index = this.expression();
        this.expectOp(']');
        expr = { kind: 'index', target: expr, index, at: t.at };
      } else {
        return expr;
      }
    }
  }

  private primary(): Expr {
    const t = this.next();
    switch (t.kind) {
      case 'number':
      case 'string':
        return { kind: 'literal', value: t.value, at: t.at };
      case 'regex':
        return { kind: 'regex', regex: compileRegex(t.source, t.flags, t.at), at: t.at };
      case 'name':
        if (t.value in KEYWORDS) return { kind: 'literal', value: KEYWORDS[t.value], at: t.at };
        if (!this.variables.has(t.value)) throw new RuleSyntaxError(`unknown variable '${t.value}'`, t.at);
        return { kind: 'variable', name: t.value, at: t.at };
      case 'op':
        if (t.value === '(') {
          const inner = this.expression();
          this.expectOp(')');
          // Parentheses leave no node of their own; the grouping survives in the shape of the
          // tree.
          return inner;
        }
        // A bracket in operand position is an array literal; one that follows a value is taken by
        // `postfix` as an index.
        if (t.value === '[') return { kind: 'array', items: this.list(']'), at: t.at };
        break;
      case 'end':
        break;
    }
    throw new RuleSyntaxError(`unexpected ${describe(t)}`, t.at);
  }

  /** Comma-separated expressions up to the closing operator (already past the opening one). */
  private list(close: ')' | ']'): Expr[] {
    const items: Expr[] = [];
    // Checked up front because `expression` would refuse the closing operator. For the same reason
    // `[1,]` is an error: after a comma another item must follow.
    if (this.isOp(this.peek(), close)) {
      this.pos++;
      return items;
    }
    for (;;) {
      items.push(this.expression());
      const t = this.next();
      if (this.isOp(t, close)) return items;
      if (!this.isOp(t, ',')) throw new RuleSyntaxError(`expected ',' or '${close}', found ${describe(t)}`, t.at);
    }
  }

  private expectOp(op: string): void {
    const t = this.next();
    if (!this.isOp(t, op)) throw new RuleSyntaxError(`expected '${op}', found ${describe(t)}`, t.at);
  }

  private isOp(t: Token, op: string): boolean {
    return t.kind === 'op' && t.value === op;
  }

  private peek(): Token {
    return this.tokens[this.pos];
  }

  private next(): Token {
    const t = this.tokens[this.pos];
    // Staying on `end` lets a truncated text such as `(a` finish in a syntax error instead of a
    // read past the list.
    if (t.kind !== 'end') this.pos++;
    return t;
  }
}

/**
 * The engine reports a bad pattern with its own error type; converting it gives the fault an
 * offset and lets `compileRule` add the rule's location.
 */
function compileRegex(source: string, flags: string, at: number): RegExp {
  try {
    return new RegExp(source, flags);
  } catch (e) {
    throw new RuleSyntaxError(`invalid regular expression: ${(e as Error).message}`, at);
  }
}

function describe(t: Token): string {
  switch (t.kind) {
    case 'end':
      return 'end of expression';
    case 'op':
      return `'${t.value}'`;
    case 'name':
      return `'${t.value}'`;
    case 'number':
      return `number ${t.value}`;
    case 'string':
      return 'string';
    case 'regex':
      return 'regular expression';
  }
}
