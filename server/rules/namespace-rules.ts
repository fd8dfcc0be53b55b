import type { AccessPolicy } from '../access-policy';
import { parseRules } from './load-rules';

/** The rules of a server started with no rules: everyone may read and write. */
export const OPEN_RULES_SOURCE = '{\n  "rules": {\n    ".read": true,\n    ".write": true\n  }\n}';

/**
 * The rules each namespace enforces: those the server started with, until the admin replaces a
 * namespace's over REST (kept for the life of the process). Connections hold `policyOf(name)`,
 * which always asks the namespace's current rules, so a replacement reaches them at once.
 */
export class NamespaceRules {
  private readonly replaced = new Map<string, { policy: AccessPolicy; source: string }>();

  constructor(
    private readonly startPolicy: AccessPolicy,
    /** The text of the rules the server started with; null when they were given as code. */
    private readonly startSource: string | null,
  ) {}

  policyOf(namespace: string): AccessPolicy {
    const current = (): AccessPolicy => this.replaced.get(namespace)?.policy ?? this.startPolicy;
    return {
      canRead: (...args) => current().canRead(...args),
      canWrite: (...args) => current().canWrite(...args),
      isIndexed: (path, index) => current().isIndexed?.(path, index) ?? true,
    };
  }

  source(namespace: string): string | null {
    return this.replaced.get(namespace)?.source ?? this.startSource;
  }

  /** Compiles and installs a namespace's new rules; a faulty document throws RulesFileError and changes nothing. */
  replace(namespace: string, source: string): void {
    const policy = parseRules(source);
    this.replaced.set(namespace, { policy, source });
  }
}
