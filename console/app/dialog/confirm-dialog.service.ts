import { Injectable, signal } from '@angular/core';

export interface ConfirmRequest {
  title: string;
  message: string;
  /** The label of a checkbox shown above the buttons, unticked at first. */
  option?: string;
}

/** The answer to a request with an option: whether its box was ticked. */
export interface ConfirmChoice {
  option: boolean;
}

/** The page's own confirmation dialog: ask() opens it and resolves true on "Confirm". */
@Injectable({ providedIn: 'root' })
export class ConfirmDialogService {
  readonly request = signal<ConfirmRequest | null>(null);
  private answer: ((choice: ConfirmChoice | null) => void) | null = null;

  async ask(request: ConfirmRequest): Promise<boolean> {
    return (await this.choose(request)) !== null;
  }

  /** As ask(), for a request with an option: null when cancelled. */
  choose(request: ConfirmRequest): Promise<ConfirmChoice | null> {
    this.answer?.(null);
    this.request.set(request);
    return new Promise((resolve) => (this.answer = resolve));
  }

  settle(confirmed: boolean, option = false): void {
    const answer = this.answer;
    this.answer = null;
    this.request.set(null);
    answer?.(confirmed ? { option } : null);
  }
}
