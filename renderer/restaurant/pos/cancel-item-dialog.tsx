/**
 * Cancels all or part of one line of an open order: how many, one of four reasons and a note of at
 * least three words. When the restaurant asks for it, the signed slip prints before anything is cancelled.
 */
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import { Ban, Check, CircleX, Minus, PackageX, Pencil, Plus, Printer, TriangleAlert, Undo2 } from 'lucide-react'
import { formatMoney, restaurantCall, restaurantSend, translate, type PrintDocument } from '../../hosts'
import { Button, Notice, NumberInput, PosDialog, Spinner, Textarea, cn, money, numberValue, useBusy, type NumberRule } from '../../kit'
import { printStamp } from './constants'
import type { CancelItemDialogProps } from '../orders'
import { messageOrNameOf } from '../../../common/failure-message'

export const REASONS = ['return', 'no-stock', 'damage', 'mistake'] as const
export type CancelReason = (typeof REASONS)[number]
const REASON_ICONS = { return: Undo2, 'no-stock': PackageX, damage: TriangleAlert, mistake: Pencil } as const
export const MIN_NOTE_WORDS = 3

export const wordsOf = (note: string): number => (note.trim() === '' ? 0 : note.trim().split(/\s+/).length)

type Problem = [string, Record<string, unknown>?]
export type CancelField = 'quantity' | 'reason' | 'notes'

/** Every broken rule of a cancellation, by the field it belongs to, as its catalogue key and values. */
export function cancelProblems(quantity: number, max: number, reason: CancelReason | null, note: string): Partial<Record<CancelField, Problem>> {
  const problems: Partial<Record<CancelField, Problem>> = {}
  if (!(quantity > 0)) problems.quantity = ['restaurant.tools.cancel.quantityRequired']
  else if (quantity > max) problems.quantity = ['restaurant.tools.cancel.quantityExceeds', { max }]
  if (reason === null) problems.reason = ['restaurant.tools.cancel.reasonRequired']
  if (wordsOf(note) < MIN_NOTE_WORDS) problems.notes = ['restaurant.tools.cancel.notesMinWords', { count: MIN_NOTE_WORDS }]
  return problems
}

/** The first broken rule of a cancellation; none when it may go. */
export function cancelProblem(quantity: number, max: number, reason: CancelReason | null, note: string): Problem | null {
  const problems = cancelProblems(quantity, max, reason, note)
  return problems.quantity ?? problems.reason ?? problems.notes ?? null
}

const signature = (label: string) => label.padEnd(29, '_')

/** What the quantity to cancel takes: a quantity, never read from "-1" or "1e2" as another one. */
const CANCEL_QUANTITY_RULE: NumberRule = { word: 'quantity' }

export interface CancelSlip {
  order: { id: number | string; table?: { name?: string | null } | null }
  item: { name: string; price: unknown }
  quantity: number
  reasonLabel: string
  note: string
  memberName: string
}

export function cancelSlipDocument(slip: CancelSlip, now: Date = new Date()): PrintDocument {
  const table = slip.order.table?.name ? `  TABLE ${slip.order.table.name}` : ''
  return {
    title: `Cancellation #${slip.order.id}`,
    interactive: true,
    rows: [
      { kind: 'center', text: 'CANCELLATION SLIP', bold: true, big: true },
      { kind: 'center', text: `ORDER #${slip.order.id}${table}` },
      { kind: 'rule' },
      { kind: 'pair', left: `${slip.quantity} x ${slip.item.name}`, right: formatMoney(money(slip.item.price) * slip.quantity, '', 'en').trim(), bold: true },
      { kind: 'pair', left: 'Reason', right: slip.reasonLabel },
      { kind: 'text', text: slip.note.trim() },
      { kind: 'pair', left: 'By', right: slip.memberName },
      { kind: 'pair', left: 'At', right: printStamp(now).replace(' ', ', ') },
      { kind: 'rule' },
      { kind: 'gap' },
      { kind: 'text', text: signature('Manager: ') },
      { kind: 'gap' },
      { kind: 'text', text: signature('Kitchen/Bar: ') },
      { kind: 'gap' },
      { kind: 'text', text: signature('Cashier: ') },
    ],
  }
}

const round3 = (n: number) => Math.round(n * 1000) / 1000

export function CancelItemDialog({ order, item, currency, slipRequired, memberName, onClose, onDone }: CancelItemDialogProps) {
  const { t } = useTranslation()
  const max = money(item.quantity)
  const price = money(item.price)
  const whole = Number.isInteger(max)
  const floor = whole ? 1 : 0
  const [typed, setTyped] = useState(String(max))
  const [reason, setReason] = useState<CancelReason | null>(null)
  const [note, setNote] = useState('')
  const { busy, run } = useBusy()
  const [error, setError] = useState<string | null>(null)
  const [tried, setTried] = useState(false)
  const chosen = numberValue(typed, CANCEL_QUANTITY_RULE) || 0
  const problems = cancelProblems(chosen, max, reason, note)
  const problem = problems.quantity ?? problems.reason ?? problems.notes ?? null
  // A field is marked, with its message under it, only once confirming was tried; then it follows every change.
  const shown = (field: CancelField) => (tried ? problems[field] : undefined)
  const message = (field: CancelField) => {
    const one = shown(field)
    return one ? (
      <p id={`cancel-${field}-problem`} role="alert" className="text-xs text-destructive">
        {t(one[0], one[1])}
      </p>
    ) : null
  }
  const amount = chosen > 0 ? price * Math.min(chosen, max) : 0
  const step = (by: number) => setTyped(String(round3(Math.min(max, Math.max(floor, chosen + by)))))

  const confirm = async () => {
    setTried(true)
    if (problem || reason === null) return
    await run(
      async () => {
        setError(null)
        if (slipRequired) {
          await restaurantCall('print:document', cancelSlipDocument({ order, item, quantity: chosen, reasonLabel: translate(`restaurant.tools.cancel.reasons.${reason}`), note, memberName }))
        }
        await restaurantSend('POST', '/orders/:id/items/:itemId/cancel', { params: { id: order.id, itemId: item.id }, body: { quantity: chosen, reason, notes: note.trim() } })
        onDone()
      },
      (failure) => setError(messageOrNameOf(failure)),
    )
  }

  return (
    <PosDialog
      open
      onClose={onClose}
      dismissable={!busy}
      title={t('restaurant.tools.cancel.heading')}
      footer={
        <div className="flex w-full items-center gap-2">
          <div className="mr-auto text-sm">
            <div className="text-muted-foreground">{t('restaurant.tools.cancel.removes')}</div>
            <div data-testid="cancel-amount" className="font-semibold">{`\u2212 ${formatMoney(amount, currency)}`}</div>
          </div>
          <Button variant="outline" disabled={busy} onClick={onClose}>
            {t('restaurant.tools.cancel.keep')}
          </Button>
          <Button variant="destructive" disabled={busy || (tried && problem !== null)} onClick={() => void confirm()}>
            {busy ? <Spinner /> : slipRequired ? <Printer /> : <Ban />}
            {slipRequired ? t('restaurant.tools.cancel.printAndCancel') : t('restaurant.tools.cancel.confirm')}
          </Button>
        </div>
      }
    >
      <div className="space-y-3">
        {error && <Notice variant="destructive">{error}</Notice>}
        <div className="flex items-center gap-3 rounded-lg border p-3">
          <CircleX className="size-5" />
          <div className="flex-1">
            <div className="font-medium">{item.name}</div>
            <div className="text-sm text-muted-foreground">
              {t('restaurant.tools.cancel.onOrder', { count: max, price: formatMoney(price, currency) })}
              {order.table?.name && ` · ${order.table.name}`}
            </div>
          </div>
          <span className="font-semibold">{formatMoney(price * max, currency)}</span>
        </div>
        <label className="block text-sm font-medium">{t('restaurant.tools.cancel.quantityLabel')}</label>
        <div className="flex items-center gap-2">
          <Button size="icon" variant="outline" aria-label="-1" disabled={busy || chosen <= floor} onClick={() => step(-1)}>
            <Minus />
          </Button>
          <NumberInput
            aria-label={t('restaurant.tools.cancel.quantityLabel')}
            aria-invalid={shown('quantity') ? true : undefined}
            aria-describedby={shown('quantity') ? 'cancel-quantity-problem' : undefined}
            containerClass="w-24"
            className="text-center"
            rule={CANCEL_QUANTITY_RULE}
            value={typed}
            onFocus={(event) => event.currentTarget.select()}
            onValueChange={setTyped}
          />
          <Button size="icon" variant="outline" aria-label="+1" disabled={busy || chosen >= max} onClick={() => step(1)}>
            <Plus />
          </Button>
          <span className="text-sm text-muted-foreground">{t('restaurant.tools.cancel.ofMax', { max })}</span>
          {max > 1 && (
            <Button variant={chosen === max ? 'default' : 'outline'} aria-pressed={chosen === max} onClick={() => setTyped(String(max))}>
              {t('restaurant.tools.cancel.all')}
            </Button>
          )}
        </div>
        {message('quantity')}
        <div className="text-sm font-medium">{t('restaurant.tools.cancel.reason')}</div>
        <div data-testid="cancel-reasons" data-invalid={shown('reason') ? true : undefined} className={cn('grid grid-cols-2 gap-2 rounded-lg', shown('reason') && 'ring-1 ring-destructive')}>
          {REASONS.map((key) => {
            const Icon = REASON_ICONS[key]
            return (
              <button key={key} type="button" aria-pressed={reason === key} onClick={() => setReason(key)} className={cn('flex items-center gap-2 rounded-lg border p-2 text-left text-sm', reason === key && 'border-primary')}>
                {reason === key ? <Check className="size-4" /> : <Icon className="size-4" />}
                {t(`restaurant.tools.cancel.reasons.${key}`)}
              </button>
            )
          })}
        </div>
        <label className="block text-sm font-medium" htmlFor="cancel-note">
          {t('restaurant.tools.cancel.notes')}
        </label>
        {message('reason')}
        <Textarea id="cancel-note" aria-invalid={shown('notes') ? true : undefined} aria-describedby={shown('notes') ? 'cancel-notes-problem' : undefined} rows={3} placeholder={t('restaurant.tools.cancel.notesHint')} value={note} onChange={(event) => setNote(event.currentTarget.value)} />
        <div data-testid="word-count" data-met={wordsOf(note) >= MIN_NOTE_WORDS} className={cn('text-xs', wordsOf(note) >= MIN_NOTE_WORDS ? 'text-tone-emerald' : 'text-muted-foreground')}>
          {t('restaurant.tools.cancel.wordCount', { count: Math.min(wordsOf(note), MIN_NOTE_WORDS), min: MIN_NOTE_WORDS })}
        </div>
        {message('notes')}
        {slipRequired && (
          <div className="flex items-center gap-2 text-sm text-muted-foreground">
            <Printer className="size-4" />
            {t('restaurant.tools.cancel.slipHint')}
          </div>
        )}
      </div>
    </PosDialog>
  )
}
