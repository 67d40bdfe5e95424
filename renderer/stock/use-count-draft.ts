// The count sheet's draft: what is typed, kept per store on this computer and written after the key's frame.
import { useCallback, useEffect, useRef } from 'react'
import { afterPaint, draftKey } from '../kit'
import { keepDraft, type CountTally } from './count-sheet-rules'

/** Writes the draft of the store whose sheet was read back (`restoredFor`), never another's. */
export function useCountDraft(tally: CountTally, restoredFor: number | null, note: string) {
  const draftState = useRef({ restoredFor, note })
  draftState.current = { restoredFor, note }
  const draftDue = useRef(false)

  // The draft belongs to the store whose sheet the typed map was read back into.
  const writeDraft = useCallback(() => {
    draftDue.current = false
    const { restoredFor: store, note: text } = draftState.current
    if (store !== null) keepDraft(localStorage, draftKey(store), tally.map(), text)
  }, [tally])
  const flushDraft = useCallback(() => {
    if (draftDue.current) writeDraft()
  }, [writeDraft])
  // A key marks the draft due at once, so a store left before the key's frame still writes it, and
  // writes it once that frame is painted, so a large draft never delays the figure on screen; keys
  // typed before then are written together.
  const draftSoon = useCallback(() => {
    if (draftDue.current) return
    draftDue.current = true
    afterPaint(flushDraft)
  }, [flushDraft])
  useEffect(() => tally.subscribeText(draftSoon), [tally, draftSoon])
  useEffect(() => {
    // Closing the window or leaving the sheet writes what is still due.
    addEventListener('pagehide', flushDraft)
    return () => {
      removeEventListener('pagehide', flushDraft)
      flushDraft()
    }
  }, [flushDraft])

  // A change of the note or the restore of a sheet writes the draft at once.
  useEffect(writeDraft, [writeDraft, restoredFor, note])
  return { draftState, draftDue, flushDraft }
}
