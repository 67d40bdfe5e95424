/** The cloud app's whole-window pages around the lock screen and the frames: loading, finishing the set-up and a removed till. */
import { useCallback, useEffect, useState, type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { Download, Printer, RefreshCw, TriangleAlert } from 'lucide-react'
import type { UnsentSalesPage } from '../../../common/cloud-setup-views'
import { call, cloudCall, formatMoney } from '../../hosts'
import { Button, Input, Logo, formatTime, Notice, PosDialog, Spinner, Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '../../kit'
import type { SetupStatus } from './types'
import { messageOf } from '../../../common/failure-message'

// Pinned to the window rather than sized by the viewport's height, which the display zoom would scale.
function Centred({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <div className="fixed inset-0 flex flex-col items-center justify-center gap-5 overflow-auto bg-background p-8 text-center text-foreground" data-testid={testId}>
      {children}
    </div>
  )
}

export function LoadingPage() {
  return (
    <Centred testId="cloud-loading">
      <Logo className="h-10" />
      <Spinner className="size-6 text-muted-foreground" />
    </Centred>
  )
}

/**
 * A paired till that has not downloaded its business: "Try again" downloads it. The button
 * stays enabled while a request runs, as a person on a slow line may press it again.
 */
export function FinishingPage({ failure, onFailure, onSetup }: { failure: string | null; onFailure: (message: string | null) => void; onSetup: (setup: SetupStatus) => void }) {
  const { t } = useTranslation()
  const tryAgain = () => {
    onFailure(null)
    cloudCall('setup:finish').then(onSetup, (error: unknown) => onFailure(error instanceof Error ? error.message : String(error)))
  }
  return (
    <Centred testId="cloud-finishing">
      <Logo className="h-10" />
      <p className="max-w-md text-muted-foreground">{t('app.finishingSetup')}</p>
      {failure !== null && (
        <Notice className="max-w-md text-left" variant="destructive">
          <span data-testid="finishing-failure">{failure}</span>
        </Notice>
      )}
      <Button onClick={tryAgain}>
        <RefreshCw />
        {t('common.retry')}
      </Button>
    </Centred>
  )
}

/** Waiting sales never reached the cloud; refused ones did, and were turned away. Both are kept here. */
const REFUSED = 'rejected'

/**
 * The business removed this till. The sales the cloud does not hold are listed with their totals,
 * each named as never sent or refused, each can be printed and all saved to a file; "Start over"
 * names how many of each will be let go, and the cloud books refuse it until they were saved or the
 * owner gives their passcode.
 */
export function RemovedTillPage({ pending, rejected = 0, currency, onUnpaired }: { pending: number; rejected?: number; currency: string; onUnpaired: () => void }) {
  const { t, i18n } = useTranslation()
  const [page, setPage] = useState<UnsentSalesPage | null>(null)
  const [failure, setFailure] = useState<string | null>(null)
  const [saving, setSaving] = useState(false)
  const [asking, setAsking] = useState(false)
  const [passcode, setPasscode] = useState('')
  const [refusal, setRefusal] = useState<string | null>(null)
  const [unpairing, setUnpairing] = useState(false)

  const read = useCallback(() => cloudCall('setup:unsent').then(setPage, (error: unknown) => setFailure(messageOf(error))), [])
  // Read again when the count changes: a pass that got through before the removal takes sales off the list.
  useEffect(() => void read(), [read, pending])

  const sales = page?.sales ?? []
  // Until the list is read, the sync status's counts stand in for it.
  const refused = page === null ? rejected : sales.filter((sale) => sale.status === REFUSED).length
  const waiting = page === null ? pending : sales.length - refused
  const count = waiting + refused
  const saved = page?.saved === true

  const save = () => {
    if (saving) return
    setSaving(true)
    setFailure(null)
    cloudCall('setup:save-unsent')
      .then((answer) => (answer.saved ? read() : undefined), (error: unknown) => setFailure(messageOf(error)))
      .finally(() => setSaving(false))
  }
  const print = (id: string) => {
    setFailure(null)
    call('print:receipt', id).then(() => undefined, (error: unknown) => setFailure(messageOf(error)))
  }
  const startOver = () => {
    setRefusal(null)
    setPasscode('')
    setAsking(true)
  }
  const letGo = () => {
    if (unpairing) return
    setUnpairing(true)
    setRefusal(null)
    // Saved sales need no passcode; the owner's lets go of sales that were not saved.
    const confirmation = count > 0 && !saved ? { passcode } : undefined
    cloudCall('setup:unpair', confirmation)
      .then(() => {
        setAsking(false)
        onUnpaired()
      }, (error: unknown) => setRefusal(messageOf(error)))
      .finally(() => setUnpairing(false))
  }
  const needsOwner = count > 0 && !saved

  return (
    <Centred testId="cloud-removed">
      <Logo className="h-10" />
      <TriangleAlert className="size-10 text-destructive" aria-hidden="true" />
      <h1 className="text-xl font-semibold">{t('app.revokedTitle')}</h1>
      <p className="max-w-md text-muted-foreground">{t('app.revoked')}</p>
      {count > 0 && (
        <Notice className="max-w-xl text-left" variant="warning">
          <span className="flex flex-col gap-1">
            {waiting > 0 && <span data-testid="removed-pending">{t(saved ? 'app.revokedSaved' : 'app.revokedPending', { count: waiting })}</span>}
            {refused > 0 && <span data-testid="removed-refused">{t(saved ? 'app.revokedRefusedSaved' : 'app.revokedRefused', { count: refused })}</span>}
          </span>
        </Notice>
      )}
      {sales.length > 0 && (
        <div className="max-h-72 w-full max-w-xl overflow-auto rounded-md border text-left" data-testid="unsent-sales">
          <Table>
            <TableHeader>
              <TableRow>
                <TableHead>{t('app.unsentReceipt')}</TableHead>
                <TableHead>{t('app.unsentTime')}</TableHead>
                <TableHead>{t('app.unsentCashier')}</TableHead>
                <TableHead>{t('app.unsentState')}</TableHead>
                <TableHead className="text-right">{t('app.unsentTotal')}</TableHead>
                <TableHead />
              </TableRow>
            </TableHeader>
            <TableBody>
              {sales.map((sale) => (
                <TableRow key={sale.id} data-testid="unsent-sale" data-receipt={sale.receiptNumber}>
                  <TableCell>{sale.receiptNumber}</TableCell>
                  <TableCell>{formatTime(sale.soldAt, i18n.language)}</TableCell>
                  <TableCell>{sale.memberName}</TableCell>
                  <TableCell>{t(sale.status === REFUSED ? 'app.unsentRefused' : 'app.unsentWaiting')}</TableCell>
                  <TableCell className="text-right tabular-nums">{formatMoney(sale.total, currency)}</TableCell>
                  <TableCell className="text-right">
                    <Button size="sm" variant="outline" onClick={() => print(sale.id)} aria-label={t('app.unsentPrintOne', { receipt: sale.receiptNumber })}>
                      <Printer />
                    </Button>
                  </TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        </div>
      )}
      {failure !== null && (
        <Notice className="max-w-xl text-left" variant="destructive">
          <span data-testid="removed-failure">{failure}</span>
        </Notice>
      )}
      <div className="flex flex-wrap justify-center gap-3">
        {sales.length > 0 && (
          <Button onClick={save} disabled={saving}>
            {saving ? <Spinner className="size-4" /> : <Download />}
            {t('app.unsentSave')}
          </Button>
        )}
        <Button variant="outline" onClick={startOver}>
          {t('app.startOver')}
        </Button>
      </div>
      <PosDialog
        open={asking}
        onClose={() => setAsking(false)}
        dismissable={!unpairing}
        title={t('app.startOverTitle')}
        description={count > 0 ? startOverWords(t, waiting, refused, saved) : t('app.startOverEmpty')}
        closeLabel={t('common.close')}
        footer={
          <>
            <Button variant="outline" onClick={() => setAsking(false)} disabled={unpairing}>
              {t('common.cancel')}
            </Button>
            <Button variant="destructive" onClick={letGo} disabled={unpairing || (needsOwner && passcode.length !== 6)}>
              {t('app.startOverConfirm')}
            </Button>
          </>
        }
      >
        <div className="grid gap-3">
          {needsOwner && (
            <label className="grid gap-1 text-sm">
              {t('app.ownerPasscode')}
              <Input
                type="password"
                inputMode="numeric"
                autoComplete="off"
                maxLength={6}
                value={passcode}
                onChange={(event) => setPasscode(event.target.value.replace(/[^0-9]/g, ''))}
              />
            </label>
          )}
          {refusal !== null && (
            <Notice variant="destructive">
              <span data-testid="start-over-refusal">{refusal}</span>
            </Notice>
          )}
        </div>
      </PosDialog>
    </Centred>
  )
}

/** What "Start over" lets go of: the waiting sales and the refused ones, each named for what it is. */
function startOverWords(t: (key: string, options: { count: number }) => string, waiting: number, refused: number, saved: boolean): string {
  const parts: string[] = []
  if (waiting > 0) parts.push(t(saved ? 'app.startOverSaved' : 'app.startOverLoses', { count: waiting }))
  if (refused > 0) parts.push(t(saved ? 'app.startOverRefusedSaved' : 'app.startOverRefusedLoses', { count: refused }))
  return parts.join(' ')
}
