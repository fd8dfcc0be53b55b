import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { UndoPlace } from './pending-undo';
import { UndoService } from './undo.service';

/** The "Undo" offers of one place, newest first, in the page's flow so they never cover what is below. */
@Component({
  selector: 'console-undo-offers',
  host: { class: 'undo-offers', 'aria-live': 'polite' },
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (offer of offers(); track offer.ticket) {
      <p class="undo">
        <span [title]="offer.label">{{ offer.label }}</span>
        <button type="button" (click)="undos.undo(offer)">Undo</button>
      </p>
    }
  `,
})
export class UndoOffers {
  readonly place = input.required<UndoPlace | readonly UndoPlace[]>();
  protected readonly offers = computed(() => this.undos.at(this.place()));

  constructor(protected readonly undos: UndoService) {}
}
