// One customer's credits and repayments as the books answer them, and repaying.
import { useCallback, useEffect, useRef, useState } from 'react'
import type { CreditDetail } from '../../common/credit-views'
import { call, formatMoney } from '../hosts'
import { messageOf } from '../../common/failure-message'
import type { CreditCustomerDetailViewProps } from './credit-customer-detail'

export function useCreditDetail({ customerId, who = 'customer', currency, online }: Pick<CreditCustomerDetailViewProps, 'customerId' | 'who' | 'currency' | 'online'>) {
  const [answer, setAnswer] = useState<CreditDetail | null>(null)
  const [error, setError] = useState<string | null>(null)
  const [loading, setLoading] = useState(false)
  const [tab, setTab] = useState<'credits' | 'payments'>('credits')
  const [openOnly, setOpenOnly] = useState(true)
  const [unfolded, setUnfolded] = useState<number | null>(null)
  const [repaying, setRepaying] = useState(false)
  const sequence = useRef(0)
  const money = (value: number) => formatMoney(value, currency)

  const load = useCallback(() => {
    const mine = ++sequence.current
    setLoading(true)
    call('credits:customer', customerId, who).then(
      (next) => {
        if (mine !== sequence.current) return
        setAnswer(next)
        setError(null)
        setLoading(false)
      },
      (failure: unknown) => {
        if (mine !== sequence.current) return
        setError(messageOf(failure))
        setLoading(false)
      },
    )
  }, [customerId, who])

  useEffect(() => {
    if (online) load()
  }, [online, load])
  return { answer, error, loading, tab, setTab, openOnly, setOpenOnly, unfolded, setUnfolded, repaying, setRepaying, money, load }
}

export type CreditDetailState = ReturnType<typeof useCreditDetail>

