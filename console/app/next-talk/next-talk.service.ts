import { Injectable, signal } from '@angular/core';
import type { NextTalkPlan } from '../../../organiser/actions/next-talk';
import { ConsoleApiService } from '../api/console-api.service';
import { ConfirmDialogService } from '../dialog/confirm-dialog.service';
import { countLabel } from '../shared-ui/count-label';
import { nextTalkMessage, quoted } from './next-talk-message';
import { NoticeService } from '../shared-ui/notice.service';
import { UNDO_MS } from '../shared-ui/undo-time';

/** A "Next talk" that can still be undone. */
export interface PendingStep {
  ticket: string;
  title: string;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * "Next talk" from the Day and Questions screens: asks, with the talk that goes on stage and
 * what happens to the questions, then offers "Undo" for a while. Kept here, not in a page, so
 * that the undo stays when the organiser changes screens.
 */
@Injectable({ providedIn: 'root' })
export class NextTalkService {
  readonly pending = signal<readonly PendingStep[]>([]);

  constructor(
    private readonly api: ConsoleApiService,
    private readonly dialog: ConfirmDialogService,
    private readonly notices: NoticeService,
  ) {}

  async run(): Promise<void> {
    let plan: NextTalkPlan;
    try {
      plan = await this.api.send('GET /api/day/next-talk');
    } catch (error) {
      this.notices.error(error);
      return;
    }
    const choice = await this.dialog.choose({
      title: `Put ${quoted(plan.onStage.title)} on stage?`,
      message: nextTalkMessage(plan),
      ...(plan.reviewing > 0 ? { option: 'Carry over questions in review' } : {}),
    });
    if (choice === null) return;
    const done = await this.api.attempt(
      ({ onStage, archived }) =>
        `On stage now: ${quoted(onStage.title)}. ${archived === 0 ? 'No questions archived' : `${countLabel(archived, 'question')} archived`}.`,
      'POST /api/day/next-talk',
      { carryOver: choice.option },
    );
    if (done === null) return;
    const { ticket } = done;
    const timer = setTimeout(() => this.drop(ticket), UNDO_MS);
    this.pending.update((list) => [{ ticket, title: done.onStage.title, timer }, ...list]);
  }

  async undo(step: PendingStep): Promise<void> {
    clearTimeout(step.timer);
    this.drop(step.ticket);
    await this.api.attempt('Next talk undone: the stage and the questions are back.', 'POST /api/day/next-talk/undo', {
      ticket: step.ticket,
    });
  }

  private drop(ticket: string): void {
    this.pending.update((list) => list.filter((step) => step.ticket !== ticket));
  }
}
