/*
 * Runs the sponsor challenge from two sources: the feed gives the status and the draws, the
 * server's report gives the registrations with their eligibility. Any change in the feed fetches
 * the report again, and the counts are computed from both. Setting the status and drawing are
 * requests to the server.
 */
import { ChangeDetectionStrategy, Component, computed, effect, signal } from '@angular/core';
import { CHALLENGE_STATUSES, type ChallengeStatus } from '../../../../common/records/challenge';
import { ConsoleApiService } from '../../api/console-api.service';
import { countLabel } from '../../shared-ui/count-label';
import { ConfirmDialogService } from '../../dialog/confirm-dialog.service';
import { LiveFeedService } from '../../feed/live-feed.service';
import type { DrawRecord } from '../../../../organiser/actions/draw-record';
import { type ChallengeReport, CSV_DOWNLOADS } from '../../../shared/console-routes';

const STATUS_LABELS: Readonly<Record<ChallengeStatus, string>> = { before: 'Before', open: 'Open', after: 'After' };
const STATUSES = CHALLENGE_STATUSES.map((status) => ({ status, label: STATUS_LABELS[status] }));

/** The sponsor challenge: its status, the registrations with their checks, the draw. */
@Component({
  selector: 'console-challenge-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './challenge.page.html',
})
export class ChallengePage {
  protected readonly statuses = STATUSES;
  protected readonly download = CSV_DOWNLOADS.challenge;
  protected readonly report = signal<ChallengeReport | null>(null);
  protected readonly lastDraw = signal<DrawRecord | null>(null);
  protected readonly eligible = computed(() => this.report()?.registrations.filter((row) => row.eligible).length ?? 0);
  protected readonly eligibleLabel = computed(() => countLabel(this.eligible(), 'registration'));
  /** The keys of the registrations drawn so far. */
  protected readonly winners = computed(
    () => new Set([...this.feed.lists.draws().values()].map((draw) => draw.winner)),
  );
  /** The eligible registrations that have not won an earlier draw: those the next draw is among. */
  protected readonly stillInDraw = computed(() => {
    // A registration stays eligible after winning, so winners are taken off here: with 5 eligible,
    // 2 of them drawn before, eligible() is 5 and this is 3.
    const winners = this.winners();
    return this.report()?.registrations.filter((row) => row.eligible && !winners.has(row.key)).length ?? 0;
  });
  /**
   * Newest first. The map is spread into a new array, so sorting leaves the feed's own order
   * alone.
   */
  protected readonly draws = computed(() =>
    [...this.feed.lists.draws()].map(([key, draw]) => ({ key, ...draw })).sort((a, b) => b.drawnAt - a.drawnAt),
  );
  private refreshing: Promise<void> | null = null;
  /**
   * Set when a change arrives while a request is running, whose answer may already be out of date.
   */
  private again = false;

  constructor(
    protected readonly feed: LiveFeedService,
    private readonly api: ConsoleApiService,
    private readonly dialog: ConfirmDialogService,
  ) {
    // The checks (digests, duplicates, visits per sponsor) are the server's; ask again on every change.
    effect(() => {
      // These three reads are what the effect depends on; without them it would run once and the
      // report would go stale.
      this.feed.lists.registrations();
      this.feed.lists.draws();
      this.feed.challengeStatus();
      void this.refresh();
    });
  }

  protected async setStatus(status: ChallengeStatus): Promise<void> {
    await this.api.attempt(`The challenge is now “${status}”.`, 'POST /api/challenge/status', { status });
  }

  protected async draw(): Promise<void> {
    // Used only to word the question. The request sends no candidates, so the server makes the
    // choice from its own records.
    const candidates = this.stillInDraw();
    const confirmed = await this.dialog.ask({
      title: 'Draw a winner?',
      message:
        candidates === 1
          ? 'Only one registration can still win: drawing makes it the winner, and the draw is recorded.'
          : `One of the ${candidates} registrations that can still win is drawn, and the draw is recorded.`,
    });
    if (!confirmed) return;
    const drawn = await this.api.attempt(null, 'POST /api/challenge/draw');
    // Keeps the previous draw on show when the request fails.
    if (drawn !== null) this.lastDraw.set(drawn.draw);
  }

  protected time(at: number): string {
    return new Date(at).toLocaleTimeString('en-GB');
  }

  /** One request at a time; changes during it ask for one more. */
  private async refresh(): Promise<void> {
    // Three changes during one request still lead to a single extra one: each sets the flag, and
    // the loop goes round once more.
    if (this.refreshing) {
      this.again = true;
      return;
    }
    this.refreshing = (async () => {
      do {
        // Cleared before the request, not after it, so that a change during the wait sets it again
        // and is not lost.
        this.again = false;
        const report = await this.api.attempt(null, 'GET /api/challenge');
        if (report !== null) this.report.set(report);
      } while (this.again);
    })();
    await this.refreshing;
    // Lets the next change start a new loop; if it stayed set, later calls would only raise the
    // flag and nothing would be fetched.
    this.refreshing = null;
  }
}
