/*
 * Checks that RowBlocks cuts a list into ordered blocks and reuses a block's array across calls
 * while its rows are the same objects. Reuse depends on state, so those tests call the same
 * instance twice.
 */
import { RowBlocks } from './row-blocks';

const rows = (count: number, from = 0) => Array.from({ length: count }, (_, i) => ({ id: from + i }));

describe('RowBlocks', () => {
  it.each([
    [0, []],
    [3, [3]],
    [4, [4]],
    [9, [4, 4, 1]],
  ])('cuts %i rows into blocks of at most 4, in order', (count, sizes) => {
    const list = rows(count);
    const blocks = new RowBlocks<{ id: number }>(4).of(list);
    expect(blocks.map((block) => block.length)).toEqual(sizes);
    expect(blocks.flat()).toEqual(list);
  });

  it('keeps the arrays of blocks whose rows are the same and makes new ones for the rest', () => {
    const blocks = new RowBlocks<{ id: number }>(4);
    const list = rows(10);
    const before = blocks.of(list);
    // Ten rows make blocks of 4, 4 and 2. Replacing row 5 by a new object with the same id touches
    // only the second block, because rows are compared by identity and not by content.
    const changed = [...list];
    changed[5] = { id: 5 };
    const after = blocks.of([...changed, { id: 10 }]);
    expect(after[0]).toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
    expect(after[1][1]).toBe(changed[5]);
    // The last block grew by a row.
    expect(after[2]).not.toBe(before[2]);
    expect(after[2].map((row) => row.id)).toEqual([8, 9, 10]);
  });

  it('a shorter list drops the blocks past its end', () => {
    const blocks = new RowBlocks<{ id: number }>(4);
    const list = rows(10);
    const before = blocks.of(list);
    const after = blocks.of(list.slice(0, 4));
    // One block is left, and its rows are unchanged, so its array is reused.
    expect(after).toHaveLength(1);
    expect(after[0]).toBe(before[0]);
  });
});
