/** What takes keyboard focus inside a UI-kit control's shadow root. */
const NATIVE_CONTROL = 'button, a[href], input, textarea, select';

/**
 * Gives keyboard focus to a control: to the native control inside its shadow root when it has
 * one (the UI kit's buttons draw theirs there), else to the element itself. False when nothing
 * took it (no element, not in the page, disabled, hidden).
 */
export function focusControl(host: HTMLElement | null | undefined): boolean {
  if (host === null || host === undefined || !host.isConnected) return false;
  const inner = host.shadowRoot?.querySelector<HTMLElement>(NATIVE_CONTROL) ?? null;
  (inner ?? host).focus();
  return inner !== null ? host.shadowRoot?.activeElement === inner : host.ownerDocument.activeElement === host;
}
