/** The local app's shared tables, pairing readers, and the rules of the activity log and the payments report. */
export * from './tables'
export * from './pairing'
export * from './activity'
export * from './payments-report'
export { useData, type DataState } from './use-data'
export { useSettled, useEbmEnabled, Waiting } from './hooks'
