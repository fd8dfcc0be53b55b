import { ChangeDetectionStrategy, Component, computed, signal } from '@angular/core';
import { BREAK_TYPES } from '../../../../common/records/schedule-event';
import type { JoinAddress } from '../../../shared/console-routes';
import { ConsoleApiService } from '../../api/console-api.service';
import { LiveFeedService } from '../../feed/live-feed.service';
import { entryById } from '../../shared-ui/programme-labels';
import { acceptedRows } from '../questions/question-order';
import { pollResult } from '../polls/poll-results';
import { ProjectorPoll } from './projector-poll';

/** How many questions the projector lists when none is pinned. */
export const PROJECTOR_TOP = 5;

/**
 * The hall's screen: the talk on stage and the pinned question, or the most liked ones. Rows
 * are tracked by key, so a like changes one number in place and nothing is drawn again.
 */
@Component({
  selector: 'console-projector-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './projector.page.html',
  imports: [ProjectorPoll],
  host: { class: 'projector-screen', '(dblclick)': 'fullScreen()' },
})
export class ProjectorPage {
  /** At "end" and "after" the programme is over: no talk, no questions, a thank-you. */
  protected readonly ended = computed(() => {
    const status = this.feed.live()?.status;
    return status === 'end' || status === 'after';
  });
  protected readonly talk = computed(() =>
    this.ended() ? undefined : entryById(this.feed.schedules(), this.feed.live()?.currentTalk),
  );
  protected readonly pinned = computed(() => {
    const key = this.feed.pinned();
    const question = key === null ? undefined : this.feed.lists.accepted().get(key);
    return question && key !== null ? { key, ...question } : null;
  });
  /** The poll the organisers show in place of the questions, with its result. */
  protected readonly poll = computed(() => {
    for (const [key, poll] of this.feed.lists.polls()) {
      if (poll.projected && poll.state !== 'draft') return pollResult(key, poll, this.feed.lists.pollCounts().get(key));
    }
    return null;
  });
  /** A small mark while the screen may be behind: its stream or the database is away. It catches up by itself. */
  protected readonly reconnecting = computed(() => {
    const stream = this.feed.stream();
    if (stream === 'refused') return 'This projector link has ended: open the new one';
    return stream === 'open' && this.feed.databaseConnected() ? null : 'Reconnecting…';
  });
  /** The most liked questions still to be answered. */
  protected readonly top = computed(() =>
    acceptedRows(this.feed.lists.accepted(), 'likes')
      .filter((row) => !row.answered)
      .slice(0, PROJECTOR_TOP),
  );

  /** The app's address and its QR code, read once from the console's server. */
  protected readonly join = signal<JoinAddress | null>(null);
  /** Before the day, in a break and once it is over the hall is told how to join. */
  protected readonly showJoin = computed(() => {
    const status = this.feed.live()?.status;
    if (status === undefined || status === 'before' || this.ended()) return true;
    const type = this.talk()?.type;
    return type !== undefined && BREAK_TYPES.has(type);
  });

  constructor(
    protected readonly feed: LiveFeedService,
    api: ConsoleApiService,
  ) {
    // Without it (an older server, or none given) the screen simply shows no join box.
    api.send('GET /api/join').then(
      (join) => this.join.set(join),
      () => undefined,
    );
  }

  protected fullScreen(): void {
    if (!document.fullscreenElement) void document.documentElement.requestFullscreen?.().catch(() => undefined);
  }
}
