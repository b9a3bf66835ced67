// Rows of a long list in fixed-size blocks. Adding rows re-renders only the last block (and the
// new ones), and the browser lays out, anchors and skips whole blocks rather than every row.

export const ROWS_PER_BLOCK = 40;

export interface RowBlock<T> {
  /** Position of the block's first row in the list. */
  readonly start: number;
  readonly rows: readonly T[];
}

function holdsRows<T>(block: RowBlock<T>, rows: readonly T[], start: number, end: number): boolean {
  if (block.start !== start || block.rows.length !== end - start) return false;
  for (let i = start; i < end; i++) if (block.rows[i - start] !== rows[i]) return false;
  return true;
}

/**
 * The blocks of `rows`. A block of `previous` that holds the same rows is returned as it was, so
 * a component given it sees no change.
 */
export function blocksOf<T>(rows: readonly T[], previous: readonly RowBlock<T>[], size = ROWS_PER_BLOCK): RowBlock<T>[] {
  const blocks: RowBlock<T>[] = [];
  for (let start = 0; start < rows.length; start += size) {
    const end = Math.min(rows.length, start + size);
    const before = previous[blocks.length];
    blocks.push(before && holdsRows(before, rows, start, end) ? before : { start, rows: rows.slice(start, end) });
  }
  return blocks;
}
