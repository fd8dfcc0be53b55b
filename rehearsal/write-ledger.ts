import type { Expectation, Phase, WriteCounts, WriteKind, WriteTally } from './rehearsal-messages';

/** The reason a refused write gives: the database's code ("permission_denied", "too_many_writes") or its text. */
export function refusalReason(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  const code = /\b([a-z]+(?:_[a-z]+)+)\b/.exec(text.toLowerCase());
  if (code) return code[1];
  return text.slice(0, 80) || 'unknown';
}

function countsOf(tally: WriteTally, phase: Phase, kind: WriteKind): WriteCounts {
  const byKind = (tally[phase] ??= {});
  return (byKind[kind] ??= { sent: 0, acknowledged: 0, refused: {}, pending: 0 });
}

/**
 * Every write sent, counted by phase and kind as it is sent and again when it is answered, and
 * what each acknowledged write must have left in the database.
 */
export class WriteLedger {
  readonly tally: WriteTally = {};
  readonly expectations: Expectation[] = [];
  private readonly settled = new Set<Promise<unknown>>();

  /**
   * Counts the write and its answer; `expect` (if given) is what it must leave once acknowledged.
   * The returned promise never fails: it says whether the write was acknowledged.
   */
  track(phase: Phase, kind: WriteKind, write: Promise<unknown>, expect?: () => Expectation | null): Promise<boolean> {
    const counts = countsOf(this.tally, phase, kind);
    counts.sent += 1;
    counts.pending += 1;
    const answered = write.then(
      () => {
        counts.pending -= 1;
        counts.acknowledged += 1;
        const expectation = expect?.();
        // Counted under the phase it was sent in.
        if (expectation) this.expectations.push({ ...expectation, phase });
        return true;
      },
      (error: unknown) => {
        counts.pending -= 1;
        const reason = refusalReason(error);
        counts.refused[reason] = (counts.refused[reason] ?? 0) + 1;
        // A refused like or unlike leaves the phone's like unknown rather than as it was.
        const expectation = expect?.();
        if (expectation?.type === 'like') this.expectations.push({ ...expectation, phase, uncertain: true });
        return false;
      },
    );
    this.settled.add(answered);
    void answered.finally(() => this.settled.delete(answered));
    return answered;
  }

  /** Writes not answered yet. */
  get pending(): number {
    return this.settled.size;
  }

  /** Resolves once every write sent so far is answered, or after `timeoutMs`. */
  async drain(timeoutMs: number): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (this.settled.size > 0 && Date.now() < deadline) {
      await Promise.race([Promise.all(this.settled), new Promise((resolve) => setTimeout(resolve, 250))]);
    }
  }
}
