/** What the money dialogs share: the payment methods asked once at open, and one save at a time with its notice. */
import { useEffect, useRef, useState } from 'react'
import { restaurantCall, toasts } from '../../hosts'
import { useLive } from '../../kit'
import { firstCash, moneyMethods, type PayMethod } from './pay-rules'
import { messageOrNameOf } from '../../../common/failure-message'

/**
 * The methods money may be taken by, asked once at open: null until the answer, which stays null
 * when the books cannot answer (the screens then show no tiles, and say nothing). `onFirst` is
 * handed the method to start on: the first cash method, else the first one.
 */
export function usePayMethods(onFirst: (method: PayMethod | null) => void): PayMethod[] | null {
  const [methods, setMethods] = useState<PayMethod[] | null>(null)
  const live = useLive()
  const first = useRef(onFirst)
  first.current = onFirst
  useEffect(() => {
    restaurantCall('catalog:payment-methods').then(
      (answer) => {
        if (!live.current) return
        const offered = moneyMethods(answer)
        setMethods(offered)
        first.current(firstCash(offered))
      },
      () => undefined,
    )
  }, [live])
  return methods
}

/** One request at a time: busy while it runs, its refusal kept as the notice, its done text as a toast. */
export function useSaving(onSaved: () => void): { busy: boolean; notice: string | null; save: (run: () => Promise<unknown>, done: string) => Promise<void> } {
  const [busy, setBusy] = useState(false)
  const [notice, setNotice] = useState<string | null>(null)
  const live = useLive()
  const save = async (run: () => Promise<unknown>, done: string) => {
    setBusy(true)
    setNotice(null)
    try {
      await run()
      toasts.success(done)
      onSaved()
    } catch (failure) {
      if (live.current) setNotice(messageOrNameOf(failure))
    } finally {
      if (live.current) setBusy(false)
    }
  }
  return { busy, notice, save }
}
