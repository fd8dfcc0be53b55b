/*
 * Holds one open question as a signal, and its promise's resolver beside it, until settle() clears
 * both and answers the caller.
 */
import { Injectable, signal } from '@angular/core';

export interface ConfirmRequest {
  title: string;
  message: string;
}

/** The page's own confirmation dialog: ask() opens it and resolves true on "Confirm". */
@Injectable({ providedIn: 'root' })
export class ConfirmDialogService {
  readonly request = signal<ConfirmRequest | null>(null);
  private answer: ((confirmed: boolean) => void) | null = null;

  ask(request: ConfirmRequest): Promise<boolean> {
    // A second ask() answers the first with false, so its caller is not left waiting.
    this.answer?.(false);
    this.request.set(request);
    return new Promise((resolve) => (this.answer = resolve));
  }

  settle(confirmed: boolean): void {
    const answer = this.answer;
    this.answer = null;
    this.request.set(null);
    answer?.(confirmed);
  }
}
