// The environment may only shorten the till's own times, each within its floor; anything else read
// there leaves the default (undefined).
import { describe, expect, it } from 'vitest'
import { discoverMs, figuresSliceMs, heartbeatMs, pendingRetryMs, vsdcHealthMs } from './local-books'

/**
 * Keyed by the same names as `NAMES`, so the reader name in a table row picks both the function to
 * call and the variable it is handed.
 */
const READERS = { vsdcHealthMs, pendingRetryMs, heartbeatMs, discoverMs, figuresSliceMs }
const NAMES = {
  vsdcHealthMs: 'TEMBRAVA_VSDC_HEALTH_MS',
  pendingRetryMs: 'TEMBRAVA_EBM_RETRY_MS',
  heartbeatMs: 'TEMBRAVA_HEARTBEAT_MS',
  discoverMs: 'TEMBRAVA_DISCOVER_MS',
  figuresSliceMs: 'TEMBRAVA_FIGURES_SLICE_MS',
} as const

describe('times shortened from the environment', () => {
  // Each floor is itself accepted: '500' gives 500 for `vsdcHealthMs` where '499' gives undefined.
  // Spaces around the digits are ignored, but '1e3' is refused although `Number` would read it as
  // 1000. For `figuresSliceMs`, '0' is a real answer and must not be confused with an empty or
  // absent value.
  it.each<[keyof typeof READERS, string | undefined, number | undefined]>([
    ['vsdcHealthMs', '500', 500],
    ['vsdcHealthMs', '499', undefined],
    ['vsdcHealthMs', '15000', undefined],
    ['pendingRetryMs', ' 800 ', 800],
    ['pendingRetryMs', '1e3', undefined],
    ['heartbeatMs', '1000', 1000],
    ['heartbeatMs', '999', undefined],
    ['heartbeatMs', '5000', undefined],
    ['discoverMs', '500', 500],
    ['discoverMs', '3000', undefined],
    ['discoverMs', '-600', undefined],
    ['figuresSliceMs', '0', 0],
    ['figuresSliceMs', '9', 9],
    ['figuresSliceMs', '10', undefined],
    ['figuresSliceMs', '', undefined],
    ['figuresSliceMs', undefined, undefined],
  ])('%s of %j is %s', (reader, value, expected) => {
    // An undefined value becomes an environment without the variable at all.
    expect(READERS[reader](value === undefined ? {} : { [NAMES[reader]]: value })).toBe(expected)
  })
})
