/*
 * Draws a toggle button for one entry and keeps no marked state of its own. The id input lands in
 * a signal, the pressed state is computed from that signal and the marks held by MyDayService, and
 * a click only calls the service, so label and star follow what the service reports.
 */
import { ChangeDetectionStrategy, Component, Input, computed, signal } from '@angular/core';
import { MyDayService } from '../../providers/my-day/my-day.service';
import type { EventId } from '../../../common/records/schedule-event';

/** The header button of a detail screen that adds its entry to the attendee's day or takes it out. */
@Component({
  selector: 'app-my-day-toggle',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (entry(); as id) {
      <button type="button" class="my-day-toggle" [attr.aria-pressed]="pressed()" (click)="toggle(id)">
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <path d="M12 3.2l2.7 5.5 6 .9-4.4 4.3 1 6-5.3-2.9-5.4 2.9 1-6L3.3 9.6l6-.9z" />
        </svg>
        <span>{{ pressed() ? 'Remove from my day' : 'Add to my day' }}</span>
      </button>
    }
  `,
  styles: `
    .my-day-toggle {
      display: inline-flex;
      align-items: center;
      gap: 6px;
      min-height: 44px;
      padding: 0 12px;
      border: 1px solid rgba(255, 255, 255, 0.7);
      border-radius: 22px;
      background: rgba(0, 0, 0, 0.35);
      color: #ffffff;
      font-size: 14px;
      font-weight: 600;
      cursor: pointer;
    }
    .my-day-toggle:focus-visible {
      outline: 3px solid #ffffff;
      outline-offset: 2px;
    }
    svg {
      width: 20px;
      height: 20px;
      fill: none;
      stroke: currentColor;
      stroke-width: 1.8;
      stroke-linejoin: round;
    }
    [aria-pressed='true'] svg {
      fill: #f2a900;
      stroke: #f2a900;
    }
  `,
})
export class MyDayToggle {
  /** The entry shown; a screen opened without one shows no button. */
  protected readonly entry = signal<{ id: EventId } | null>(null);
  @Input() entryTitle = '';
  @Input() set entryId(id: EventId | null) {
    this.entry.set(id === null ? null : { id });
  }
  /**
   * Marks are looked up by string, so the ids 7 and '7' count as the same entry.
   */
  protected readonly pressed = computed(() => {
    const entry = this.entry();
    return entry !== null && this.myDayService.marked().has(String(entry.id));
  });

  constructor(private myDayService: MyDayService) {}

  /**
   * The template's id is the wrapper object from the signal, hence the destructuring.
   */
  protected toggle({ id }: { id: EventId }): void {
    this.myDayService.toggle(id, this.entryTitle);
  }
}
