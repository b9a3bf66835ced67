// Pages of the console's lists, and text filters matched as text.
import { CONSOLE_PAGE_SIZE, type ListPage } from '@gamebox/contract/console';
import { likeContains } from '../../repositories/queries.js';

/** One page of a list: `count` counts the whole list, `fetch` reads the rows from an offset. */
export async function pageOf<Row>(
  page: number | undefined,
  count: () => Promise<number>,
  fetch: (offset: number, limit: number) => Promise<Row[]>,
): Promise<ListPage<Row>> {
  const current = page ?? 1;
  const [total, rows] = await Promise.all([count(), fetch((current - 1) * CONSOLE_PAGE_SIZE, CONSOLE_PAGE_SIZE)]);
  return { rows, total, page: current, pageSize: CONSOLE_PAGE_SIZE };
}

/** A LIKE pattern that finds `text`, trimmed, as it stands: `%`, `_` and `\` match only themselves (escape '\'). */
export function containing(text: string): string {
  return likeContains(text.trim());
}

export function countOf(row: { n: unknown } | undefined): number {
  return Number(row?.n ?? 0);
}
