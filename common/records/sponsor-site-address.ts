// A URL scheme ("https:", "mailto:") at the start; "host:8080" is a host and port, not a scheme.
const SCHEME = /^[a-z][a-z0-9+.-]*:(?!\d+(?:[/?#]|$))/i;

/** True when the text starts with a URL scheme. */
export function hasUrlScheme(text: string): boolean {
  return SCHEME.test(text.trim());
}

/**
 * The address a sponsor's site is opened at: an absolute http or https address in canonical form;
 * one written without a scheme (`www.example.com`, as organisers often type it) as https:// + the
 * address; null for anything else (empty, another scheme, not an address), which is not opened.
 */
export function sponsorSiteAddress(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const absolute = hasUrlScheme(trimmed) ? trimmed : `https://${trimmed.replace(/^\/+/, '')}`;
  let url: URL;
  try {
    url = new URL(absolute);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  return url.hostname === '' ? null : url.href;
}
