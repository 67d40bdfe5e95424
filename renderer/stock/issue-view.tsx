/**
 * One transfer between stores: its lines, facts, note and history, and the answers to a pending
 * request: the requester withdraws it, a member who issues stock refuses it with a reason or
 * approves it, giving less than was asked where the shelf is short.
 */
import { type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { ArrowLeft, ArrowRight } from 'lucide-react'
import type { TransferStatus } from '../../common/stock-views'
import {
  Badge,
  Button,
  Notice,
  PosDialog,
  Skeleton,
  SkeletonRows,
  Spinner,
  Table,
  TableBody,
  TableCell,
  TableHeader,
  TableRow,
  Textarea,
  Th,
  cn,
  NumberInput,
  issueStatusBadge,
  qty,
} from '../kit'
import { useIssueActions, useIssueTransfer, type IssueActionsOptions, type IssueActionsState } from './use-issue-view'
import { ISSUE_QUANTITY_RULE, reasonReady, shelfShort, shownQuantity, trimsReadable } from './issue-rules'

export interface IssueViewProps {
  id: number
  memberId: number | string
  onBack: () => void
}

export function IssueStatusBadge({ status }: { status: TransferStatus }) {
  const { t } = useTranslation()
  return (
    <Badge variant={issueStatusBadge(status)} data-testid="issue-status">
      {t(`stock.issues.status.${status}`)}
    </Badge>
  )
}

function BackButton({ onBack, disabled }: { onBack: () => void; disabled?: boolean }) {
  const { t } = useTranslation()
  return (
    <Button variant="ghost" size="icon" onClick={onBack} disabled={disabled} aria-label={t('common.back')} title={t('common.back')}>
      <ArrowLeft className="size-4" />
    </Button>
  )
}

export function IssueSkeleton({ onBack }: { onBack: () => void }) {
  return (
    <div className="flex flex-col gap-4" data-testid="issue-skeleton" aria-busy="true">
      <div className="flex items-center gap-3">
        <BackButton onBack={onBack} />
        <div className="grid gap-2">
          <Skeleton className="h-6 w-40" />
          <Skeleton className="h-4 w-64" />
        </div>
      </div>
      <Table>
        <TableBody>
          <SkeletonRows rows={4} text={2} figures={2} />
        </TableBody>
      </Table>
    </div>
  )
}

function Fact({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="grid gap-0.5">
      <dt className="text-xs text-muted-foreground">{label}</dt>
      <dd className="text-sm">{children}</dd>
    </div>
  )
}

export function IssueView({ id, memberId, onBack }: IssueViewProps) {
  const { t } = useTranslation()
  const { transfer, setTransfer, loadError } = useIssueTransfer(id)
  if (transfer === null) {
    if (loadError === null) return <IssueSkeleton onBack={onBack} />
    return (
      <div className="flex flex-col items-start gap-3" data-testid="issue-view">
        <Notice>{loadError}</Notice>
        <Button variant="outline" onClick={onBack}>
          {t('common.back')}
        </Button>
      </div>
    )
  }
  return <IssueDetails transfer={transfer} setTransfer={setTransfer} memberId={memberId} onBack={onBack} />
}

interface IssueDetailsProps extends IssueActionsOptions, Pick<IssueViewProps, 'onBack'> {}

/** The issue read: who sent it where, its lines and what may be done with it. */
function IssueDetails({ transfer, setTransfer, memberId, onBack }: IssueDetailsProps) {
  const { t } = useTranslation()
  const state = useIssueActions({ transfer, setTransfer, memberId })
  const { busy, error, refusing, setRefusing, reason, setReason, run } = state
  return (
    <div className="flex flex-col gap-4" data-testid="issue-view">
      <IssueHeader state={state} transfer={transfer} onBack={onBack} />

      {error !== null && <Notice>{error}</Notice>}

      <div className="grid gap-6 lg:grid-cols-[1fr_16rem]">
        <IssueLines state={state} transfer={transfer} />

        <IssueFacts state={state} transfer={transfer} />
      </div>

      <PosDialog
        open={refusing}
        onClose={() => setRefusing(false)}
        title={t('stock.issues.refuseTitle', { number: transfer.number })}
        description={t('stock.issues.refuseHint')}
        closeLabel={t('common.close')}
        footer={
          <>
            <Button variant="outline" onClick={() => setRefusing(false)}>
              {t('common.cancel')}
            </Button>
            <Button variant="destructive" disabled={busy || !reasonReady(reason)} onClick={() => run('refuse')}>
              {t('stock.issues.refuse')}
            </Button>
          </>
        }
      >
        {error !== null && refusing && <Notice className="mb-3">{error}</Notice>}
        <Textarea rows={3} autoFocus placeholder={t('stock.issues.reasonPlaceholder')} value={reason} onChange={(event) => setReason(event.target.value)} />
      </PosDialog>
    </div>
  )
}

/** Back, the issue's number and state, and the keys its status allows. */
function IssueHeader({ state, transfer, onBack }: { state: IssueActionsState } & Pick<IssueDetailsProps, 'transfer' | 'onBack'>) {
  const { t } = useTranslation()
  const { trims, busy, setRefusing, shape, pending, run, place } = state
  return (
    <div className="flex flex-wrap items-start gap-3">
      <BackButton onBack={onBack} />
      <div className="min-w-0 flex-1">
        <h2 className="flex items-center gap-2 text-xl font-semibold" data-testid="issue-title">
          <span>{transfer.number}</span>
          <IssueStatusBadge status={transfer.status} />
        </h2>
        <p className="text-sm text-muted-foreground" data-testid="issue-place">
          {place}
        </p>
      </div>
      {pending && (
        <div className="flex flex-wrap items-center gap-2">
          {shape.withdraw && (
            <Button variant="outline" disabled={busy} onClick={() => run('withdraw')}>
              {t('stock.issues.withdraw')}
            </Button>
          )}
          {shape.refuse && (
            <Button variant="outline" disabled={busy} onClick={() => setRefusing(true)}>
              {t('stock.issues.refuse')}
            </Button>
          )}
          {shape.approve && (
            <Button disabled={busy || !trimsReadable(trims)} onClick={() => run('approve')}>
              {busy && <Spinner />}
              {t('stock.issues.approve')}
            </Button>
          )}
        </div>
      )}
    </div>
  )
}

/** The issue's lines, with the quantities a receiver may trim before approving. */
function IssueLines({ state, transfer }: { state: IssueActionsState } & Pick<IssueDetailsProps, 'transfer'>) {
  const { t } = useTranslation()
  const { trims, setTrims, shape } = state
  return (
    <div className="grid content-start gap-3">
      {shape.trimHint && <p className="text-sm text-muted-foreground">{t('stock.issues.trimHint')}</p>}
      <Table data-testid="issue-lines">
        <TableHeader>
          <TableRow>
            <Th>{t('stock.col.item')}</Th>
            <Th>{t(shape.second)}</Th>
            <Th>{t('stock.col.landsAs')}</Th>
            {shape.inStore && <Th>{t('stock.col.inStore')}</Th>}
            {shape.give && <Th>{t('stock.col.give')}</Th>}
          </TableRow>
        </TableHeader>
        <TableBody>
          {transfer.lines.map((line) => (
            <TableRow key={line.id} data-testid="issue-line">
              <TableCell>{line.name}</TableCell>
              <TableCell className="tabular-nums">
                {qty(shownQuantity(line, transfer.status))} {line.unit ?? ''}
              </TableCell>
              <TableCell>
                <span className="inline-flex items-center gap-1.5">
                  <ArrowRight className="size-3.5 text-muted-foreground" aria-hidden />
                  <Badge variant="outline">
                    {qty(line.landed)} {line.toUnit ?? line.unit ?? ''}
                  </Badge>
                </span>
              </TableCell>
              {shape.inStore && (
                <TableCell className={cn('tabular-nums', shelfShort(line) && 'text-destructive')} data-short={shelfShort(line)}>
                  {qty(line.onShelf)} {line.unit ?? ''}
                </TableCell>
              )}
              {shape.give && (
                <TableCell>
                  <NumberInput
                    rule={ISSUE_QUANTITY_RULE}
                    containerClass="w-24"
                    className="h-8"
                    aria-label={`${t('stock.col.give')} · ${line.name}`}
                    placeholder={qty(line.quantity)}
                    value={trims[String(line.id)] ?? ''}
                    onValueChange={(text) => setTrims((now) => ({ ...now, [String(line.id)]: text }))}
                  />
                </TableCell>
              )}
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </div>
  )
}

/** The issue's facts beside its lines: stores, who sent and answered it, and when. */
function IssueFacts({ state, transfer }: { state: IssueActionsState } & Pick<IssueDetailsProps, 'transfer'>) {
  const { t } = useTranslation()
  const { when } = state
  return (
    <div className="grid content-start gap-5">
      <dl className="grid gap-3 rounded-lg border p-4" data-testid="issue-facts">
        <Fact label={t('stock.col.from')}>{transfer.from?.name ?? '—'}</Fact>
        <Fact label={t('stock.col.to')}>
          <span className="flex flex-wrap items-center gap-1">
            {transfer.to?.name ?? '—'}
            {transfer.toStations.map((name: string) => (
              <Badge key={name} variant="secondary">
                {name}
              </Badge>
            ))}
          </span>
        </Fact>
        <Fact label={t('stock.col.by')}>{transfer.by ?? '—'}</Fact>
        <Fact label={t('stock.col.when')}>{when(transfer.at)}</Fact>
        <Fact label={t('stock.col.lines')}>{transfer.lines.length}</Fact>
      </dl>
      {transfer.note && (
        <section className="grid gap-1">
          <h3 className="text-sm font-medium">{t('stock.issues.note')}</h3>
          <p className="whitespace-pre-wrap text-sm" data-testid="issue-note">
            {transfer.note}
          </p>
        </section>
      )}
      <section className="grid gap-2">
        <h3 className="text-sm font-medium">{t('stock.issues.history')}</h3>
        <ol className="grid gap-2" data-testid="issue-history">
          {transfer.history.map((step, index) => (
            <li key={index} className="text-sm">
              <div>
                {step.action}
                {step.notes ? ` — ${step.notes}` : ''}
              </div>
              <div className="text-xs text-muted-foreground">
                {step.by ?? '—'} · {when(step.at)}
              </div>
            </li>
          ))}
        </ol>
      </section>
    </div>
  )
}
