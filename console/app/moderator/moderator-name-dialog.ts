import { ChangeDetectionStrategy, Component, effect, type ElementRef, signal, viewChild } from '@angular/core';
import { MODERATOR_NAME_MAX } from '../../shared/moderator-name';
import { ModeratorService } from './moderator.service';

/** Asks for the moderator's name: once per browser, and again from the header's "Change". */
@Component({
  selector: 'console-moderator-name-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <dialog #dialog class="confirm moderator-name" aria-labelledby="moderator-title" (cancel)="cancel($event)">
      <form (submit)="save($event, field.value)">
        <h2 id="moderator-title">Who is moderating?</h2>
        <p>Your name is shown to the other moderators and in the Activity list.</p>
        <p>
          <label for="moderator-name">Your name</label>
          <input
            #field
            id="moderator-name"
            type="text"
            autocomplete="name"
            [attr.maxlength]="maxLength"
            [value]="moderator.name() ?? ''"
            [attr.aria-invalid]="problem() !== null"
            aria-describedby="moderator-problem"
          />
        </p>
        <p id="moderator-problem" class="problem" role="alert">{{ problem() }}</p>
        <div class="actions">
          @if (moderator.name() !== null) {
            <button type="button" class="secondary" (click)="moderator.dismiss()">Cancel</button>
          }
          <button type="submit" class="primary">Start moderating</button>
        </div>
      </form>
    </dialog>
  `,
})
export class ModeratorNameDialog {
  private readonly dialog = viewChild.required<ElementRef<HTMLDialogElement>>('dialog');
  private readonly field = viewChild.required<ElementRef<HTMLInputElement>>('field');
  protected readonly problem = signal<string | null>(null);
  protected readonly maxLength = MODERATOR_NAME_MAX;

  constructor(protected readonly moderator: ModeratorService) {
    effect(() => {
      const element = this.dialog().nativeElement;
      const open = this.moderator.asking();
      if (open && !element.open) {
        this.problem.set(null);
        this.field().nativeElement.value = this.moderator.name() ?? '';
        element.showModal();
        this.field().nativeElement.focus();
      }
      if (!open && element.open) element.close();
    });
  }

  protected save(event: Event, value: string): void {
    event.preventDefault();
    this.problem.set(this.moderator.save(value));
  }

  protected cancel(event: Event): void {
    event.preventDefault();
    this.moderator.dismiss();
  }
}
