import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { UndoOffers } from '../undo/undo-offers';
import { NextTalkService } from './next-talk.service';

/**
 * The "Next talk" button, with the "Undo" of the steps just taken beside it, unless the page
 * shows that offer in its own strip of offers (`undoBeside` false).
 */
@Component({
  selector: 'console-next-talk',
  host: { class: 'next-talk' },
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [UndoOffers],
  template: `
    <button type="button" class="primary" (click)="nextTalk.run()">Next talk</button>
    @if (undoBeside()) {
      <console-undo-offers class="inline-undo" place="next-talk" />
    }
  `,
})
export class NextTalkButton {
  readonly undoBeside = input(true);

  constructor(protected readonly nextTalk: NextTalkService) {}
}
