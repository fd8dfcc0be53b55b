/*
 * Lists the feed's comments with a count and a CSV link, and has nothing to edit or send. The feed
 * holds them as a map from device to text, which the page turns into a list for the template.
 */
import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { CSV_DOWNLOADS } from '../../../shared/console-routes';
import { LiveFeedService } from '../../feed/live-feed.service';

/** The end-of-day comments, one per device, as they arrive. */
@Component({
  selector: 'console-comments-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1>Comments</h1>
    <section class="panel" aria-labelledby="comments-heading">
      <h2 id="comments-heading">
        Comments <span class="badge">{{ comments().length }}</span>
      </h2>
      <p class="toolbar"><a class="button" [href]="download.path" [download]="download.filename">Export CSV</a></p>
      @if (comments().length === 0) {
        <p class="empty">No comments yet. Devices can comment once the day is at “end”.</p>
      }
      <ul class="comments">
        @for (comment of comments(); track comment.device) {
          <li>
            <p class="comment-text">{{ comment.text }}</p>
            <p class="meta">device {{ comment.device.slice(0, 8) }}…</p>
          </li>
        }
      </ul>
    </section>
  `,
})
export class CommentsPage {
  /**
   * The device is the map's key, so it is unique and can serve as the track key: a changed text
   * updates its line instead of adding a second one.
   */
  protected readonly comments = computed(() =>
    [...this.feed.lists.comments()].map(([device, text]) => ({ device, text })),
  );

  protected readonly download = CSV_DOWNLOADS.comments;

  constructor(protected readonly feed: LiveFeedService) {}
}
