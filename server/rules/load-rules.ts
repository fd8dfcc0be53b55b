import { readFileSync } from 'node:fs';
import type { AccessPolicy } from '../access-policy';
import { stripJsonComments } from './json-comments';
import { RulesPolicy } from './rules-policy';
import { compileRulesDocument, RulesFileError } from './rule-tree';

export { RulesFileError } from './rule-tree';

/**
 * Compiles a rules document (its JSON text, comments allowed as in the hosted database's
 * rules files, or the parsed object) into the policy the server enforces. Throws a
 * RulesFileError naming the faulty rule, so that a broken file stops the server from starting.
 */
export function parseRules(source: string | object): AccessPolicy {
  let document: unknown = source;
  if (typeof source === 'string') {
    try {
      document = JSON.parse(stripJsonComments(source));
    } catch (e) {
      throw new RulesFileError(`rules file: not valid JSON: ${(e as Error).message}`);
    }
  }
  return new RulesPolicy(compileRulesDocument(document));
}

export function loadRulesFile(path: string): AccessPolicy {
  return loadRules(path).policy;
}

/** A rules file's policy and its text as read. */
export function loadRules(path: string): { policy: AccessPolicy; source: string } {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (e) {
    throw new RulesFileError(`cannot read rules file ${path}: ${(e as Error).message}`);
  }
  try {
    return { policy: parseRules(text), source: text };
  } catch (e) {
    if (e instanceof RulesFileError) throw new RulesFileError(`${path}: ${e.message}`);
    throw e;
  }
}
