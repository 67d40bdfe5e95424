import { useCallback, useState } from 'react'
import { sentence } from '../../hosts'

export interface Saving {
  busy: boolean
  error: string | null
  setError: (error: string | null) => void
  /** Runs the work; answers whether it succeeded. A failure is kept as its sentence, never thrown. */
  save: (work: () => unknown) => Promise<boolean>
}

/** The busy and error state of a page's save action. */
export function useSaving(): Saving {
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const save = useCallback(async (work: () => unknown) => {
    setBusy(true)
    setError(null)
    try {
      await work()
      return true
    } catch (failure) {
      setError(sentence(failure))
      return false
    } finally {
      setBusy(false)
    }
  }, [])
  return { busy, error, setError, save }
}
