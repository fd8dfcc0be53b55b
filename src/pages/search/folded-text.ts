/**
 * A text folded for matching (accents dropped, lower case), with, for each folded character,
 * the index in the original text of the character it came from; so a match found in the folded
 * text can be marked in the original one.
 */
export interface FoldedText {
  folded: string;
  /** origin[i] is the index in the original of folded[i]; origin[folded.length] is the original's length. */
  origin: number[];
}

const COMBINING_MARKS = /\p{M}/gu;
const single = new Map<string, string>();

/** One character folded: decomposed, its marks dropped, lower-cased ("É" → "e", "ß" stays). */
function foldChar(char: string): string {
  let folded = single.get(char);
  if (folded === undefined) {
    folded = char.normalize('NFD').replace(COMBINING_MARKS, '').toLowerCase();
    single.set(char, folded);
  }
  return folded;
}

/** Folds a text for matching: "Café Ökonomie" → "cafe okonomie". */
export function foldForMatching(text: string): string {
  let out = '';
  for (const char of text) out += foldChar(char);
  return out;
}

export function foldWithOrigin(text: string): FoldedText {
  let folded = '';
  const origin: number[] = [];
  let index = 0;
  for (const char of text) {
    const part = foldChar(char);
    for (let i = 0; i < part.length; i++) origin.push(index);
    folded += part;
    index += char.length;
  }
  origin.push(text.length);
  return { folded, origin };
}

/** The words of a query, folded; empty when it holds none. */
export function queryWords(query: string): string[] {
  return foldForMatching(query)
    .split(/[\s,;]+/u)
    .filter((word) => word.length > 0);
}
