import { ChangeDetectionStrategy, Component, computed, type OnInit, signal } from '@angular/core';
import { ConsoleApiService } from '../../api/console-api.service';
import { LiveFeedService } from '../../feed/live-feed.service';
import { entryById } from '../../shared-ui/programme-labels';

/** The name of the projector's window, so that "Open projector" twice brings back the same one. */
const PROJECTOR_WINDOW = 'quillmora-projector';

/**
 * Where the organisers get the hall's screen: its own read-only link (which outlives a restart of
 * the console) and a button that opens it in a window of its own, leaving this tab the console.
 */
@Component({
  selector: 'console-projector-link-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1>Projector</h1>
    <section class="panel" aria-labelledby="projector-link-heading">
      <h2 id="projector-link-heading">The hall’s screen</h2>
      <p>
        Open the projector on the computer that drives the hall’s screen, then double-click it for full screen. Its link
        only shows the projector: it cannot change anything, and it keeps working when the console is started again.
      </p>
      @if (link(); as link) {
        <p class="toolbar">
          <button type="button" class="primary" (click)="open(link)">Open projector</button>
          <button type="button" (click)="copy(link)">{{ copied() ? 'Copied' : 'Copy link' }}</button>
        </p>
        <p>
          <label for="projector-link">Projector link</label>
          <input id="projector-link" class="projector-link" type="text" readonly [value]="link" />
        </p>
      } @else if (failed()) {
        <p class="empty">The console could not give the projector’s link; it is printed in its terminal.</p>
      }
    </section>
    <section class="panel" aria-labelledby="projector-now-heading">
      <h2 id="projector-now-heading">On the screen now</h2>
      <p>{{ showing() }}</p>
    </section>
  `,
})
export class ProjectorLinkPage implements OnInit {
  protected readonly link = signal<string | null>(null);
  protected readonly failed = signal(false);
  protected readonly copied = signal(false);
  protected readonly showing = computed(() => {
    const talk = entryById(this.feed.schedules(), this.feed.live()?.currentTalk)?.title ?? 'Quillmora 2019';
    const key = this.feed.pinned();
    const pinned = key === null ? undefined : this.feed.lists.accepted().get(key);
    return pinned ? `${talk}, with the question “${pinned.text}”` : `${talk}, with the most liked questions`;
  });

  constructor(
    private readonly api: ConsoleApiService,
    private readonly feed: LiveFeedService,
  ) {}

  ngOnInit(): void {
    void this.api.attempt(null, 'GET /api/projector/link').then((answer) => {
      if (answer?.link) this.link.set(answer.link);
      else this.failed.set(true);
    });
  }

  protected open(link: string): void {
    window.open(link, PROJECTOR_WINDOW, 'popup');
  }

  protected async copy(link: string): Promise<void> {
    try {
      await navigator.clipboard.writeText(link);
      this.copied.set(true);
      setTimeout(() => this.copied.set(false), 2000);
    } catch {
      // Without clipboard access the link stays selectable in its field.
    }
  }
}
