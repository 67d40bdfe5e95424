/**
 * The shop's two stock switches: whether the business manages stock at all,
 * and, while it does, whether a till may sell below zero. The main switch
 * shows what the shell's sync status says, never the answer to its own call:
 * the books push a new status after the change, and that is the value in force.
 */
import { useCallback, useEffect, useId, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { Boxes } from 'lucide-react'
import { call, sentence } from '../../hosts'
import { Button, Card, Separator, Spinner, SwitchRow, useLive } from '../../kit'
import type { SettingsSync } from '../shared/screen-props'

/** Whether stock is managed as the sync status says: undecided before the first status, else on unless it says false. */
export function stockDecision(sync: SettingsSync | null | undefined): boolean | null {
  if (!sync) return null
  return sync.stockEnabled !== false
}

export interface StockEnabledCardProps {
  sync: SettingsSync | null
  canChange: boolean
  online: boolean
}

/** The line under a switch that the member cannot use now, or nothing. */
function LockedLine({ canChange, online }: { canChange: boolean; online: boolean }) {
  const { t } = useTranslation()
  if (!canChange) return <p className="text-xs text-muted-foreground">{t('settings.negativeStock.noPermission')}</p>
  if (!online) return <p className="text-xs text-muted-foreground">{t('settings.negativeStock.needsInternet')}</p>
  return null
}

function ErrorLine({ error }: { error: string | null }) {
  if (error === null) return null
  return (
    <p role="alert" className="text-sm text-destructive" data-testid="stock-error">
      {error}
    </p>
  )
}

export function StockEnabledCard({ sync, canChange, online }: StockEnabledCardProps) {
  const { t } = useTranslation()
  const id = useId()
  const managed = stockDecision(sync)
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const live = useLive()

  const change = async (next: boolean) => {
    setBusy(true)
    setError(null)
    try {
      // The answer is not shown: the switch follows the next sync status.
      await call('business:set-stock-policy', { stockEnabled: next })
    } catch (failure) {
      if (live.current) setError(sentence(failure))
    } finally {
      if (live.current) setBusy(false)
    }
  }

  return (
    <Card className="grid gap-4 p-4" data-testid="stock-enabled-card" data-managed={managed === null ? 'undecided' : String(managed)}>
      <div className="flex items-start gap-3">
        <div className="flex size-8 shrink-0 items-center justify-center rounded-md bg-muted text-muted-foreground">
          <Boxes className="size-4" aria-hidden />
        </div>
        <div className="grid gap-1">
          <h3 className="text-sm font-semibold">{t('settings.stockEnabled.title')}</h3>
          <p className="text-sm text-muted-foreground">{t('settings.stockEnabled.description')}</p>
        </div>
      </div>
      <div className="flex items-center gap-2">
        <SwitchRow
          id={`${id}-managed`}
          className="flex-1"
          label={t('settings.stockEnabled.label')}
          hint={t(managed === true ? 'settings.stockEnabled.onHint' : 'settings.stockEnabled.offHint')}
          checked={managed === true}
          disabled={managed === null || !canChange || !online || busy}
          onChange={(next) => void change(next)}
        />
        {busy && <Spinner className="size-4" />}
      </div>
      <ErrorLine error={error} />
      {managed === true ? (
        <>
          <Separator />
          <StockPolicyRow canChange={canChange} online={online} />
        </>
      ) : (
        <LockedLine canChange={canChange} online={online} />
      )}
    </Card>
  )
}

export interface StockPolicyRowProps {
  canChange: boolean
  online: boolean
}

type Reading = { state: 'reading' } | { state: 'failed'; error: string } | { state: 'read'; allowNegativeStock: boolean }

/** Whether a till may sell below zero, read once when shown and kept from each answer. */
export function StockPolicyRow({ canChange, online }: StockPolicyRowProps) {
  const { t } = useTranslation()
  const id = useId()
  const [reading, setReading] = useState<Reading>({ state: 'reading' })
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const live = useLive()

  const read = useCallback(() => {
    setReading({ state: 'reading' })
    call('business:stock-policy').then(
      (policy) => live.current && setReading({ state: 'read', allowNegativeStock: policy.allowNegativeStock }),
      (failure: unknown) => live.current && setReading({ state: 'failed', error: sentence(failure) }),
    )
  }, [live])

  useEffect(read, [read])

  const change = async (next: boolean) => {
    setBusy(true)
    setError(null)
    try {
      const policy = await call('business:set-stock-policy', { allowNegativeStock: next })
      if (live.current) setReading({ state: 'read', allowNegativeStock: policy.allowNegativeStock })
    } catch (failure) {
      if (live.current) setError(sentence(failure))
    } finally {
      if (live.current) setBusy(false)
    }
  }

  if (reading.state === 'failed') {
    // Without a reading the switch could only guess; say why and offer the read again.
    return (
      <div className="grid gap-2" data-testid="negative-stock-failed">
        <p className="text-sm font-medium">{t('settings.negativeStock.label')}</p>
        <p role="alert" className="text-sm text-destructive">
          {reading.error}
        </p>
        <Button type="button" variant="outline" size="sm" className="w-fit" onClick={read}>
          {t('common.retry')}
        </Button>
      </div>
    )
  }

  const off = reading.state === 'read' && !reading.allowNegativeStock
  return (
    <div className="grid gap-2" data-testid="negative-stock-row" data-reading={reading.state === 'read' ? String(reading.allowNegativeStock) : 'none'}>
      <div className="flex items-center gap-2">
        <SwitchRow
          id={`${id}-negative`}
          className="flex-1"
          label={t('settings.negativeStock.label')}
          hint={t(off ? 'settings.negativeStock.offHint' : 'settings.negativeStock.onHint')}
          checked={!off}
          disabled={reading.state !== 'read' || !canChange || !online || busy}
          onChange={(next) => void change(next)}
        />
        {busy && <Spinner className="size-4" />}
      </div>
      <ErrorLine error={error} />
      <LockedLine canChange={canChange} online={online} />
    </div>
  )
}


