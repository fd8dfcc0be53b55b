import { Injectable } from '@angular/core';
import type { NextTalkPlan } from '../../../organiser/actions/next-talk';
import { ConsoleApiService } from '../api/console-api.service';
import { ConfirmDialogService } from '../dialog/confirm-dialog.service';
import { countLabel } from '../shared-ui/count-label';
import { nextTalkMessage, quoted } from './next-talk-message';
import { NoticeService } from '../shared-ui/notice.service';
import { UndoService } from '../undo/undo.service';

/**
 * "Next talk" from the Day and Questions screens: asks, with the talk that goes on stage and
 * what happens to the questions, then offers "Undo" for a while (kept by the UndoService, so
 * that it stays when the organiser changes screens).
 */
@Injectable({ providedIn: 'root' })
export class NextTalkService {
  constructor(
    private readonly api: ConsoleApiService,
    private readonly dialog: ConfirmDialogService,
    private readonly notices: NoticeService,
    private readonly undos: UndoService,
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
    this.undos.offer({
      ticket: done.ticket,
      place: 'next-talk',
      label: `Next talk: ${quoted(done.onStage.title)} on stage`,
      route: 'POST /api/day/next-talk/undo',
      undone: 'Next talk undone: the stage and the questions are back.',
    });
  }
}
