/**
 * How the restaurant reports load: every answer is kept with the key (days, station) it was asked
 * for, so a screen shows data only for the key it now shows, and a failed load for new days never
 * leaves the old days' figures on screen under the new ones. Only the newest load settles; an
 * answer to a load a newer one replaced is dropped.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import { sentence } from '../../hosts'

export interface KeyedLoad<D> {
  /** The data of the last successful load for the current key, or null. */
  data: D | null
  /** The current key has a finished load, successful or not. */
  settled: boolean
  /** The failure of the last finished load for the current key. */
  error: string | null
  loading: boolean
  reload: () => void
}

interface Kept<D> {
  key: string
  data: D
}

interface Settled {
  key: string
  error: string | null
}

/** `ask` is called on the first render and whenever `reloadKey` changes; `key` names what it asks for. */
export function useKeyedLoad<D>(ask: () => Promise<D>, key: string, reloadKey: string = key): KeyedLoad<D> {
  const [kept, setKept] = useState<Kept<D> | null>(null)
  const [settledLoad, setSettledLoad] = useState<Settled | null>(null)
  const [loading, setLoading] = useState(false)
  const latest = useRef(0)
  const asking = useRef({ ask, key })
  asking.current = { ask, key }

  const reload = useCallback(() => {
    const request = ++latest.current
    const { ask: send, key: asked } = asking.current
    setLoading(true)
    const settle = (error: string | null, data?: { value: D }) => {
      if (request !== latest.current) return
      if (data) setKept({ key: asked, data: data.value })
      setSettledLoad({ key: asked, error })
      setLoading(false)
    }
    let sent: Promise<D>
    try {
      sent = send()
    } catch (failure) {
      sent = Promise.reject(failure)
    }
    sent.then(
      (value) => settle(null, { value }),
      (failure: unknown) => settle(sentence(failure)),
    )
  }, [])

  useEffect(() => {
    reload()
  }, [reloadKey, reload])

  const settled = settledLoad !== null && settledLoad.key === key
  return {
    data: kept !== null && kept.key === key ? kept.data : null,
    settled,
    error: settled ? settledLoad.error : null,
    loading,
    reload,
  }
}
