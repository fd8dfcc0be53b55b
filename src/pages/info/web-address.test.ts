/*
 * Checks that webAddress gives the canonical form of absolute http and https addresses, and null
 * for other input.
 */
import { webAddress } from './web-address';

describe('webAddress', () => {
  // Text without a scheme makes the URL constructor throw, while "file:" parses and is refused by
  // its protocol.
  it.each([
    ['https://inkwell.example/', 'https://inkwell.example/'],
    ['http://inkwell.example/path?q=1', 'http://inkwell.example/path?q=1'],
    ['HTTPS://Inkwell.Example', 'https://inkwell.example/'],
    ['  https://inkwell.example  ', 'https://inkwell.example/'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['intent://x#Intent;end', null],
    ['inkwell.example', null],
    ['/relative/path', null],
    ['', null],
    [undefined, null],
    [42, null],
  ])('%j gives %j', (text, expected) => {
    expect(webAddress(text)).toBe(expected);
  });
});
