/** The document's visibility, set by a test: `install` before each case, `restore` after it. */
export class FakeVisibility {
  state: DocumentVisibilityState = 'visible';

  install(): void {
    this.state = 'visible';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => this.state });
  }

  restore(): void {
    delete (document as { visibilityState?: unknown }).visibilityState;
  }
}
