/** Every payment on the books, one row a payment: searched, filtered and paged by the books, with what was received, refunded and charged in fees. */
import { useTranslation } from 'react-i18next'
import { Lock, MonitorSmartphone, Wallet } from 'lucide-react'
import { RETAIL_FEATURES, formatMoney } from '../hosts'
import {
  Badge,
  Button,
  DateRangeFilter,
  EmptyState,
  KINDS,
  KIND_VARIANT,
  ListEmpty,
  ListHeader,
  PagedListPage,
  ListRefresh,
  ListRows,
  ListSearch,
  Notice,
  OutletFilter,
  PosDialog,
  Table,
  TableBody,
  TableCell,
  TableFooter,
  TableHead,
  TableHeader,
  TableRow,
  cn,
  useWhen,
  type BooksListProps,
} from '../kit'
import { useTransactionsPage, type TransactionsPageState, type TransactionView, type TransactionQuery } from './use-transactions-page'
export { TRANSACTION_SEARCH_DELAY_MS, type TransactionView, type TransactionsAnswer, type TransactionQuery, transactionsListInput, transactionQueryKey } from './use-transactions-page'

export type TransactionsPageProps = BooksListProps

type Words = (key: string, values?: Record<string, unknown>) => string

/** The document a payment settled: a refund's return (else its invoice), an order, else the invoice. */
export function documentLabel(row: Pick<TransactionView, 'kind' | 'returnNumber' | 'invoiceNumber' | 'orderId'>, t: Words): string {
  if (row.kind === 'refund') {
    if (row.returnNumber) return t('transactions.doc.return', { number: row.returnNumber })
    if (row.invoiceNumber) return t('transactions.doc.invoice', { number: row.invoiceNumber })
    return '—'
  }
  if (row.orderId != null) return t('transactions.doc.order', { number: row.orderId })
  if (row.invoiceNumber) return t('transactions.doc.invoice', { number: row.invoiceNumber })
  return '—'
}

const contactOf = (row: Pick<TransactionView, 'customerName' | 'customerPhone'>) => [row.customerName, row.customerPhone].filter(Boolean).join(' · ')

const amountTone = (amount: number) => (amount < 0 ? 'text-destructive' : 'text-primary')

export function TransactionsPage({ currency, online, permissions }: TransactionsPageProps) {
  const { t } = useTranslation()
  const state = useTransactionsPage({ currency, online, permissions })
  const { canView, query, setQuery, open, setOpen, load, page } = state
  if (!canView) return <EmptyState icon={Lock} title={t('transactions.notAllowed')} description={t('transactions.notAllowedHint')} />
  return (
    <PagedListPage testId="transactions-page" name="transactions" words="transactions" online={online} list={state} page={page} retry={{ onClick: () => load(query), testId: 'transactions-retry', outline: true }}
      header={<TransactionsToolbar state={state} online={online} />} at={query.page} onPage={(step) => setQuery((was) => ({ ...was, page: was.page + step }))}
      after={open && <TransactionDialog transaction={open} currency={currency} onClose={() => setOpen(null)} />}
    >
      <TransactionsTable state={state} />
    </PagedListPage>
  )
}

/** The search, the dates and the kind, method and outlet filters. */
function TransactionsToolbar({ state, online }: { state: TransactionsPageState } & Pick<TransactionsPageProps, 'online'>) {
  const { t } = useTranslation()
  const { typed, setTyped, query, loading, methods, locale, load, change } = state
  return (
    <ListHeader>
      <ListSearch placeholder={t('transactions.search')} value={typed} onChange={setTyped} testId="transactions-search" />
      <DateRangeFilter value={query.dates} onChange={(dates) => change({ dates })} locale={locale} />
      <select
        className="h-9 rounded-md border bg-background px-2 text-sm"
        aria-label={t('transactions.col.kind')}
        value={query.kind}
        onChange={(event) => change({ kind: event.target.value as TransactionQuery['kind'] })}
        data-testid="transactions-kind"
      >
        <option value="all">{t('transactions.allKinds')}</option>
        {KINDS.map((kind) => (
          <option key={kind} value={kind}>
            {t(`transactions.kinds.${kind}`)}
          </option>
        ))}
      </select>
      <select
        className="h-9 rounded-md border bg-background px-2 text-sm"
        aria-label={t('transactions.col.method')}
        value={query.method}
        onChange={(event) => change({ method: event.target.value })}
        data-testid="transactions-method"
      >
        <option value="all">{t('transactions.allMethods')}</option>
        {methods.map((method) => (
          <option key={method.id} value={String(method.id)}>
            {method.name}
          </option>
        ))}
      </select>
      <OutletFilter value={query.outlet} onChange={(outlet) => change({ outlet })} />
      <ListRefresh label={t('common.refresh')} iconOnly titled loading={loading !== null} disabled={!online || loading !== null} onClick={() => load(query)} testId="transactions-refresh" />
    </ListHeader>
  )
}

/** The transactions of the page read, with their totals, or the empty state. */
function TransactionsTable({ state }: { state: TransactionsPageState }) {
  const { t } = useTranslation()
  const { when, query, setOpen, money, fees, page, filtered, period, outletColumn, columns, totals } = state
  return (
    <Table className="h-full">
      <TableHeader className="sticky top-0 z-10 bg-background">
        <TableRow>
          {(['date', 'kind', 'document', 'customer', 'method', 'recordedBy'] as const).map((column) => (
            <TableHead key={column}>{t(`transactions.col.${column}`)}</TableHead>
          ))}
          {outletColumn && <TableHead>{t('transactions.col.outlet')}</TableHead>}
          {fees && <TableHead className="text-right">{t('transactions.col.fee')}</TableHead>}
          <TableHead className="text-right">{t('transactions.col.amount')}</TableHead>
        </TableRow>
      </TableHeader>
      <TableBody>
        <ListRows
          rows={page?.results ?? null}
          columns={columns}
          emptyTestId="transactions-empty"
          empty={
            <ListEmpty
              filtered={filtered}
              noMatch={t('transactions.noMatch')}
              icon={Wallet}
              none={t('transactions.none', { period })}
              noneHint={query.outlet !== null ? t('transactions.noneHint', { outlet: page?.outletName ?? t('common.thatOutlet') }) : undefined}
            />
          }
        >
          {(row) => (
            <TableRow key={row.id} className="cursor-pointer" onClick={() => setOpen(row)} data-testid="transaction-row" data-kind={row.kind}>
              <TableCell className="whitespace-nowrap">{row.at ? when.full.format(new Date(row.at)) : '—'}</TableCell>
              <TableCell>
                <Badge variant={KIND_VARIANT[row.kind]}>{t(`transactions.kinds.${row.kind}`)}</Badge>
              </TableCell>
              <TableCell className="whitespace-nowrap" data-testid="transaction-document">
                {documentLabel(row, t)}
              </TableCell>
              <TableCell className="max-w-48 truncate" title={contactOf(row) || undefined}>
                {row.customerName || '—'}
              </TableCell>
              <TableCell>{row.methodName || t('transactions.noMethod')}</TableCell>
              <TableCell>
                <span className="flex items-center gap-1">
                  {row.fromTill && <MonitorSmartphone className="size-4" aria-label={t('transactions.fromTill')} />}
                  {row.recordedBy || '—'}
                </span>
              </TableCell>
              {outletColumn && <TableCell>{row.outletName || '—'}</TableCell>}
              {fees && (
                <TableCell className="text-right tabular-nums text-muted-foreground" title={row.feeLabel || t('transactions.notPriced')} data-testid="transaction-fee">
                  {row.feeAmount === null ? '—' : row.feeAmount === 0 ? '0' : money(row.feeAmount)}
                </TableCell>
              )}
              <TableCell className={cn('text-right font-semibold tabular-nums', amountTone(row.amount))} data-testid="transaction-amount">
                {money(row.amount)}
              </TableCell>
            </TableRow>
          )}
        </ListRows>
      </TableBody>
      {page !== null && totals && page.results.length > 0 && (
        <TableFooter className="sticky bottom-0 bg-background" data-testid="transactions-total">
          <TableRow>
            <TableCell colSpan={columns - (fees ? 2 : 1)}>
              <span className="font-semibold">{t('transactions.footerTotal', { count: totals.count })}</span>{' '}
              <span className="text-muted-foreground" data-testid="transactions-received">
                {t('transactions.received', { period })}: {money(totals.received)}
                {totals.refunded > 0 && (
                  <>
                    {' · '}
                    {t('transactions.refunded')}: <span className="text-destructive" data-testid="transactions-refunded">{money(totals.refunded)}</span>
                  </>
                )}
                {fees && totals.unpriced > 0 && (
                  <>
                    {' · '}
                    <span data-testid="transactions-unpriced">{t('transactions.unpriced', { count: totals.unpriced })}</span>
                  </>
                )}
              </span>
            </TableCell>
            {fees && (
              <TableCell className="text-right tabular-nums text-muted-foreground" data-testid="transactions-fees">
                {money(totals.fees)}
              </TableCell>
            )}
            <TableCell className="text-right font-semibold tabular-nums text-primary" data-testid="transactions-net">
              {money(totals.net)}
            </TableCell>
          </TableRow>
        </TableFooter>
      )}
    </Table>
  )
}

export interface TransactionDialogProps {
  transaction: TransactionView
  currency: string
  onClose: () => void
}

/** One payment as the list answered it: read only, since a payment is corrected through what it settled. */
export function TransactionDialog({ transaction: row, currency, onClose }: TransactionDialogProps) {
  const { t, i18n } = useTranslation()
  const when = useWhen(i18n.language)
  const money = (amount: number) => formatMoney(amount, currency)
  const fee = row.feeAmount === null ? t('transactions.notPriced') : row.feeLabel ? `${money(row.feeAmount)} (${row.feeLabel})` : money(row.feeAmount)
  const pairs: Array<[string, string | null]> = [
    [t('transactions.col.date'), row.at ? when.full.format(new Date(row.at)) : null],
    [t('transactions.col.kind'), t(`transactions.kinds.${row.kind}`)],
    [t('transactions.col.document'), documentLabel(row, t)],
    [t('transactions.detail.reference'), row.reference],
    [t('transactions.col.method'), row.methodName || t('transactions.noMethod')],
    [t('transactions.col.customer'), contactOf(row)],
    [t('transactions.col.recordedBy'), row.recordedBy],
    ...(RETAIL_FEATURES.outlets ? [[t('transactions.col.outlet'), row.outletName] as [string, string | null]] : []),
    ...(RETAIL_FEATURES.paymentFees ? [[t('transactions.col.fee'), fee] as [string, string | null]] : []),
    [t('transactions.detail.notes'), row.notes],
  ]
  return (
    <PosDialog
      open
      onClose={onClose}
      title={t('transactions.detail.title', { id: row.id })}
      description={row.fromTill ? t('transactions.fromTill') : undefined}
      footer={
        <Button onClick={onClose} data-testid="transaction-done">
          {t('common.done')}
        </Button>
      }
    >
      <div className="flex flex-col gap-3" data-testid="transaction-dialog">
        <div className="rounded-md border p-3">
          <div className="text-xs text-muted-foreground">{t('transactions.col.amount')}</div>
          <div className={cn('text-2xl font-semibold tabular-nums', amountTone(row.amount))} data-testid="transaction-dialog-amount">
            {money(row.amount)}
          </div>
        </div>
        <dl className="grid grid-cols-[auto_1fr] gap-x-4 gap-y-1 text-sm">
          {pairs.map(([label, value]) => (
            <div key={label} className="contents" data-testid="transaction-detail">
              <dt className="text-muted-foreground">{label}</dt>
              <dd>{value || '—'}</dd>
            </div>
          ))}
        </dl>
        <Notice variant="info">{t('transactions.detail.readOnly')}</Notice>
      </div>
    </PosDialog>
  )
}
