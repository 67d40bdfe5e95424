/**
 * A press that waits on an answer: busy from the press until the answer comes, whatever it is, so
 * the dialog's keys stay off and it cannot be closed meanwhile. A failure goes to the caller's
 * `refused`, which says it in the dialog's own place.
 */
import { useCallback, useState } from 'react'

export interface BusyPress {
  busy: boolean
  /** Runs `work`; `refused` hears what it threw. Busy stays on until both are done. */
  run: (work: () => Promise<void>, refused: (failure: unknown) => void) => Promise<void>
}

export function useBusy(): BusyPress {
  const [busy, setBusy] = useState(false)
  const run = useCallback(async (work: () => Promise<void>, refused: (failure: unknown) => void) => {
    setBusy(true)
    try {
      await work()
    } catch (failure) {
      refused(failure)
    } finally {
      setBusy(false)
    }
  }, [])
  return { busy, run }
}
