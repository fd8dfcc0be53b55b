/**
 * Cuts a list of rows into blocks of a fixed size, handing back a block's previous array while
 * it holds the very same rows: a list in which one row changed gives one new block, so only that
 * block is drawn again.
 */
export class RowBlocks<T> {
  private blocks: ReadonlyArray<readonly T[]> = [];

  constructor(private readonly size: number) {}

  of(rows: readonly T[]): ReadonlyArray<readonly T[]> {
    const blocks: Array<readonly T[]> = [];
    for (let from = 0, index = 0; from < rows.length; from += this.size, index++) {
      const to = Math.min(from + this.size, rows.length);
      const before = this.blocks[index];
      blocks.push(before !== undefined && sameRows(before, rows, from, to) ? before : rows.slice(from, to));
    }
    this.blocks = blocks;
    return blocks;
  }
}

function sameRows<T>(block: readonly T[], rows: readonly T[], from: number, to: number): boolean {
  if (block.length !== to - from) return false;
  for (let i = from; i < to; i++) if (block[i - from] !== rows[i]) return false;
  return true;
}
