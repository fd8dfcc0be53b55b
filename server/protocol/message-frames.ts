import { textFrame } from './websocket-frame';

/** The longest piece of a message sent in one frame, in characters. */
export const FRAME_CHARACTERS = 16384;

/**
 * A message as the bytes of its WebSocket frames. A message longer than one frame goes out as a
 * frame holding the number of pieces, then the pieces, which the client joins before parsing.
 * Browsers hold up the next rendered frame for a while after one very large socket message,
 * and pieces of this size avoid that. A piece never ends between the two halves of a surrogate
 * pair, so each piece is valid text on its own.
 */
export function messageFrames(text: string, pieceLength: number = FRAME_CHARACTERS): Buffer {
  if (text.length <= pieceLength) return textFrame(text);
  const frames: Buffer[] = [];
  for (let start = 0; start < text.length;) {
    let end = Math.min(start + pieceLength, text.length);
    if (end < text.length && end - start > 1 && isHighSurrogate(text.charCodeAt(end - 1))) end -= 1;
    frames.push(textFrame(text.slice(start, end)));
    start = end;
  }
  frames.unshift(textFrame(String(frames.length)));
  return Buffer.concat(frames);
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}
