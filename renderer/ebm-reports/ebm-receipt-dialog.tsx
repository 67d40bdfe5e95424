import { useEffect, useState, type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { FileText, Printer } from 'lucide-react'
import { RECEIPT_BANDS, formatMoney, isRefund, numberOf, toasts, useEbmSource, type EbmPaper, type EbmReceiptDetail, type EbmSalesRow } from '../hosts'
import { Button, Notice, PosDialog, Skeleton, Spinner, Table, TableBody, TableCell, TableHead, TableHeader, TableRow, cn } from '../kit'
import { quantity, signedTime, vsdcDate } from './format'
import { KindBadge } from './kind-badge'
import { messageOrNameOf } from '../../common/failure-message'
import { recordOrEmpty, trimmedTextOrNull } from '../../common/loose-values'

export interface EbmReceiptDialogProps {
  /** The receipt to show; the dialog is open exactly while one is given. */
  row: EbmSalesRow | null
  currency: string
  onClose: () => void
}

function Panel({ title, children, testId }: { title: string; children: ReactNode; testId?: string }) {
  return (
    <section data-testid={testId} className="min-w-0 rounded-lg border p-3">
      <h3 className="mb-2 text-sm font-semibold">{title}</h3>
      <dl className="grid gap-1 text-sm">{children}</dl>
    </section>
  )
}

function Line({ label, value, mono = false, testId }: { label: string; value: ReactNode; mono?: boolean; testId?: string }) {
  return (
    <div className="flex items-baseline justify-between gap-3" data-testid={testId}>
      <dt className="shrink-0 text-muted-foreground">{label}</dt>
      <dd className={cn('min-w-0 truncate text-right', mono && 'font-mono')}>{value ?? '—'}</dd>
    </div>
  )
}

function Wrapped({ label, value }: { label: string; value: string | null }) {
  return (
    <div className="grid gap-0.5">
      <dt className="text-muted-foreground">{label}</dt>
      <dd className="break-all font-mono text-xs">{value ?? '—'}</dd>
    </div>
  )
}

/** The receipt's lines as the VSDC signed them. */
function ReceiptLines({ lines, money }: { lines: ReadonlyArray<Record<string, unknown>>; money: (value: number) => string }) {
  const { t, i18n } = useTranslation()
  return (
    <Table containerClassName="rounded-lg border">
      <TableHeader>
        <TableRow>
          <TableHead>{t('reports.ebm.detail.code')}</TableHead>
          <TableHead>{t('reports.ebm.cols.item')}</TableHead>
          <TableHead className="text-right">{t('reports.ebm.cols.qty')}</TableHead>
          <TableHead className="text-right">{t('reports.ebm.detail.unitPrice')}</TableHead>
          <TableHead className="text-right">{t('reports.ebm.detail.discount')}</TableHead>
          <TableHead>{t('reports.ebm.detail.band')}</TableHead>
          <TableHead className="text-right">{t('reports.ebm.cols.total')}</TableHead>
        </TableRow>
      </TableHeader>
      <TableBody>
        {lines.map((line, i) => (
          <TableRow key={i} data-testid="ebm-line">
            <TableCell className="font-mono">{trimmedTextOrNull(line.itemCd) ?? '—'}</TableCell>
            <TableCell>{trimmedTextOrNull(line.itemNm) ?? '—'}</TableCell>
            <TableCell className="text-right tabular-nums">{quantity(numberOf(line.qty), i18n.language)}</TableCell>
            <TableCell className="text-right tabular-nums">{money(numberOf(line.prc))}</TableCell>
            <TableCell className="text-right tabular-nums" data-testid="ebm-line-discount">
              {numberOf(line.dcAmt) > 0 ? `${money(numberOf(line.dcAmt))} (${numberOf(line.dcRt)}%)` : '—'}
            </TableCell>
            <TableCell>{trimmedTextOrNull(line.taxTyCd) ?? '—'}</TableCell>
            <TableCell className="text-right font-semibold tabular-nums">{money(numberOf(line.totAmt))}</TableCell>
          </TableRow>
        ))}
      </TableBody>
    </Table>
  )
}

/** The tax bands that carry an amount, with their rate, taxable amount and tax. */
function TaxBands({ request, money }: { request: Record<string, unknown>; money: (value: number) => string }) {
  const { t } = useTranslation()
  const bands = RECEIPT_BANDS.filter((band) => numberOf(request[`taxblAmt${band}`]) !== 0 || numberOf(request[`taxAmt${band}`]) !== 0)
  return (
    <section className="rounded-lg border p-3">
      <h3 className="mb-2 text-sm font-semibold">{t('reports.ebm.detail.taxes')}</h3>
      <Table>
        <TableHeader>
          <TableRow>
            <TableHead>{t('reports.ebm.detail.band')}</TableHead>
            <TableHead className="text-right">{t('reports.ebm.detail.rate')}</TableHead>
            <TableHead className="text-right">{t('reports.ebm.detail.taxable')}</TableHead>
            <TableHead className="text-right">{t('reports.ebm.detail.tax')}</TableHead>
          </TableRow>
        </TableHeader>
        <TableBody>
          {bands.map((band) => (
            <TableRow key={band} data-testid="ebm-band" data-band={band}>
              <TableCell>{band}</TableCell>
              <TableCell className="text-right">{numberOf(request[`taxRt${band}`])}%</TableCell>
              <TableCell className="text-right tabular-nums">{money(numberOf(request[`taxblAmt${band}`]))}</TableCell>
              <TableCell className="text-right tabular-nums">{money(numberOf(request[`taxAmt${band}`]))}</TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </section>
  )
}

/** One signed receipt as the VSDC signed it, printed on the roll or as A4; every print after the first is a copy. */
export function EbmReceiptDialog({ row, currency, onClose }: EbmReceiptDialogProps) {
  const { t, i18n } = useTranslation()
  const source = useEbmSource()
  const [detail, setDetail] = useState<EbmReceiptDetail | null>(null)
  const [error, setError] = useState<string | null>(null)
  const [printing, setPrinting] = useState<EbmPaper | null>(null)
  const money = (value: number) => formatMoney(value, currency)

  useEffect(() => {
    setDetail(null)
    setError(null)
    if (!row) return
    let current = true
    source.receipt(row.id).then(
      (answer) => {
        if (current) setDetail(answer)
      },
      (failure: unknown) => {
        if (current) setError(messageOrNameOf(failure))
      },
    )
    // An answer for a row left behind, or for a closed dialog, is dropped.
    return () => {
      current = false
    }
  }, [row, source])

  const shown: EbmSalesRow | null = detail ?? row
  const answer = recordOrEmpty(detail?.ebmData)
  const request = recordOrEmpty(answer.meta)
  const lines = Array.isArray(request.itemList) ? request.itemList.map(recordOrEmpty) : []
  const kind = shown?.kind ?? 'NS'
  const fiscal = kind === 'NS' || kind === 'NR'
  const sign = isRefund(kind) ? '\u2212' : ''
  const discount = lines.reduce((sum, line) => sum + numberOf(line.dcAmt), 0)
  const printed = detail !== null && detail.printCount > 0
  const printable = detail !== null && detail.ebmData !== null && detail.ebmData !== undefined && printing === null

  const print = (paper: EbmPaper) => {
    if (!detail || !detail.ebmData || printing) return
    setPrinting(paper)
    source.printReceipt(detail, paper).then(
      () =>
        setDetail((before) => {
          if (!before) return before
          return { ...before, printCount: before.printCount + 1, copies: before.printCount }
        }),
      (failure: unknown) => toasts.error(messageOrNameOf(failure)),
    ).finally(() => setPrinting(null))
  }

  const about = shown
    ? [
        shown.source ? t(`reports.ebm.sources.${shown.source}`) : null,
        signedTime(shown.at, i18n.language),
        shown.paymentTypeName,
        isRefund(kind) && shown.originalInvoice ? t('reports.ebm.original', { number: shown.originalInvoice }) : null,
      ].filter((part): part is string => Boolean(part))
    : []

  const title = (
    <span className="flex flex-wrap items-center gap-2">
      <span>{t('reports.ebm.receiptTitle', { number: shown?.invoiceNumber ?? '—' })}</span>
      <KindBadge kind={kind} />
      <span className="text-base font-normal text-muted-foreground">{t(`reports.ebm.kindNames.${kind}`)}</span>
    </span>
  )

  const footer = (
    <div className="flex w-full flex-wrap items-center gap-2">
      <span data-testid="ebm-next-print" className="mr-auto text-sm text-muted-foreground">
        {printed ? t('reports.ebm.detail.nextIsCopy') : t('reports.ebm.detail.nextIsOriginal')}
      </span>
      <Button variant="outline" disabled={!printable} onClick={() => print('a4')}>
        {printing === 'a4' ? <Spinner /> : <FileText />}
        A4
      </Button>
      <Button disabled={!printable} onClick={() => print('roll')}>
        {printing === 'roll' ? <Spinner /> : <Printer />}
        {printed ? t('reports.ebm.detail.printCopy') : t('reports.ebm.printRoll')}
      </Button>
    </div>
  )

  return (
    <PosDialog open={row !== null} onClose={onClose} title={title} description={about.join(' · ')} footer={footer} className="max-w-5xl" closeLabel={t('common.close')}>
      {!detail && !error && (
        <div className="grid gap-2" aria-hidden="true" data-testid="ebm-receipt-loading">
          {Array.from({ length: 6 }, (_, i) => (
            <Skeleton key={i} className="h-4 w-full" />
          ))}
        </div>
      )}
      {error && <Notice>{error}</Notice>}
      {detail && (
        <div className="grid gap-4" data-testid="ebm-receipt">
          <div className="grid gap-3 md:grid-cols-3">
            <Panel title={t('reports.ebm.detail.receipt')}>
              <Line label={t('reports.ebm.detail.invoiceNo')} value={detail.invoiceNumber ?? '—'} />
              <Line label={t('reports.ebm.detail.receiptNo')} value={detail.receiptNumber ? `${detail.receiptNumber} ${kind}` : '—'} />
              {detail.originalInvoice && <Line label={t('reports.ebm.detail.originalInvoice')} value={detail.originalInvoice} />}
              <Line label={t('reports.ebm.detail.signedAt')} value={vsdcDate(answer.vsdcRcptPbctDate, i18n.language) ?? '—'} />
              <Line label={t('reports.ebm.detail.payment')} value={`${detail.paymentTypeName} (${detail.paymentType})`} />
              <Line testId="ebm-prints" label={t('reports.ebm.detail.prints')} value={String(detail.printCount)} />
            </Panel>
            <Panel title={t('reports.ebm.detail.vsdc')}>
              <Line mono label={t('reports.ebm.detail.sdcId')} value={trimmedTextOrNull(answer.sdcId) ?? '—'} />
              <Line mono label={t('reports.ebm.detail.mrc')} value={detail.mrcNumber ?? trimmedTextOrNull(answer.mrcNo) ?? '—'} />
              <Line mono label={t('reports.ebm.detail.branch')} value={trimmedTextOrNull(request.bhfId) ?? '—'} />
              <Line mono label={t('reports.ebm.detail.sellerTin')} value={trimmedTextOrNull(request.tin) ?? '—'} />
              {fiscal ? (
                <>
                  <Wrapped label={t('reports.ebm.detail.internalData')} value={trimmedTextOrNull(answer.intrlData)} />
                  <Wrapped label={t('reports.ebm.detail.signature')} value={trimmedTextOrNull(answer.rcptSign)} />
                </>
              ) : (
                <p className="text-sm text-muted-foreground">{t('reports.ebm.detail.notFiscal')}</p>
              )}
            </Panel>
            <Panel title={t('reports.ebm.detail.buyer')}>
              <Line label={t('reports.ebm.detail.buyerName')} value={detail.buyerName ?? '—'} />
              <Line mono label={t('reports.ebm.detail.buyerTin')} value={detail.buyerTin ?? '—'} />
              <Line mono label={t('reports.ebm.detail.buyerPhone')} value={detail.buyerPhone ?? '—'} />
              {detail.purchaseCode && <Line mono label={t('reports.ebm.detail.purchaseCode')} value={detail.purchaseCode} />}
            </Panel>
          </div>

          <ReceiptLines lines={lines} money={money} />

          <div className="grid gap-3 md:grid-cols-2">
            <TaxBands request={request} money={money} />
            <Panel title={t('reports.ebm.detail.totals')} testId="ebm-receipt-totals">
              {discount > 0 && <Line testId="ebm-discount-total" label={t('reports.ebm.detail.discount')} value={money(discount)} />}
              <Line label={t('reports.ebm.detail.taxableTotal')} value={money(numberOf(request.totTaxblAmt))} />
              <Line testId="ebm-vat" label={t('reports.ebm.vat')} value={`${sign}${money(detail.vat)}`} />
              <div className="mt-1 flex items-baseline justify-between gap-3 border-t pt-2">
                <dt className="font-semibold">{t('reports.ebm.cols.total')}</dt>
                <dd data-testid="ebm-total" className={cn('text-xl font-bold tabular-nums', isRefund(kind) && 'text-destructive')}>
                  {sign}
                  {money(detail.total)}
                </dd>
              </div>
            </Panel>
          </div>
        </div>
      )}
    </PosDialog>
  )
}
