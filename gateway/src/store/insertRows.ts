import type { Queries } from './Store';

// Rows per statement: a few statements for many rows, and (with the rest cut in powers of two) at most
// nine statement texts per table, so each is prepared once. 256 rows of nine columns stay far below
// SQLite's limit of bound values.
const MOST_ROWS = 256;

// The sizes of the parts that `count` items are cut into.
export function partSizes(count: number): number[] {
  const sizes: number[] = [];
  let left = count;
  while (left >= MOST_ROWS) {
    sizes.push(MOST_ROWS);
    left -= MOST_ROWS;
  }
  for (let size = MOST_ROWS / 2; size >= 1; size /= 2)
    if (left >= size) {
      sizes.push(size);
      left -= size;
    }
  return sizes;
}

// Runs `work` on consecutive parts of `items`, cut by `partSizes`.
export async function inParts<T>(
  items: readonly T[],
  work: (part: readonly T[]) => Promise<unknown>,
): Promise<void> {
  let at = 0;
  for (const size of partSizes(items.length)) {
    await work(items.slice(at, at + size));
    at += size;
  }
}

const placeholders = (count: number): string => `(${new Array<string>(count).fill('?').join(', ')})`;

/**
 * Inserts `rows` (values in the order of `columns`) with multi-row statements, in the same SQL on both
 * stores, and gives back what `returning` names of every row, in no set order. Table and column names
 * are the caller's constants, never outside input.
 */
export async function insertRows<T = never>(
  tx: Queries,
  table: string,
  columns: readonly string[],
  rows: readonly (readonly unknown[])[],
  returning?: string,
): Promise<T[]> {
  const found: T[] = [];
  const row = placeholders(columns.length);
  await inParts(rows, async (part) => {
    const sql =
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${new Array<string>(part.length).fill(row).join(', ')}` +
      (returning ? ` RETURNING ${returning}` : '');
    const values = part.flat();
    if (returning) found.push(...(await tx.all<T>(sql, values)));
    else await tx.run(sql, values);
  });
  return found;
}
