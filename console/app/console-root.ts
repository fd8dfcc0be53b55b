import { ChangeDetectionStrategy, Component, computed, type Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { filter, map } from 'rxjs';
import { ConfirmDialog } from './dialog/confirm-dialog';
import { LiveFeedService } from './feed/live-feed.service';
import { ModeratorNameDialog } from './moderator/moderator-name-dialog';
import { ModeratorService } from './moderator/moderator.service';
import { othersModerating } from './moderator/others-moderating';
import { NoticeBar } from './shared-ui/notice-bar';

/** The console's frame: the navigation bar over every screen but the projector's. */
@Component({
  selector: 'console-root',
  imports: [RouterOutlet, RouterLink, RouterLinkActive, ConfirmDialog, NoticeBar, ModeratorNameDialog],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'console-frame' },
  template: `
    @if (!projector()) {
      <header class="top-bar">
        <span class="brand">Quillmora 2019 · Organisers’ console</span>
        <nav aria-label="Screens">
          @for (link of links; track link.path) {
            <a
              [routerLink]="link.path"
              routerLinkActive="active"
              ariaCurrentWhenActive="page"
              [class.group-start]="link.groupStart"
              >{{ link.label }}</a
            >
          }
        </nav>
        <div class="session">
          <span class="connection" [class.down]="connection() !== 'Connected'" role="status">{{ connection() }}</span>
          <span class="moderators" aria-label="Moderators">
            <button type="button" class="link" title="Change your moderator name" (click)="moderator.change()">
              {{ moderator.name() ?? 'No name yet' }}
            </button>
            <span aria-live="polite">{{ others() }}</span>
          </span>
        </div>
      </header>
    }
    <!-- The page scrolls between the header and the notices' own strip, so a notice never covers it. -->
    <div class="page-scroll">
      <main [class.projector]="projector()">
        <router-outlet />
      </main>
    </div>
    @if (!projector()) {
      <console-notice-bar />
    }
    <console-confirm-dialog />
    @if (!projector()) {
      <console-moderator-name-dialog />
    }
  `,
})
export class ConsoleRoot {
  /** The screens in three groups: the talk on stage, what has happened, the day's other business. */
  protected readonly links = [
    { path: '/day', label: 'Day', groupStart: false },
    { path: '/questions', label: 'Questions', groupStart: false },
    { path: '/polls', label: 'Polls', groupStart: false },
    { path: '/screen', label: 'Projector', groupStart: false },
    { path: '/archive', label: 'Archive', groupStart: true },
    { path: '/activity', label: 'Activity', groupStart: false },
    { path: '/challenge', label: 'Challenge', groupStart: true },
    { path: '/comments', label: 'Comments', groupStart: false },
    { path: '/programme', label: 'Programme', groupStart: false },
  ];
  protected readonly projector: Signal<boolean>;
  protected readonly connection = computed(() => {
    const stream = this.feed.stream();
    if (stream === 'refused') return 'Access ended: open the link the console printed';
    if (stream === 'retrying') return 'Reconnecting to the console…';
    return this.feed.databaseConnected() ? 'Connected' : 'Database unreachable';
  });

  /** Who else is moderating now, in words. */
  protected readonly others = computed(() => othersModerating(this.feed.moderators(), this.moderator.session));

  constructor(
    router: Router,
    protected readonly feed: LiveFeedService,
    protected readonly moderator: ModeratorService,
  ) {
    const url = toSignal(
      router.events.pipe(
        filter((event) => event instanceof NavigationEnd),
        map((event) => event.urlAfterRedirects),
      ),
      { initialValue: location.pathname },
    );
    this.projector = computed(() => url().startsWith('/projector'));
  }
}
