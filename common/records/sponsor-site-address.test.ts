import { describe, expect, it } from 'vitest';
import { hasUrlScheme, sponsorSiteAddress } from './sponsor-site-address';

describe('sponsorSiteAddress', () => {
  it.each([
    { text: 'https://lumenforge.example/', address: 'https://lumenforge.example/' },
    { text: 'http://lumenforge.example', address: 'http://lumenforge.example/' },
    { text: 'HTTPS://Lumenforge.Example/Jobs', address: 'https://lumenforge.example/Jobs' },
    { text: 'www.lumenforge.example', address: 'https://www.lumenforge.example/' },
    { text: 'lumenforge.example/en?ref=quillmora#top', address: 'https://lumenforge.example/en?ref=quillmora#top' },
    { text: 'lumenforge.example:8443/stand', address: 'https://lumenforge.example:8443/stand' },
    { text: 'localhost:8080', address: 'https://localhost:8080/' },
    { text: '//lumenforge.example', address: 'https://lumenforge.example/' },
    { text: '  www.lumenforge.example  ', address: 'https://www.lumenforge.example/' },
  ])('opens $text at $address', ({ text, address }) => {
    expect(sponsorSiteAddress(text)).toBe(address);
  });

  it.each([
    { text: '', why: 'empty' },
    { text: '   ', why: 'blank' },
    { text: 'mailto:stand@lumenforge.example', why: 'not a web scheme' },
    { text: 'javascript:alert(1)', why: 'script' },
    { text: 'JavaScript:alert(1)', why: 'script' },
    { text: 'data:text/html,<script>alert(1)</script>', why: 'inline document' },
    { text: 'file:///etc/passwd', why: 'a local file' },
    { text: 'intent://x#Intent;end', why: 'an Android intent' },
    { text: 'ftp://lumenforge.example', why: 'not a web scheme' },
    { text: 'https://', why: 'no host' },
    { text: 'www.lumen forge.example', why: 'a space in the host' },
    { text: 42, why: 'not text' },
    { text: null, why: 'absent' },
  ])('opens nothing for $text ($why)', ({ text }) => {
    expect(sponsorSiteAddress(text)).toBeNull();
  });
});

describe('hasUrlScheme', () => {
  // 'a.example:' could be a scheme by its characters; the digits after the colon, running to the
  // end or to a slash, make it a port.
  it.each([
    { text: 'https://a.example', scheme: true },
    { text: 'mailto:x@a.example', scheme: true },
    { text: 'www.a.example', scheme: false },
    { text: 'a.example:8080', scheme: false },
    { text: 'a.example:8080/path', scheme: false },
    { text: '//a.example', scheme: false },
  ])('$text: $scheme', ({ text, scheme }) => {
    expect(hasUrlScheme(text)).toBe(scheme);
  });
});
