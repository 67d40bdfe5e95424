/** Loads a value through the local bridge and loads it again on pushed events; the newest request wins. */
import { useCallback, useEffect, useRef, useState } from 'react'
import { sentence, veskSubscribe } from './vesk-client'

export interface DataState<T> {
  data: T | null
  error: string | null
  loading: boolean
  reload: () => void
}

/** The link to the main computer coming back may mean anything changed meanwhile. */
const ALWAYS = ['lan.reconnected']

export function useData<T>(load: () => Promise<T>, key: unknown, on: readonly string[] = []): DataState<T> {
  const [state, setState] = useState<{ data: T | null; error: string | null; loading: boolean }>({ data: null, error: null, loading: true })
  const latestLoad = useRef(load)
  latestLoad.current = load
  const requests = useRef(0)
  const live = useRef(true)

  const reload = useCallback(() => {
    const number = ++requests.current
    setState((previous) => (previous.loading ? previous : { ...previous, loading: true }))
    let pending: Promise<T>
    try {
      pending = latestLoad.current()
    } catch (error) {
      pending = Promise.reject(error)
    }
    pending.then(
      (data) => {
        if (live.current && number === requests.current) setState({ data, error: null, loading: false })
      },
      (error: unknown) => {
        if (live.current && number === requests.current) setState((previous) => ({ data: previous.data, error: sentence(error), loading: false }))
      },
    )
  }, [])

  useEffect(() => {
    live.current = true
    return () => {
      live.current = false
    }
  }, [])

  useEffect(() => {
    reload()
  }, [key, reload])

  const events = [...new Set([...on, ...ALWAYS])].join('\n')
  useEffect(() => {
    const stops = events.split('\n').map((event) => veskSubscribe(event, () => reload()))
    return () => stops.forEach((stop) => stop())
  }, [events, reload])

  return { ...state, reload }
}
