/** The dashboard reads its figures again this often, besides on every sync-status event. */
export const RETAIL_DASHBOARD_REFRESH_MS = 60_000
