import { ChangeDetectionStrategy, Component } from '@angular/core';
import { NextTalkService } from './next-talk.service';

/** The "Next talk" button, with the "Undo" of the steps just taken. */
@Component({
  selector: 'console-next-talk',
  host: { class: 'next-talk' },
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button type="button" class="primary" (click)="nextTalk.run()">Next talk</button>
    <span class="inline-undo" aria-live="polite">
      @for (step of nextTalk.pending(); track step.ticket) {
        <span class="undo">
          <span>Next talk: “{{ step.title }}” on stage</span>
          <button type="button" (click)="nextTalk.undo(step)">Undo</button>
        </span>
      }
    </span>
  `,
})
export class NextTalkButton {
  constructor(protected readonly nextTalk: NextTalkService) {}
}
