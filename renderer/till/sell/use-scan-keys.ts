import { useEffect, useRef, type RefObject } from 'react'
import { useTranslation } from 'react-i18next'
import type { TillProduct } from './catalog'

const NO_MATCH_MS = 2500

export interface ScanKeysOptions {
  searchBox: RefObject<HTMLInputElement | null>
  /** Whether codes can be looked up yet: before the catalogue arrives a scan does nothing. */
  ready: boolean
  /** The product a code names, or none; it may be answered later. */
  find: (code: string) => TillProduct | null | Promise<TillProduct | null>
  /** Adds the found product as a press on it would. */
  pick: (product: TillProduct) => void
  setSearch: (text: string) => void
  /** Shows a notice; null takes it away. */
  say: (notice: string | null) => void
  /** A dialog, the sale-complete dialog or this shift's sales are open: keys are theirs. */
  keysElsewhere: boolean
  hasLines: boolean
  startPay: () => void
}

export interface ScanKeys {
  /** A code from the search box's Enter or a basket row's scanner burst. */
  onScan: (entered: string) => void
}

/**
 * Scans and the window's keys: a code finds its product or says nothing matched, a printable key
 * pressed outside any field goes to the search box (so a scanner's code lands there), F12 pays.
 */
export function useScanKeys(options: ScanKeysOptions): ScanKeys {
  const { t } = useTranslation()
  const given = useRef(options)
  given.current = options
  const noMatchTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  useEffect(() => () => clearTimeout(noMatchTimer.current), [])

  const settle = (code: string, found: TillProduct | null) => {
    const now = given.current
    if (found) {
      now.pick(found)
      now.setSearch('')
    } else {
      now.setSearch(code)
      now.say(t('sell.noMatch', { code }))
      clearTimeout(noMatchTimer.current)
      // Whatever the notice then says, it goes with the no-match time.
      noMatchTimer.current = setTimeout(() => given.current.say(null), NO_MATCH_MS)
    }
    now.searchBox.current?.focus()
  }

  const onScan = (entered: string) => {
    const code = entered.trim()
    if (!code || !given.current.ready) return
    const found = given.current.find(code)
    if (found instanceof Promise) void found.then((product) => settle(code, product), () => settle(code, null))
    else settle(code, found)
  }

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const state = given.current
      if (state.keysElsewhere) return
      const target = event.target as HTMLElement | null
      if (target && (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA' || target.closest?.('[role="dialog"]'))) return
      if (event.key === 'F12') {
        if (!state.hasLines) return
        event.preventDefault()
        state.startPay()
        return
      }
      const box = state.searchBox.current
      if (event.key.length === 1 && !event.ctrlKey && !event.metaKey && box && document.activeElement !== box) {
        // Text left from an earlier search is selected, so a scan replaces it instead of running on from it.
        box.focus()
        box.select()
      }
    }
    window.addEventListener('keydown', onKey)
    return () => window.removeEventListener('keydown', onKey)
  }, [])

  return { onScan }
}
