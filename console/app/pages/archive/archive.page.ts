/*
 * Fetches the archive from the server and turns each entry into a block with a title, an end time,
 * a count and its rows. The live feed only signals when to fetch again; the archive itself comes
 * from the request. Until the first answer arrives the list is null, which keeps “still loading”
 * apart from “nothing archived”.
 */
import { ChangeDetectionStrategy, Component, computed, effect, signal } from '@angular/core';
import { archiveRows } from '../../../../organiser/domain/archive-rows';
import { CSV_DOWNLOADS, type KeyedArchive } from '../../../shared/console-routes';
import { ConsoleApiService } from '../../api/console-api.service';
import { LiveFeedService } from '../../feed/live-feed.service';
import { countLabel } from '../../shared-ui/count-label';

/** The questions of every talk that has ended, per talk, newest first. */
@Component({
  selector: 'console-archive-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './archive.page.html',
})
export class ArchivePage {
  protected readonly download = CSV_DOWNLOADS.archive;
  private readonly archives = signal<KeyedArchive[] | null>(null);
  protected readonly loaded = computed(() => this.archives() !== null);
  protected readonly talks = computed(() =>
    [...(this.archives() ?? [])].reverse().map((entry) => {
      // An entry without questions has no first row to take the end time from, so clearedAt is
      // used if it is a number, and otherwise null, shown as “time not recorded”.
      const rows = archiveRows([entry]);
      return {
        key: entry.key,
        title: entry.archive.talk ? entry.archive.talk.title || `Entry ${entry.archive.talk.id}` : 'No talk on stage',
        endedAt: rows[0]?.endedAt ?? (typeof entry.archive.clearedAt === 'number' ? entry.archive.clearedAt : null),
        count: countLabel(rows.length, 'question'),
        rows,
      };
    }),
  );
  protected readonly likes = (count: number): string => countLabel(count, 'like');

  constructor(
    feed: LiveFeedService,
    private readonly api: ConsoleApiService,
  ) {
    // Questions leave the lists when they are archived: read the archive again then.
    effect(() => {
      // Read only so that the effect depends on them; their values are not used.
      feed.lists.accepted();
      feed.lists.reviewing();
      void this.refresh();
    });
  }

  protected time(at: number | null): string {
    return at === null ? 'time not recorded' : new Date(at).toLocaleTimeString('en-GB');
  }

  private async refresh(): Promise<void> {
    const archives = await this.api.attempt(null, 'GET /api/archive');
    // After a failed request the page keeps the archive it already had.
    if (archives !== null) this.archives.set(archives);
  }
}
