/** Tokens of a rule expression, each with its offset in the expression text. */

export type Token =
  | { kind: 'number'; value: number; at: number }
  | { kind: 'string'; value: string; at: number }
  | { kind: 'regex'; source: string; flags: string; at: number }
  | { kind: 'name'; value: string; at: number }
  | { kind: 'op'; value: string; at: number }
  | { kind: 'end'; at: number };

/** A fault in a rule expression, at a character offset of it. */
export class RuleSyntaxError extends Error {
  /**
   * Keeps the bare `detail` and the offset beside the combined message, which reads like
   * `unterminated string at position 4`.
   */
  constructor(
    readonly detail: string,
    readonly at: number,
  ) {
    super(`${detail} at position ${at}`);
    this.name = 'RuleSyntaxError';
  }
}

// Longest first, so that "===" wins over "==" and "==" over "=".
const OPERATORS = [
  '===',
  '!==',
  '==',
  '!=',
  '<=',
  '>=',
  '&&',
  '||',
  '<',
  '>',
  '!',
  '+',
  '-',
  '*',
  '/',
  '%',
  '?',
  ':',
  '.',
  ',',
  '(',
  ')',
  '[',
  ']',
];

/**
 * `$` counts as a name character so that wildcard variables such as `$uid` arrive as a single name
 * token.
 */
const NAME_START = /[A-Za-z_$]/;
const NAME_PART = /[A-Za-z0-9_$]/;
const DIGIT = /[0-9]/;

/** A slash starts a regular expression unless it follows something that has a value. */
function slashIsDivision(previous: Token | undefined): boolean {
  if (!previous) return false;
  // After a closing parenthesis or bracket a value is complete, so `(a) / 2` divides. After other
  // operators an operand is due, so the slash in `matches(/^r/)` opens a pattern.
  if (previous.kind === 'op') return previous.value === ')' || previous.value === ']';
  return previous.kind !== 'end';
}

export function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (/\s/.test(c)) {
      i++;
      continue;
    }
    const start = i;
    // The digit after the dot tells `.5` from the dot of a member access. A sign is left out of
    // the number: `-3` gives an operator and a number.
    if (DIGIT.test(c) || (c === '.' && DIGIT.test(text[i + 1] ?? ''))) {
      const match = /^(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?/.exec(text.slice(i));
      const literal = match ? match[0] : c;
      i += literal.length;
      // Catches text glued to a number. For `12ab` the match is `12` and `a` follows; for `1e` the
      // exponent has no digits, so the match is `1` and `e` follows.
      if (NAME_PART.test(text[i] ?? '')) throw new RuleSyntaxError('malformed number', start);
      tokens.push({ kind: 'number', value: Number(literal), at: start });
      continue;
    }
    if (NAME_START.test(c)) {
      while (i < text.length && NAME_PART.test(text[i])) i++;
      tokens.push({ kind: 'name', value: text.slice(start, i), at: start });
      continue;
    }
    if (c === "'" || c === '"') {
      tokens.push({ kind: 'string', value: readString(text, start), at: start });
      // Must come after `readString`, which throws on an unterminated string or a bad escape;
      // `skipString` relies on both having been ruled out.
      i = skipString(text, start);
      continue;
    }
    if (c === '/' && !slashIsDivision(tokens[tokens.length - 1])) {
      const { source, flags, next } = readRegex(text, start);
      tokens.push({ kind: 'regex', source, flags, at: start });
      i = next;
      continue;
    }
    const op = OPERATORS.find((o) => text.startsWith(o, i));
    if (!op) throw new RuleSyntaxError(`unexpected character '${c}'`, start);
    tokens.push({ kind: 'op', value: op, at: start });
    i += op.length;
  }
  // The parser depends on this closing token to know where to stop, and its offset places errors
  // about a text that ends too early.
  tokens.push({ kind: 'end', at: text.length });
  return tokens;
}

const ESCAPES: Record<string, string> = { n: '\n', t: '\t', r: '\r', b: '\b', f: '\f', v: '\v', '0': '\0' };

function readString(text: string, start: number): string {
  const quote = text[start];
  let out = '';
  let i = start + 1;
  while (i < text.length) {
    const c = text[i];
    if (c === quote) return out;
    if (c === '\\') {
      const e = text[i + 1];
      // A backslash as the last character leaves the loop and is reported as an unterminated
      // string.
      if (e === undefined) break;
      if (e === 'u') {
        const hex = text.slice(i + 2, i + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) throw new RuleSyntaxError('bad \\u escape in string', i);
        out += String.fromCharCode(parseInt(hex, 16));
        i += 6;
        continue;
      }
      // An escape without an entry stands for the character itself, which covers `\'`, `\"` and
      // `\\`.
      out += ESCAPES[e] ?? e;
      i += 2;
      continue;
    }
    out += c;
    i++;
  }
  throw new RuleSyntaxError('unterminated string', start);
}

function skipString(text: string, start: number): number {
  const quote = text[start];
  let i = start + 1;
  while (text[i] !== quote) i += text[i] === '\\' ? (text[i + 1] === 'u' ? 6 : 2) : 1;
  return i + 1;
}

function readRegex(text: string, start: number): { source: string; flags: string; next: number } {
  let i = start + 1;
  // Inside a character class a slash is an ordinary character, so `/[/]/` ends at its third slash
  // and not its second.
  let inClass = false;
  while (i < text.length) {
    const c = text[i];
    if (c === '\\') {
      // Skipping the escaped character keeps `\/` from ending the pattern. A backslash at the very
      // end pushes `i` past the text, which the length check below reports.
      i += 2;
      continue;
    }
    if (c === '[') inClass = true;
    else if (c === ']') inClass = false;
    else if (c === '/' && !inClass) break;
    i++;
  }
  if (i >= text.length) throw new RuleSyntaxError('unterminated regular expression', start);
  const source = text.slice(start + 1, i);
  i++;
  const flagsStart = i;
  while (i < text.length && /[A-Za-z]/.test(text[i])) i++;
  const flags = text.slice(flagsStart, i);
  if (!/^i?$/.test(flags)) throw new RuleSyntaxError(`unsupported regular expression flags '${flags}'`, flagsStart);
  if (source === '') throw new RuleSyntaxError('empty regular expression', start);
  // For `/a\/b/i` at offset 0 this gives source `a\/b`, flags `i` and next 7. The escapes stay in
  // the source for the `RegExp` constructor to interpret.
  return { source, flags, next: i };
}
