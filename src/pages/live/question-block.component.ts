import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { AcceptedRow } from './question-rows';

/**
 * A run of accepted questions of the Live list, each with its like count (and the like control
 * on another asker's question), its text and the line under it. The list is drawn in such blocks
 * so that a like or an edit checks the rows of one block again, not every row of the list.
 * A tap on a like control is taken by the page's own listener (the control names its question),
 * outside change detection.
 */
@Component({
  selector: 'live-question-block',
  templateUrl: './question-block.component.html',
  styleUrl: './question-block.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QuestionBlockView {
  readonly rows = input.required<readonly AcceptedRow[]>();
  /** Whether the like controls take taps (the device identifier is ready). */
  readonly canLike = input(false);
}
