// The sell screen's product search index: its tables and triggers, the fill in slices, and the queries.
export { compareNameKeys, searchIndexFilling } from './tables'
export { firstRowsFromProducts, type FirstRowsQuery } from './first-rows'
export { countProductsAside } from './figures-thread'
export { giveWayWhile } from './give-way'
export { currentFillView, ensureSearchIndex, fillView, prepareSearchIndex, searchIndexReady, watchSearchFill, type FillOptions, type FillView } from './fill'
export {
  activeFigures,
  fillViewFiguresInSlices,
  orderedActiveIds,
  searchFillView,
  searchFillViewInSlices,
  searchProducts,
  type ActiveFigures,
  type SearchPage,
  type SearchQuery,
} from './queries'
