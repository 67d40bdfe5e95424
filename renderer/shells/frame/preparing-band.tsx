/**
 * A small band under the header while the books do long first-time work after an upgrade (the
 * sales figures summed for the reports): how far it has got, in words, gone once it is done. The
 * till sells meanwhile; only the reports wait for it.
 */
import { useEffect, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { LOCAL_BOOKS, subscribe } from '../../hosts'

/** The event the books send after each part of the work, with null once it is done. */
export const FIGURES_PROGRESS_EVENT = 'figures:progress'

const percentOf = (payload: unknown): number | null => {
  const percent = (payload as { percent?: unknown } | null)?.percent
  return typeof percent === 'number' && Number.isFinite(percent) ? percent : null
}

export function PreparingBand() {
  const { t } = useTranslation()
  const [percent, setPercent] = useState<number | null>(null)
  // Only books kept on this computer fill their sums here; the cloud's are its own business.
  useEffect(() => (LOCAL_BOOKS ? subscribe(FIGURES_PROGRESS_EVENT, (payload) => setPercent(percentOf(payload))) : undefined), [])
  if (percent === null) return null
  return (
    <div role="status" data-testid="preparing-band" className="border-b bg-muted px-4 py-1 text-center text-[13px] text-muted-foreground">
      {t('errors.figures.preparing', { percent })}
    </div>
  )
}
