/*
 * Checks the fixed bits and layout of uuidV4 with known bytes, then its default random source,
 * including where crypto offers only getRandomValues.
 */
import { uuidV4 } from './uuid-v4';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const filledWith =
  (values: (index: number) => number) =>
  (bytes: Uint8Array): void => {
    for (let i = 0; i < bytes.length; i++) bytes[i] = values(i);
  };

describe('uuidV4', () => {
  // Byte 6 keeps its low four bits and byte 8 its low six: in the last row 0x1a becomes 0x4a and
  // 0x5c becomes 0x9c, seen as '4aab' and '9cab'.
  it.each([
    { bytes: 'all zero', fill: filledWith(() => 0x00), uuid: '00000000-0000-4000-8000-000000000000' },
    { bytes: 'all ones', fill: filledWith(() => 0xff), uuid: 'ffffffff-ffff-4fff-bfff-ffffffffffff' },
    { bytes: '0 to 15', fill: filledWith((i) => i), uuid: '00010203-0405-4607-8809-0a0b0c0d0e0f' },
    {
      bytes: 'version and variant set wrongly',
      fill: filledWith((i) => (i === 6 ? 0x1a : i === 8 ? 0x5c : 0xab)),
      uuid: 'abababab-abab-4aab-9cab-abababababab',
    },
  ])('with $bytes gives $uuid', ({ fill, uuid }) => {
    expect(uuidV4(fill)).toBe(uuid);
  });

  it('draws from the browser random source: well-formed and different each time', () => {
    const made = Array.from({ length: 200 }, () => uuidV4());
    for (const uuid of made) expect(uuid).toMatch(UUID_V4);
    expect(new Set(made).size).toBe(made.length);
  });

  it('works where crypto has no randomUUID, as outside a secure context', () => {
    // Bound to the real crypto object, because the browser method rejects a call on another
    // receiver such as the stub.
    const getRandomValues = crypto.getRandomValues.bind(crypto);
    vi.stubGlobal('crypto', { getRandomValues });
    try {
      expect('randomUUID' in crypto).toBe(false);
      expect(uuidV4()).toMatch(UUID_V4);
    } finally {
      // Undone even on failure, or later tests would run with the reduced crypto.
      vi.unstubAllGlobals();
    }
  });
});
