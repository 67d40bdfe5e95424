import { useEffect, useState } from 'react'
import { setVsdcHealth, veskCall, veskSubscribe } from '../../hosts'

/** How often the VSDC's health is read while a member is signed in. */
export const VSDC_HEALTH_MS = 30_000

export interface VsdcHealth {
  state: 'up' | 'down' | 'off'
  message?: string
  code?: string
  checkedAt?: string
}

const noop = () => undefined

/** The sell screen is told it is offline only while the VSDC is known to be down; a failed read changes nothing. */
export function useVsdcUp(): boolean {
  const [vsdcUp, setVsdcUp] = useState(true)
  useEffect(() => {
    let live = true
    const check = () =>
      void veskCall('ebm:health').then((health) => {
        if (!live) return
        setVsdcHealth(health)
        setVsdcUp(health?.state !== 'down')
      }, noop)
    check()
    const timer = setInterval(check, VSDC_HEALTH_MS)
    const stop = veskSubscribe('ebm.status', check)
    return () => {
      live = false
      clearInterval(timer)
      stop()
    }
  }, [])
  return vsdcUp
}
