import { Injectable, signal } from '@angular/core';

export interface Notice {
  text: string;
  kind: 'done' | 'error';
}

const SHOWN_MS = 6000;

/** One line at the bottom of the screen: what an action did, or why it was refused. */
@Injectable({ providedIn: 'root' })
export class NoticeService {
  readonly current = signal<Notice | null>(null);
  private timer: ReturnType<typeof setTimeout> | undefined;

  done(text: string): void {
    this.show({ text, kind: 'done' });
  }

  error(error: unknown): void {
    this.show({ text: error instanceof Error ? error.message : String(error), kind: 'error' });
  }

  /** Takes the line down: what it said was about an earlier action. */
  clear(): void {
    clearTimeout(this.timer);
    this.current.set(null);
  }

  private show(notice: Notice): void {
    clearTimeout(this.timer);
    this.current.set(notice);
    this.timer = setTimeout(() => this.current.set(null), SHOWN_MS);
  }
}
