/*
 * Checks where focus lands and that the returned boolean agrees, using elements mounted per case
 * and removed afterwards.
 */
import { focusControl } from './focus-control';

/** A control drawn like the UI kit's: a host whose button sits in its shadow root. */
function kitButton(disabled = false): HTMLElement {
  const host = document.createElement('kit-button');
  // Open mode matters: a closed root would leave host.shadowRoot null, hiding the button.
  const button = host.attachShadow({ mode: 'open' }).appendChild(document.createElement('button'));
  button.disabled = disabled;
  return host;
}

describe('focusControl', () => {
  afterEach(() => document.body.replaceChildren());

  it('focuses the native button inside a shadow root', () => {
    const host = document.body.appendChild(kitButton());
    expect(focusControl(host)).toBe(true);
    // The document names only the host as active; the shadow root's own activeElement tells which
    // inner element has focus.
    expect(document.activeElement).toBe(host);
    expect(host.shadowRoot?.activeElement).toBe(host.shadowRoot?.querySelector('button'));
  });

  it('focuses a plain control itself', () => {
    const card = document.body.appendChild(document.createElement('div'));
    // A plain div takes focus only once it has a tabindex.
    card.tabIndex = 0;
    expect(focusControl(card)).toBe(true);
    expect(document.activeElement).toBe(card);
  });

  // Rows hold functions because the table is built before the cases run, and the cleanup would
  // empty the body first.
  it.each([
    { case: 'no element', host: () => undefined },
    { case: 'an element out of the page', host: () => kitButton() },
    { case: 'a disabled button', host: () => document.body.appendChild(kitButton(true)) },
    { case: 'an element that takes no focus', host: () => document.body.appendChild(document.createElement('div')) },
  ])('reports false for $case', ({ host }) => {
    expect(focusControl(host())).toBe(false);
  });
});
