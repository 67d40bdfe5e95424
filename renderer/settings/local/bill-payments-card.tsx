/**
 * The ways to pay that a restaurant's bill prints while something is still
 * owed. The screen edits its own copy of the stored list and sends it whole.
 */
import { useMemo, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { Plus, Trash2, Wallet } from 'lucide-react'
import { toasts, useData, veskCall } from '../../hosts'
import { Button, Input, Label, Notice, Spinner } from '../../kit'
import { Page, Section, Waiting } from '../shared/page-kit'
import { MAX_WAYS, SUGGESTED_TYPES, WAY_LIMITS, blankWay, sentWays, waysOf, type BillPaymentLine, type BillPaymentWay } from '../shared/payment-tables'
import { useSaving } from '../shared/use-saving'

const readLines = () => veskCall('restaurant:bill-payments')

type Line = BillPaymentWay & { key: number }
type Field = keyof BillPaymentWay

const FIELDS: readonly { field: Field; label: string; placeholder: string | null }[] = [
  { field: 'type', label: 'billPayments.type', placeholder: 'MTN MoMo' },
  { field: 'number', label: 'billPayments.number', placeholder: '123456' },
  { field: 'names', label: 'billPayments.names', placeholder: null },
]

export function BillPaymentsSection() {
  const { t } = useTranslation()
  const stored = useData(readLines, 'billPayments')
  // What the save answered stands until a read newer than the save lands.
  const [answered, setAnswered] = useState<{ lines: BillPaymentLine[]; after: BillPaymentLine[] | null } | null>(null)
  const [edited, setEdited] = useState<Line[] | null>(null)
  const saving = useSaving()
  const keys = useRef(0)

  const current = answered && answered.after === stored.data ? answered.lines : stored.data
  // Keyed once per stored list, so a field keeps its focus while the page draws again.
  const storedLines = useMemo(() => (current === null ? [] : waysOf(current).map((way) => ({ ...way, key: ++keys.current }))), [current])
  if (current === null) {
    return (
      <Page>
        <Waiting error={stored.error} rows={2} />
      </Page>
    )
  }

  const lines: Line[] = edited ?? storedLines
  const touch = (next: Line[]) => setEdited(next)
  const patch = (key: number, field: Field, text: string) => touch(lines.map((line) => (line.key === key ? { ...line, [field]: text } : line)))
  // A text past its limit stays as typed and is refused in words under its field; Save waits for it.
  const tooLong = (line: Line, field: Field) => line[field].trim().length > WAY_LIMITS[field]
  const refused = lines.some((line) => FIELDS.some(({ field }) => tooLong(line, field)))

  const save = async () => {
    if (edited === null || saving.busy || refused) return
    const before = stored.data
    let kept: BillPaymentLine[] = []
    const done = await saving.save(async () => {
      kept = await veskCall('restaurant:set-bill-payments', sentWays(edited))
    })
    if (!done) return
    setAnswered({ lines: kept, after: before })
    setEdited(null)
    stored.reload()
    toasts.success(t('billPayments.saved'))
  }

  return (
    <Page>
      <Section icon={Wallet} title={t('billPayments.title')} hint={t('billPayments.hint')}>
        <div className="grid gap-4" data-testid="bill-payments-section">
          {lines.length === 0 ? (
            <div className="rounded-lg border border-dashed p-6 text-center text-sm text-muted-foreground" data-testid="bill-payments-none">
              {t('billPayments.none')}
            </div>
          ) : (
            lines.map((line, index) => (
              <div key={line.key} className="flex flex-wrap items-end gap-3 rounded-lg border p-3" data-testid="bill-payment-line">
                {FIELDS.map(({ field, label, placeholder }) => {
                  const id = `way-${line.key}-${field}`
                  return (
                    <div key={field} className={field === 'names' ? 'grid min-w-48 flex-[2] gap-1.5' : 'grid min-w-32 flex-1 gap-1.5'}>
                      <Label htmlFor={id}>{t(label)}</Label>
                      <Input
                        id={id}
                        value={line[field]}
                        error={tooLong(line, field) ? t('common.tooLong', { max: WAY_LIMITS[field] }) : undefined}
                        placeholder={placeholder ?? t('billPayments.namesPh')}
                        list={field === 'type' ? 'bill-payment-types' : undefined}
                        data-line={index + 1}
                        onChange={(event) => patch(line.key, field, event.target.value)}
                      />
                    </div>
                  )
                })}
                <Button type="button" variant="ghost" size="icon" aria-label={t('billPayments.remove')} onClick={() => touch(lines.filter((other) => other.key !== line.key))}>
                  <Trash2 className="size-4" aria-hidden />
                </Button>
              </div>
            ))
          )}
          <datalist id="bill-payment-types">
            {SUGGESTED_TYPES.map((type) => (
              <option key={type} value={type} />
            ))}
          </datalist>
          {saving.error !== null && <Notice>{saving.error}</Notice>}
          <div className="flex items-center justify-between gap-2">
            <Button type="button" variant="outline" disabled={lines.length >= MAX_WAYS} onClick={() => touch([...lines, { ...blankWay(), key: ++keys.current }])}>
              <Plus className="size-4" aria-hidden />
              {t('billPayments.add')}
            </Button>
            <Button type="button" disabled={saving.busy || edited === null || refused} onClick={() => void save()}>
              {saving.busy && <Spinner className="size-4" />}
              {t('common.save')}
            </Button>
          </div>
        </div>
      </Section>
    </Page>
  )
}
