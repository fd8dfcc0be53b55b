import { onLog, setLogLevel } from 'firebase/app';

export interface SdkWarnings {
  /** The warnings the client SDKs gave since `captureSdkWarnings`, in order. */
  readonly messages: string[];
  /** Gives the console back its warnings. */
  release(): void;
}

/**
 * Keeps the client SDKs' warnings ("set at /live failed: permission_denied") out of the console
 * and in a list, for tests that provoke them on purpose: a refused write is what they check, and
 * the SDK warns of each one. The test can then say which warnings it expected.
 */
export function captureSdkWarnings(): SdkWarnings {
  const messages: string[] = [];
  setLogLevel('error');
  onLog(({ message }) => messages.push(message), { level: 'warn' });
  return {
    messages,
    release() {
      onLog(null);
      setLogLevel('info');
    },
  };
}

/** A write the rules refused, as the SDK reports it. */
export const REFUSED_WRITE = / failed: permission_denied\b/;

/** The messages none of the expected patterns match. */
export function unexpectedWarnings(
  messages: readonly string[],
  expected: readonly RegExp[] = [REFUSED_WRITE],
): string[] {
  return messages.filter((message) => !expected.some((pattern) => pattern.test(message)));
}
