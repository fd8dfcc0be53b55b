/*
 * Shows the notice service's current notice, if there is one. The live region itself stays in the
 * page while its text comes and goes, so screen readers can announce each new notice politely.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { NoticeService } from './notice.service';

@Component({
  selector: 'console-notice-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="notice-bar" role="status" aria-live="polite">
      @if (notices.current(); as notice) {
        <p class="notice" [class.error]="notice.kind === 'error'">{{ notice.text }}</p>
      }
    </div>
  `,
})
export class NoticeBar {
  constructor(protected readonly notices: NoticeService) {}
}
