import { useEffect, useRef } from 'react'

/** False once the component is gone, so a late answer changes nothing. */
export function useLive(): { current: boolean } {
  const live = useRef(true)
  useEffect(() => {
    live.current = true
    return () => {
      live.current = false
    }
  }, [])
  return live
}
