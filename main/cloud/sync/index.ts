// What goes to the cloud in the background: the outbox sync loop, the fiscal print marks and the fees the cloud settled.
export { createEbmPrints, type EbmPrints } from './ebm-prints'
export { createSyncLoop, type SyncLoop } from './sync-loop'
export { createUnsentSales, notSavedYet, type UnsentSales } from './unsent-sales'
