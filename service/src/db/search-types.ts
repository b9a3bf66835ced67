// Kysely table interfaces of the search's own tables.

/** Searches of one folded text on one day (UTC), as repositories/search-counts.ts keeps them. */
export interface SearchCountsTable {
  /** "YYYY-MM-DD" */
  day: string;
  text: string;
  count: number;
}

export interface SearchTables {
  search_counts: SearchCountsTable;
}
