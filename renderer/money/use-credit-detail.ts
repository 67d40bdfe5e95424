// One customer's credits and repayments as the books answer them, and repaying.
import { useState } from 'react'
import { call, formatMoney } from '../hosts'
import { useDetailRead } from './use-detail-read'
import type { CreditCustomerDetailViewProps } from './credit-customer-detail'

export function useCreditDetail({ customerId, who = 'customer', currency, online }: Pick<CreditCustomerDetailViewProps, 'customerId' | 'who' | 'currency' | 'online'>) {
  const { value: answer, error, loading, load } = useDetailRead(() => call('credits:customer', customerId, who), `${customerId}/${who}`, online)
  const [tab, setTab] = useState<'credits' | 'payments'>('credits')
  const [openOnly, setOpenOnly] = useState(true)
  const [unfolded, setUnfolded] = useState<number | null>(null)
  const [repaying, setRepaying] = useState(false)
  const money = (value: number) => formatMoney(value, currency)

  return { answer, error, loading, tab, setTab, openOnly, setOpenOnly, unfolded, setUnfolded, repaying, setRepaying, money, load }
}

export type CreditDetailState = ReturnType<typeof useCreditDetail>

