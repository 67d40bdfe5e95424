/**
 * A small band under the header while the books do long first-time work (the sales figures summed
 * for the reports after an upgrade, the product search filled at a first start): how far each has
 * got, in words, gone once it is done. The till sells and searches meanwhile.
 */
import { useEffect, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { LOCAL_BOOKS, subscribe } from '../../hosts'

/** The events the books send after each part of the work, with null once it is done, and the words of each. */
const WORK = [
  { event: 'figures:progress', words: 'errors.preparing.figures' },
  { event: 'search:progress', words: 'errors.preparing.search' },
] as const

type Percents = Partial<Record<(typeof WORK)[number]['event'], number>>

const percentOf = (payload: unknown): number | null => {
  const percent = (payload as { percent?: unknown } | null)?.percent
  return typeof percent === 'number' && Number.isFinite(percent) ? percent : null
}

export function PreparingBand() {
  const { t } = useTranslation()
  const [percents, setPercents] = useState<Percents>({})
  useEffect(() => {
    // Only books kept on this computer do this work here; the cloud's are its own business.
    if (!LOCAL_BOOKS) return undefined
    const offs = WORK.map(({ event }) =>
      subscribe(event, (payload) =>
        setPercents((held) => {
          const { [event]: _gone, ...rest } = held
          const percent = percentOf(payload)
          return percent === null ? rest : { ...rest, [event]: percent }
        }),
      ),
    )
    return () => offs.forEach((off) => off())
  }, [])
  const shown = WORK.filter(({ event }) => percents[event] !== undefined)
  if (shown.length === 0) return null
  return (
    <div role="status" data-testid="preparing-band" className="border-b bg-muted px-4 py-1 text-center text-[13px] text-muted-foreground">
      {shown.map(({ event, words }) => t(words, { percent: percents[event] })).join(' · ')}
    </div>
  )
}
