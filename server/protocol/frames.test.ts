/*
 * Checks how a sequence of client frames becomes whole messages. The helper hands frames one by
 * one to a single assembler and turns a thrown error into a result, so a test can see what the
 * frames after a failure yield. Limits of 10 or 100 bytes keep the inputs short.
 */
import { describe, expect, it } from 'vitest';
import { FrameAssembler, FramingError, MessageTooLarge } from './frames';

/** Feeds frames in order; the messages completed and the error thrown, if any, per frame. */
function feed(assembler: FrameAssembler, frames: string[]): (string | null | Error)[] {
  return frames.map((frame) => {
    try {
      return assembler.accept(frame);
    } catch (e) {
      return e as Error;
    }
  });
}

describe('joining client frames', () => {
  it('passes single frames, ignores the keep-alive and joins announced pieces', () => {
    expect(feed(new FrameAssembler(100), ['{"a":1}', '0', '2', '{"b":', '2}'])).toEqual([
      '{"a":1}',
      null,
      null,
      null,
      '{"b":2}',
    ]);
  });

  // Under the limit of 100, the first row runs to 29, 89, then 149 bytes, so the last piece trips
  // it and 41 is read from the stored first piece.
  it.each([
    ['pieces', ['3', '{"t":"d","d":{"r":41,"a":"p",', 'x'.repeat(60), 'y'.repeat(60)], 41],
    ['one frame', [`{"t":"d","d":{"r":42,"a":"p","b":"${'x'.repeat(120)}"}}`], 42],
    ['pieces without a request number', ['2', 'z'.repeat(60), 'z'.repeat(60)], null],
  ])('reports a message over the limit in %s once it has ended, with its request number', (_name, frames, r) => {
    const assembler = new FrameAssembler(100);
    const results = feed(assembler, frames);
    expect(results.slice(0, -1).every((result) => result === null)).toBe(true);
    const error = results.at(-1);
    expect(error).toBeInstanceOf(MessageTooLarge);
    expect((error as MessageTooLarge).requestNumber).toBe(r);
    // The next message is read normally.
    expect(assembler.accept('{"ok":true}')).toBe('{"ok":true}');
  });

  it('counts bytes, not characters', () => {
    // Five two-byte letters and two quotes are 7 characters but 12 bytes, over the limit of 10.
    expect(feed(new FrameAssembler(10), ['"ééééé"'])[0]).toBeInstanceOf(MessageTooLarge);
  });

  it('refuses an announcement of more frames than allowed', () => {
    const error = feed(new FrameAssembler(100, 5), ['6'])[0];
    expect(error).toBeInstanceOf(FramingError);
    expect(error).not.toBeInstanceOf(MessageTooLarge);
  });
});
