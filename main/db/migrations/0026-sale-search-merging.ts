import type { MigrationStep } from './step'

// The sales' trigram index merges its segments as sales are filed. Left to itself it merges in
// units whose cost grows with the books: every so many sales one sale's commit carries tens of
// milliseconds of merging, more as years of sales pile up. Filing a sale now does a few pages of
// merging instead (`SALE_SEARCH_MERGE_PAGES`), so the index's own merging is switched off here; its
// crisis merge stays, for a level that those steps let grow too long.
export const SaleSearchMerging: MigrationStep = {
  name: 'SaleSearchMerging1790000100026',
  up: [`INSERT INTO "sale_search" ("sale_search", rank) VALUES ('automerge', 0)`],
  down: [`INSERT INTO "sale_search" ("sale_search", rank) VALUES ('automerge', 4)`],
}
