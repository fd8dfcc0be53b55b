import {
  type AcceptedQuestion,
  type ActionContext,
  type ScheduleEvent,
  acceptQuestion,
  drawWinner,
  listQuestions,
  moveToNextTalk,
  pinQuestion,
  rejectQuestion,
  setChallengeStatus,
  setDayPhase,
  undoAccept,
  verifyVisits,
} from '../organiser/actions';
import type { LiveState } from '../common/records/live-state';
import { nextTalkPointers } from '../organiser/domain/next-talk-pointers';
import { type OrganiserStep, type TimedStep, moderationChoices } from './day-timeline';
import { liveSignature, type Phase } from './rehearsal-messages';
import type { WriteLedger } from './write-ledger';

const now = (): number => performance.timeOrigin + performance.now();

/** What the organisers did, for the report. */
export interface DriverRecord {
  /** When each question was accepted (the organiser's press), by key; a second accept after an undo adds a time. */
  accepts: Record<string, number[]>;
  /** When each change of the live record was pressed, by the signature the phones must then show. */
  liveChanges: Record<string, number[]>;
  /** Questions the organisers took out of the lists (rejected or taken down). */
  removed: string[];
  /** Questions put back in review by an undo. */
  undone: string[];
  /** Each step with its outcome. */
  steps: Array<{ at: number; kind: string; outcome: string }>;
  /** Visits whose digests did not verify, and the winner drawn. */
  mismatches: number | null;
  winner: string | null;
}

/** How many times "Next talk" can move on from the live record's current talk. */
export function nextTalkSteps(programme: readonly ScheduleEvent[], live: LiveState): number {
  let steps = 0;
  let state = live;
  for (; steps < 200; steps++) {
    const result = nextTalkPointers(programme, state);
    if (!result.ok) break;
    state = { ...state, ...result.pointers };
  }
  return steps;
}

/**
 * Plays the organisers through the same action layer as the console: each step of the
 * timeline, at its time. A refused step (nothing to undo, no talk left) is noted and the day
 * goes on, as it would in the console.
 */
export class OrganiserDriver {
  readonly record: DriverRecord = {
    accepts: {},
    liveChanges: {},
    removed: [],
    undone: [],
    steps: [],
    mismatches: null,
    winner: null,
  };
  private lastAccepted: AcceptedQuestion | null = null;
  private readonly accepted: AcceptedQuestion[] = [];

  constructor(
    private readonly context: ActionContext,
    private readonly ledger: WriteLedger,
    private readonly phase: () => Phase,
    private readonly random: () => number,
    private readonly secretKey: string,
  ) {}

  async run(step: TimedStep['step']): Promise<void> {
    const at = now();
    try {
      const outcome = await this.perform(step);
      this.record.steps.push({ at, kind: describe(step), outcome });
    } catch (error) {
      this.record.steps.push({ at, kind: describe(step), outcome: `refused: ${(error as Error).message}` });
    }
  }

  private async perform(step: OrganiserStep): Promise<string> {
    switch (step.kind) {
      case 'phase':
        await this.changeLive(() => setDayPhase(this.context, step.phase));
        return 'done';
      case 'challenge':
        await this.write(setChallengeStatus(this.context, step.status));
        return 'done';
      case 'next-talk': {
        const moved = await this.changeLive(() => moveToNextTalk(this.context));
        this.lastAccepted = null;
        this.accepted.length = 0;
        return `on stage: ${moved.onStage.title} (${moved.archived} questions archived)`;
      }
      case 'moderate':
        return this.moderate();
      case 'undo': {
        const last = this.lastAccepted;
        if (last === null) return 'nothing to undo';
        this.lastAccepted = null;
        await this.write(undoAccept(this.context, last));
        this.record.undone.push(last.key);
        return `put back in review: ${last.key}`;
      }
      case 'pin': {
        const choice = this.accepted[Math.floor(this.random() * this.accepted.length)];
        if (choice === undefined) return 'nothing to pin';
        await this.write(pinQuestion(this.context, choice.key));
        return `pinned ${choice.key}`;
      }
      case 'verify': {
        const audit = await verifyVisits(this.context, { secretKey: this.secretKey });
        this.record.mismatches = audit.mismatches.length;
        return `${audit.mismatches.length} visits do not verify`;
      }
      case 'draw': {
        const { draw } = await this.write(drawWinner(this.context, { secretKey: this.secretKey }));
        this.record.winner = draw.name;
        return `winner: ${draw.name} among ${draw.among}`;
      }
      default:
        return 'unknown step';
    }
  }

  /** Accepts most of what is in review and rejects the rest, one question at a time. */
  private async moderate(): Promise<string> {
    const inReview = (await listQuestions(this.context)).filter((row) => row.state === 'reviewing');
    const { accept, reject } = moderationChoices(inReview, this.random);
    for (const row of accept) {
      const pressed = now();
      const accepted = await this.write(acceptQuestion(this.context, row.key));
      (this.record.accepts[row.key] ??= []).push(pressed);
      this.lastAccepted = accepted;
      this.accepted.push(accepted);
    }
    for (const row of reject) {
      await this.write(rejectQuestion(this.context, row.key));
      this.record.removed.push(row.key);
    }
    return `${accept.length} accepted, ${reject.length} rejected`;
  }

  /** A step that changes the live record: its press time is kept under what the phones must show next. */
  private async changeLive<T>(action: () => Promise<T>): Promise<T> {
    const pressed = now();
    const result = await this.write(action());
    const signature = liveSignature(await this.context.tree.read('live'));
    (this.record.liveChanges[signature] ??= []).push(pressed);
    return result;
  }

  /** Counts an organiser write under the phase it was sent in. */
  private async write<T>(action: Promise<T>): Promise<T> {
    let result: T | undefined;
    const tracked = action.then((value) => {
      result = value;
    });
    const acknowledged = await this.ledger.track(this.phase(), 'organiser', tracked);
    if (!acknowledged) await action;
    return result as T;
  }
}

function describe(step: OrganiserStep): string {
  if (step.kind === 'phase') return `phase ${step.phase}`;
  if (step.kind === 'challenge') return `challenge ${step.status}`;
  return step.kind;
}
