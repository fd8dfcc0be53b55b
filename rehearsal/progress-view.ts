import cliProgress from 'cli-progress';
import type { Phase } from './rehearsal-messages';

/** The live counts shown while the rehearsal runs. */
export interface LiveCounts {
  connected: number;
  questions: number;
  likes: number;
  deliveries: number;
  errors: number;
}

export interface ProgressView {
  /** The counts now, under the phase the day is in; a new phase starts a new line. */
  update(phase: Phase | 'settling', counts: LiveCounts): void;
  /** A line of its own (a fault, a step), above the progress lines on a terminal. */
  note(line: string): void;
  stop(): void;
}

const FORMAT =
  ' {phase} {bar} {connected}/{total} connected | {questions} questions | {likes} likes | {deliveries} deliveries | {errors} errors';

/**
 * One line per phase: on a terminal, lines that update in place (cli-progress), the bar being
 * the share of phones connected; otherwise a plain line every few seconds and at each new phase.
 */
export function progressView(total: number, stream: NodeJS.WriteStream = process.stdout): ProgressView {
  return stream.isTTY ? new TerminalProgress(total, stream) : new PlainProgress(total, stream);
}

function payload(phase: string, counts: LiveCounts, total: number): Record<string, string | number> {
  return { ...counts, phase: phase.padEnd(8), total };
}

class TerminalProgress implements ProgressView {
  private readonly bars: cliProgress.MultiBar;
  private current: { phase: string; bar: cliProgress.SingleBar } | null = null;

  constructor(
    private readonly total: number,
    stream: NodeJS.WriteStream,
  ) {
    this.bars = new cliProgress.MultiBar(
      { format: FORMAT, stream, hideCursor: true, clearOnComplete: false, barsize: 20, fps: 5, autopadding: true },
      cliProgress.Presets.shades_classic,
    );
  }

  update(phase: string, counts: LiveCounts): void {
    if (this.current?.phase !== phase) {
      this.current = { phase, bar: this.bars.create(this.total, counts.connected, payload(phase, counts, this.total)) };
    }
    this.current.bar.update(counts.connected, payload(phase, counts, this.total));
  }

  note(line: string): void {
    this.bars.log(`${line}\n`);
  }

  stop(): void {
    this.bars.stop();
  }
}

const PLAIN_EVERY_MS = 5000;

class PlainProgress implements ProgressView {
  private phase: string | null = null;
  private lastLine = 0;

  constructor(
    private readonly total: number,
    private readonly stream: NodeJS.WriteStream,
  ) {}

  update(phase: string, counts: LiveCounts): void {
    const now = Date.now();
    if (phase === this.phase && now - this.lastLine < PLAIN_EVERY_MS) return;
    this.phase = phase;
    this.lastLine = now;
    this.stream.write(
      `${phase.padEnd(8)} ${counts.connected}/${this.total} connected | ${counts.questions} questions | ${counts.likes} likes | ${counts.deliveries} deliveries | ${counts.errors} errors\n`,
    );
  }

  note(line: string): void {
    this.stream.write(`${line}\n`);
  }

  stop(): void {}
}
