import { ChangeDetectionStrategy, Component, computed, effect, signal } from '@angular/core';
import { DAY_STATUSES, type DayStatus } from '../../../../common/records/live-state';
import { BREAK_TYPES } from '../../../../common/records/schedule-event';
import { ConsoleApiService } from '../../api/console-api.service';
import { ConfirmDialogService } from '../../dialog/confirm-dialog.service';
import type { EventId, LivePointer, ProgrammeEntry } from '../../feed/console-records';
import { LiveFeedService } from '../../feed/live-feed.service';
import { NextTalkButton } from '../../next-talk/next-talk-button';
import { entryById, entryLabel, isWorkshop } from '../../shared-ui/programme-labels';
import { questionCounts } from '../../shared-ui/question-counts';
import { UndoOffers } from '../../undo/undo-offers';
import { UndoService } from '../../undo/undo.service';
import { breakOnStageQuestion, pointerConfirmation } from './pointer-confirmation';

interface PointerRow {
  pointer: LivePointer;
  label: string;
  entry: ProgrammeEntry | undefined;
  /**
   * The entry's id as text, or empty when the pointer is not set, to match the string values of a
   * select.
   */
  id: string;
  choices: readonly ProgrammeEntry[];
}

const PHASE_LABELS: Readonly<Record<DayStatus, string>> = {
  before: 'Before',
  live: 'Live',
  end: 'End',
  after: 'After',
};
const PHASES = DAY_STATUSES.map((status) => ({ status, label: PHASE_LABELS[status] }));

/** The phases every phone reacts to at once, asked about before they are set. */
const PHASE_QUESTIONS: Partial<Record<DayStatus, { title: string; message: string }>> = {
  end: {
    title: 'End the programme?',
    message: 'Every phone shows that the day is over and asks for comments; questions close.',
  },
  after: {
    title: 'Set the day to “after”?',
    message: 'Every phone shows the day as finished; questions close.',
  },
};

/**
 * The rows on the page appear in this order.
 */
const POINTER_LABELS: ReadonlyArray<[LivePointer, string]> = [
  ['currentTalk', 'Now'],
  ['nextTalk', 'Next'],
  ['laterTalk', 'Later'],
  ['currentWorkshop', 'Workshop'],
];

/** The day: phase, questions switch, what is on stage and coming next, and the counts. */
@Component({
  selector: 'console-day-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './day.page.html',
  imports: [NextTalkButton, UndoOffers],
})
export class DayPage {
  protected readonly phases = PHASES;
  protected readonly status = computed(() => this.feed.live()?.status ?? null);
  protected readonly questionsAllowed = computed(() => this.feed.live()?.questionsAllowed === true);
  protected readonly stageWarning = signal<string | null>(null);
  protected readonly busy = signal(false);
  protected readonly label = entryLabel;

  protected readonly pointers = computed<PointerRow[]>(() => {
    // Before the live record arrives, the rows are still built, with no entry and an empty id.
    const live = this.feed.live() ?? {};
    const programme = this.feed.schedules();
    const talks = programme.filter((entry) => !isWorkshop(entry));
    const workshops = programme.filter(isWorkshop);
    return POINTER_LABELS.map(([pointer, label]) => {
      const id = live[pointer];
      return {
        pointer,
        label,
        entry: entryById(programme, id),
        id: id === undefined ? '' : String(id),
        choices: pointer === 'currentWorkshop' ? workshops : talks,
      };
    });
  });

  protected readonly counts = computed(() => [
    ...questionCounts({
      reviewing: this.feed.lists.reviewing(),
      accepted: this.feed.lists.accepted(),
      rejected: this.feed.lists.rejected(),
    }),
    { label: 'Comments', value: this.feed.lists.comments().size },
    { label: 'Registrations', value: this.feed.lists.registrations().size },
  ]);

  constructor(
    protected readonly feed: LiveFeedService,
    private readonly api: ConsoleApiService,
    private readonly dialog: ConfirmDialogService,
    private readonly undos: UndoService,
  ) {
    // The warning is worked out by the server's actions whenever the pointers or the programme change.
    effect(() => {
      this.feed.live();
      this.feed.schedules();
      void this.refreshWarning();
    });
  }

  protected async setPhase(status: DayStatus): Promise<void> {
    const question = PHASE_QUESTIONS[status];
    if (question && status !== this.status() && !(await this.dialog.ask(question))) return;
    const was = this.status();
    return this.run(async () => {
      const changed = await this.api.attempt(`The day is now “${status}”.`, 'POST /api/day/phase', { phase: status });
      if (changed === null || status === was) return;
      this.undos.offer({
        ticket: changed.ticket,
        place: 'phase',
        label: `The day is “${PHASE_LABELS[status]}”`,
        route: 'POST /api/day/phase/undo',
        undone: `The day is back to “${was === null ? 'no phase' : was}”.`,
      });
    });
  }

  protected toggleQuestions(): Promise<void> {
    const allowed = !this.questionsAllowed();
    return this.run(() =>
      this.api.attempt(allowed ? 'Questions are open.' : 'Questions are closed.', 'POST /api/day/questions-allowed', {
        allowed,
      }),
    );
  }

  /**
   * Points one live pointer at the entry picked. An entry that is not a talk or forum is asked
   * about first (a break as the talk on stage with its own question, since questions close
   * with it). When the change is not made, the list shows the pointer as it is again.
   */
  protected async choose(pointer: LivePointer, select: HTMLSelectElement, shown: string): Promise<void> {
    const entry = this.feed.schedules().find((candidate) => String(candidate.id) === select.value);
    const id: EventId | null = select.value === '' ? null : (entry?.id ?? select.value);
    const label = POINTER_LABELS.find(([candidate]) => candidate === pointer)?.[1] ?? pointer;
    const question = entry ? pointerConfirmation(pointer, label, entry) : null;
    if (question && !(await this.dialog.ask(question))) {
      select.value = shown;
      return;
    }
    const allowBreak = pointer === 'currentTalk' && BREAK_TYPES.has(entry?.type ?? '');
    const done = await this.api.attempt(null, 'POST /api/day/pointers', { choice: { [pointer]: id }, allowBreak });
    if (done === null) select.value = shown;
  }

  /** Moves the pointers on; a break coming on stage is asked about first, as when it is picked by hand. */
  protected async advance(): Promise<void> {
    const coming = entryById(this.feed.schedules(), this.feed.live()?.nextTalk);
    if (coming && BREAK_TYPES.has(coming.type ?? '') && !(await this.dialog.ask(breakOnStageQuestion(coming)))) return;
    return this.run(() =>
      this.api.attempt((result) => {
        const now = entryById(this.feed.schedules(), result.live.currentTalk);
        return now ? `On stage now: “${now.title ?? now.id}”.` : 'Nothing is on stage now.';
      }, 'POST /api/day/advance'),
    );
  }

  private async refreshWarning(): Promise<void> {
    try {
      const overview = await this.api.send('GET /api/day');
      this.stageWarning.set(overview.stageWarning);
    } catch {
      // The warning stays as it was; the next change asks again.
    }
  }

  /** The page is busy while a change is on its way. */
  private async run(action: () => Promise<unknown>): Promise<void> {
    this.busy.set(true);
    try {
      await action();
    } finally {
      this.busy.set(false);
    }
  }
}
