/*
 * Takes a programme file from choice to use: load reads its text and asks the server for a
 * preview, and apply sends that text once the organiser confirms. Signals carry the state between
 * the two, and a new file clears the earlier preview and result first.
 */
import { ChangeDetectionStrategy, Component, computed, type ElementRef, signal, viewChild } from '@angular/core';
import type { ImportResult } from '../../../../organiser/actions/import-result';
import type { ProgrammePreview } from '../../../../organiser/actions/programme-preview';
import type { EntrySummary } from '../../../../organiser/domain/programme-changes';
import { ConsoleApiService } from '../../api/console-api.service';
import { ConfirmDialogService } from '../../dialog/confirm-dialog.service';
import { LiveFeedService } from '../../feed/live-feed.service';
import { UndoOffers } from '../../undo/undo-offers';
import { UndoService } from '../../undo/undo.service';

/** Loading a corrected programme file: its problems, what it would change, then "Apply". */
@Component({
  selector: 'console-programme-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './programme.page.html',
  imports: [UndoOffers],
})
export class ProgrammePage {
  private readonly fileInput = viewChild.required<ElementRef<HTMLInputElement>>('file');
  protected readonly fileName = signal<string | null>(null);
  private readonly fileText = signal<string | null>(null);
  protected readonly preview = signal<ProgrammePreview | null>(null);
  protected readonly applied = signal<ImportResult | null>(null);
  /**
   * When the preview request gives null, the text is set but the preview stays null, so this
   * remains false.
   */
  protected readonly canApply = computed(() => {
    const preview = this.preview();
    return preview !== null && preview.problems.length === 0 && this.fileText() !== null;
  });
  /**
   * False while there is no preview, so nothing is claimed about a file that has not been compared
   * yet.
   */
  protected readonly nothingChanges = computed(() => {
    const p = this.preview();
    return (
      p !== null && !p.added.length && !p.removed.length && !p.changed.length && !p.sponsorsChanged && !p.networkChanged
    );
  });

  constructor(
    protected readonly feed: LiveFeedService,
    private readonly api: ConsoleApiService,
    private readonly dialog: ConfirmDialogService,
    private readonly undos: UndoService,
  ) {}

  protected chooseFile(): void {
    this.fileInput().nativeElement.click();
  }

  protected async load(input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
    // The File is already in hand, so the field can be emptied; otherwise choosing the same file
    // again after correcting it would fire no change event.
    input.value = '';
    if (!file) return;
    this.applied.set(null);
    this.preview.set(null);
    this.fileName.set(file.name);
    const text = await file.text();
    this.fileText.set(text);
    const preview = await this.api.attempt(null, 'POST /api/programme/preview', { text });
    if (preview !== null) this.preview.set(preview);
  }

  protected async apply(): Promise<void> {
    const text = this.fileText();
    if (text === null) return;
    const confirmed = await this.dialog.ask({
      title: 'Apply this programme?',
      message:
        'Every device gets the new programme, sponsors and Wi-Fi details. The day’s phase, what is on stage and the challenge stay as they are.',
    });
    if (!confirmed) return;
    // A null answer leaves preview and text in place, so applying can be tried again without
    // reloading the file.
    const applied = await this.api.attempt('The programme is applied.', 'POST /api/programme/apply', { text });
    if (applied === null) return;
    this.undos.offer({
      ticket: applied.ticket,
      place: 'programme',
      label: `Applied ${this.fileName() ?? 'the programme file'}`,
      route: 'POST /api/programme/apply/undo',
      undone: 'The programme, sponsors and Wi-Fi details are back as they were.',
    });
    this.applied.set(applied);
    // Without preview and text canApply turns false: the file must be loaded again before a second
    // apply.
    this.preview.set(null);
    this.fileText.set(null);
  }

  /**
   * Id t1, no title and type talk give “t1 · (untitled) (talk)”; a missing or empty type drops the
   * brackets.
   */
  protected describe(entry: EntrySummary): string {
    return `${entry.id ?? '(no id)'} · ${entry.title ?? '(untitled)'}${entry.type ? ` (${entry.type})` : ''}`;
  }
}
