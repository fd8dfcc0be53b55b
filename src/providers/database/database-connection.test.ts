/*
 * Checks that well-formed settings split into host text and a numeric port, while malformed ones
 * throw.
 */
import { parseHostAndPort } from './database-connection';

describe('parseHostAndPort', () => {
  it.each([
    { setting: '127.0.0.1:9000', host: '127.0.0.1', port: 9000 },
    { setting: 'localhost:41234', host: 'localhost', port: 41234 },
    { setting: '192.168.1.20:9000', host: '192.168.1.20', port: 9000 },
  ])('reads $setting', ({ setting, host, port }) => {
    expect(parseHostAndPort(setting)).toEqual({ host, port });
  });

  // For 'host:' the empty port text converts to 0, not NaN, so the range check refuses it.
  it.each(['127.0.0.1', ':9000', 'host:', 'host:port', 'host:0', 'host:65536', 'host:90.5'])(
    'refuses %j',
    (setting) => {
      // A string argument need only occur within the error message.
      expect(() => parseHostAndPort(setting)).toThrow('host:port');
    },
  );
});
