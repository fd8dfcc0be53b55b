/*
 * Draws a poll result it is handed, with bar widths, percentages and total already worked out, and
 * keeps no state of its own. Bars are tracked by their index, so a new result updates the existing
 * elements in place.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { JoinAddress } from '../../../shared/console-routes';
import { type PollResult, voteCount } from '../polls/poll-results';

/**
 * The projector's poll view: the question, one horizontal bar per option growing as votes
 * arrive, the vote count and where to vote. A closed poll shows its final result.
 */
@Component({
  selector: 'console-projector-poll',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './projector-poll.css',
  template: `
    @let shown = result();
    <section class="projector-poll" aria-label="Poll on screen" [attr.data-key]="shown.key">
      <p class="projector-poll-question">{{ shown.poll.question }}</p>
      <ol class="projector-poll-bars">
        @for (bar of shown.bars; track $index) {
          <li>
            <span class="projector-poll-option">{{ bar.text }}</span>
            <span class="projector-poll-track" aria-hidden="true">
              <span class="projector-poll-fill" [style.width.%]="bar.width"></span>
            </span>
            <span class="projector-poll-share">{{ bar.percent }} %</span>
          </li>
        }
      </ol>
      <p class="projector-poll-footer">
        <span class="projector-poll-count">{{ voteCount(shown.total) }}</span>
        @if (shown.poll.state === 'closed') {
          <span class="projector-poll-final">· Final result</span>
        } @else if (join(); as join) {
          <span class="projector-poll-join"
            >· Vote in the Live tab: <span class="projector-join-url">{{ join.url }}</span></span
          >
        }
      </p>
    </section>
  `,
})
export class ProjectorPoll {
  /**
   * Has no default: Angular throws when it is read before the parent has bound it.
   */
  readonly result = input.required<PollResult>();
  /**
   * Null leaves out the voting hint. A closed poll ignores the address too, as the template tests
   * for the final result first.
   */
  readonly join = input<JoinAddress | null>(null);
  /**
   * Templates reach only members of the class, so the imported function is exposed as one.
   */
  protected readonly voteCount = voteCount;
}
