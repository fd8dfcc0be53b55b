/*
 * Shows the feed's activity log as a table, with no request and no state of its own. The feed's
 * entries pass through activityRows, which words and reverses them, and the template draws the
 * result, so a new or undone action appears as soon as the feed changes.
 */
import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { LiveFeedService } from '../../feed/live-feed.service';
import { activityRows } from './activity-rows';

/** The day's actions taken in the console: when, what, by which moderator, and whether undone. */
@Component({
  selector: 'console-activity-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1>Activity</h1>
    <section class="panel" aria-labelledby="activity-heading">
      <h2 id="activity-heading">
        Today’s actions <span class="badge">{{ rows().length }}</span>
      </h2>
      @if (rows().length === 0) {
        <p class="empty">Nothing done in the console yet.</p>
      } @else {
        <table class="activity" aria-label="The console’s actions, newest first">
          <thead>
            <tr>
              <th scope="col">Time</th>
              <th scope="col">What</th>
              <th scope="col">Moderator</th>
              <th scope="col">Undone</th>
            </tr>
          </thead>
          <tbody>
            @for (row of rows(); track row.id) {
              <tr [class.muted]="row.muted">
                <td class="time">{{ row.time }}</td>
                <td>{{ row.what }}</td>
                <td>{{ row.who }}</td>
                <td>{{ row.state }}</td>
              </tr>
            }
          </tbody>
        </table>
      }
    </section>
  `,
})
export class ActivityPage {
  /**
   * The order comes from reversing the feed's list, not from comparing times, so the feed has to
   * keep its entries oldest first. The computed runs on first read, when the constructor has
   * already set feed.
   */
  protected readonly rows = computed(() => activityRows(this.feed.activity()));

  constructor(protected readonly feed: LiveFeedService) {}
}
