/*
 * Checks how outgoing text is cut into WebSocket frames by decoding the produced bytes again. The
 * helper walks the buffer header by header and returns the payload texts, which the tests compare
 * with the announced count and the pieces after it. Piece lengths of 10 and 5 put the cuts within
 * short strings; the last test uses the default length.
 */
import { describe, expect, it } from 'vitest';
import { messageFrames } from './message-frames';

/** The payloads of the unmasked text frames held in `bytes`, in order. */
function payloads(bytes: Buffer): string[] {
  const texts: string[] = [];
  for (let at = 0; at < bytes.length;) {
    // 0x81 is a final frame with the text opcode, so the pieces are separate WebSocket messages
    // rather than continuation frames.
    expect(bytes[at]).toBe(0x81);
    let length = bytes[at + 1];
    let header = 2;
    // A length byte of 126 or 127 means the real length follows in 2 or 8 bytes. Unmasked frames
    // have no key after it, so the header is 4 or 10 bytes.
    if (length === 126) {
      length = bytes.readUInt16BE(at + 2);
      header = 4;
    } else if (length === 127) {
      length = Number(bytes.readBigUInt64BE(at + 2));
      header = 10;
    }
    const payload = bytes.subarray(at + header, at + header + length);
    // Each frame must be valid UTF-8 on its own: a split surrogate pair would not survive this.
    expect(Buffer.from(payload.toString('utf8'), 'utf8').equals(payload)).toBe(true);
    texts.push(payload.toString('utf8'));
    at += header + length;
  }
  return texts;
}

describe('messageFrames', () => {
  it.each([
    { length: 1, frames: ['whole'] },
    { length: 10, frames: ['whole'] },
    { length: 11, frames: ['count', 10, 1] },
    { length: 20, frames: ['count', 10, 10] },
    { length: 25, frames: ['count', 10, 10, 5] },
  ])('sends $length characters in pieces of at most 10 as $frames', ({ length, frames }) => {
    const text = 'abcdefghijklmnopqrstuvwxyz'.slice(0, length);
    const sent = payloads(messageFrames(text, 10));
    if (frames[0] === 'whole') {
      expect(sent).toEqual([text]);
      return;
    }
    expect(sent[0]).toBe(String(frames.length - 1));
    expect(sent.slice(1).map((piece) => piece.length)).toEqual(frames.slice(1));
    expect(sent.slice(1).join('')).toBe(text);
  });

  it('never ends a piece between the halves of a surrogate pair', () => {
    // "😀" is two UTF-16 units; placed at every offset, some pair straddles each boundary.
    for (let offset = 0; offset < 4; offset++) {
      // With offset 0, a cut at 5 would fall after the high half of the third emoji, so the first
      // piece has 4 units; with offset 1 it ends after a whole pair and keeps 5.
      const text = 'x'.repeat(offset) + '😀'.repeat(12) + 'é';
      const [count, ...pieces] = payloads(messageFrames(text, 5));
      expect(Number(count)).toBe(pieces.length);
      expect(pieces.join('')).toBe(text);
      for (const piece of pieces) expect(piece.length).toBeLessThanOrEqual(5);
    }
  });

  it('leaves a message of one frame as one frame at the default size', () => {
    const text = JSON.stringify({ t: 'd', d: { r: 1, b: { s: 'ok', d: '' } } });
    expect(payloads(messageFrames(text))).toEqual([text]);
  });
});
