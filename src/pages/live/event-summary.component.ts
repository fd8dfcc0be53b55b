import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { EventSummary, emptySummary } from './event-summary';

export const FALLBACK_PICTURE = '/assets/imgs/tab-black.png';

/** One event as the Live screen draws it: texts on the left, the speaker or the logo on the right. */
@Component({
  selector: 'live-event-summary',
  templateUrl: './event-summary.component.html',
  styleUrl: './event-summary.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
})
export class EventSummaryView {
  readonly summary = input<EventSummary>(emptySummary());
  protected readonly fallbackPicture = FALLBACK_PICTURE;
}
