import { ChangeDetectionStrategy, Component, effect, type ElementRef, viewChild } from '@angular/core';
import { ConfirmDialogService } from './confirm-dialog.service';

/** A modal dialog with "Confirm" and "Cancel" (and a checkbox when asked); Escape cancels. Focus starts on "Cancel". */
@Component({
  selector: 'console-confirm-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <dialog #dialog class="confirm" aria-labelledby="confirm-title" (cancel)="cancel($event)">
      @if (dialogService.request(); as request) {
        <h2 id="confirm-title">{{ request.title }}</h2>
        <p>{{ request.message }}</p>
        @if (request.option) {
          <p class="option">
            <label><input #option type="checkbox" /> {{ request.option }}</label>
          </p>
        }
        <div class="actions">
          <button type="button" class="secondary" autofocus (click)="dialogService.settle(false)">Cancel</button>
          <button type="button" class="primary" (click)="confirm()">Confirm</button>
        </div>
      }
    </dialog>
  `,
})
export class ConfirmDialog {
  private readonly dialog = viewChild.required<ElementRef<HTMLDialogElement>>('dialog');
  protected readonly option = viewChild<ElementRef<HTMLInputElement>>('option');

  constructor(protected readonly dialogService: ConfirmDialogService) {
    effect(() => {
      const element = this.dialog().nativeElement;
      const open = this.dialogService.request() !== null;
      // Comparing with the element's own state means that a request replacing another leaves the
      // dialog open and changes only its text.
      if (open && !element.open) element.showModal();
      if (!open && element.open) element.close();
    });
  }

  protected confirm(): void {
    this.dialogService.settle(true, this.option()?.nativeElement.checked ?? false);
  }

  protected cancel(event: Event): void {
    // Stops the browser from closing the element by itself, so that closing goes through the
    // signal and the waiting caller gets false.
    event.preventDefault();
    this.dialogService.settle(false);
  }
}
