/*
 * Lets one discount on the whole sale be set, changed or removed, as a percentage or a fixed
 * amount with an optional reason. The type, the value and the reason are local drafts, filled from
 * `current` when the dialog opens. The number, the amount off, the notices and the button's state
 * are worked out from those drafts at each drawing, so the preview and what Apply hands over come
 * from the same discount. Nothing reaches the caller until `onApply`, and the dialog stays open
 * until the caller changes `open`.
 */
import { useEffect, useState, type KeyboardEvent } from 'react'
import { useTranslation } from 'react-i18next'
import { formatMoney } from '../../hosts'
import { Button, Notice, PERCENT_RULE, PosDialog, Tabs, TabsList, TabsTrigger, cn, numberValue, numberWords, typedNumberProblem, type Translate } from '../../kit'
import { saleDiscountAmount, type SaleDiscount } from '../sale-rules'

export const SALE_PERCENT_PRESETS: readonly number[] = [5, 10, 15, 20]
/**
 * Keep these rising: `amountPresets` takes the last four that fit, which are the largest only in
 * this order.
 */
const AMOUNT_PRESET_CANDIDATES: readonly number[] = [100, 200, 500, 1000, 2000, 5000, 10000, 20000, 50000, 100000]
/**
 * Each key completes a translation key, `sell.reason_` plus the key, so a new one needs its words
 * too.
 */
export const REASON_KEYS = ['loyal', 'promotion', 'damaged', 'staff'] as const

type DiscountType = 'percentage' | 'fixed'

/** The four largest candidates that are at most half the subtotal, rising. */
export function amountPresets(subtotal: number): number[] {
  // For 5000 the limit is 2500: 100, 200, 500, 1000 and 2000 fit, and the last four, 200 to 2000,
  // are kept. Fewer than four may be left, and none below a subtotal of 200.
  return AMOUNT_PRESET_CANDIDATES.filter((amount) => amount <= subtotal / 2).slice(-4)
}

export interface SaleDiscountDialogProps {
  open: boolean
  /**
   * The discount already on the sale, or null. Keep the same object between drawings: a new one
   * while the dialog is open refills the fields and overwrites what was typed.
   */
  current: SaleDiscount | null
  /** The basket subtotal after line discounts. */
  subtotal: number
  currency: string
  /**
   * Also called by Apply or Enter when there is neither a new discount nor one to remove.
   */
  onClose: () => void
  /**
   * Null takes the discount off. A fixed value may be larger than the subtotal, as it is handed
   * over uncapped.
   */
  onApply: (discount: SaleDiscount | null) => void
}

/**
 * Groups the amount presets without a currency, so 10000 reads 10,000.
 */
const grouped = new Intl.NumberFormat('en-US')

export function SaleDiscountDialog({ open, current, subtotal, currency, onClose, onApply }: SaleDiscountDialogProps) {
  const { t } = useTranslation()
  const [type, setType] = useState<DiscountType>('percentage')
  const [value, setValue] = useState('')
  const [reason, setReason] = useState('')
  const money = (amount: number) => formatMoney(amount, currency)

  // The component can stay mounted while closed and keeps its drafts then, so each opening fills
  // them again; otherwise a value abandoned last time would come back.
  useEffect(() => {
    if (!open) return
    // No discount starts as a percentage; a discount of a type other than percentage is shown as
    // fixed.
    setType(current?.type === 'fixed' ? 'fixed' : current ? (current.type === 'percentage' ? 'percentage' : 'fixed') : 'percentage')
    setValue(current ? String(current.value ?? '') : '')
    setReason(current?.notes ?? '')
  }, [open, current])

  // The value keeps what was typed; a text that would read as another number is refused in words and applies nothing.
  const rule = type === 'percentage' ? PERCENT_RULE : {}
  const problem = typedNumberProblem(value, rule)
  const refused = problem === null ? null : numberWords(t as Translate, problem)
  // Refused, empty or unreadable text counts as 0, so what follows treats it as no discount.
  const number = problem !== null ? 0 : numberValue(value, rule) || 0
  // Exactly 100 is allowed and takes the whole subtotal; 120 is not.
  const invalid = type === 'percentage' && number > 100
  const notes = reason.trim() || null
  // Null stands for zero, blank, refused and too large alike; `apply` tells the refused cases from
  // the empty ones.
  const next: SaleDiscount | null = number > 0 && !invalid ? { type, value: number, notes } : null
  const off = saleDiscountAmount(subtotal, next)
  // Only raises a notice: 1500 on a subtotal of 1000 stays 1500 in `next`, while `off` is 1000. An
  // empty basket gets no such notice.
  const capped = type === 'fixed' && number > subtotal && subtotal > 0
  const presets = type === 'percentage' ? SALE_PERCENT_PRESETS : amountPresets(subtotal)

  const apply = () => {
    // Enter in either field arrives here even while the button is disabled, so the refusal is
    // repeated. Without it, a bad text typed over an existing discount would remove that discount.
    if (invalid || problem !== null) return
    // When `next` is null but a discount is set, this hands over null, so clearing the field or
    // typing 0 removes it.
    if (next || current) onApply(next)
    else onClose()
  }
  const onEnter = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return
    // Stops the browser's own action for Enter, such as submitting a form around the field.
    event.preventDefault()
    apply()
  }

  return (
    <PosDialog
      open={open}
      onClose={onClose}
      title={t('sell.saleDiscount')}
      footer={
        <>
          {current && (
            <Button variant="outline" onClick={() => onApply(null)}>
              {t('sell.removeDiscount')}
            </Button>
          )}
          <Button disabled={invalid || problem !== null} onClick={apply}>
            {off > 0 ? t('sell.applyDiscount', { amount: money(off) }) : t('common.apply')}
          </Button>
        </>
      }
    >
      <div className="flex flex-col gap-3">
        <Tabs
          value={type}
          onValueChange={(chosen) => {
            setType(chosen as DiscountType)
            // The number is dropped with its type, so 15 meant as a percentage cannot turn into an
            // amount of 15. The reason stays.
            setValue('')
          }}
        >
          <TabsList className="grid w-full grid-cols-2">
            <TabsTrigger value="percentage">%</TabsTrigger>
            <TabsTrigger value="fixed">{t('sell.amount')}</TabsTrigger>
          </TabsList>
        </Tabs>
        <div className={cn('flex items-center gap-2 rounded-md border border-input px-3', refused !== null && 'border-destructive')}>
          <input
            autoFocus
            aria-label={t('sell.saleDiscount')}
            aria-invalid={refused !== null}
            aria-describedby={refused !== null ? 'sale-discount-problem' : undefined}
            inputMode="decimal"
            placeholder="0"
            value={value}
            className="h-12 min-w-0 flex-1 bg-transparent text-2xl tabular-nums outline-none"
            onChange={(event) => setValue(event.target.value)}
            onKeyDown={onEnter}
          />
          <span className="text-sm text-muted-foreground">{type === 'percentage' ? '%' : currency}</span>
        </div>
        {refused !== null && (
          <p id="sale-discount-problem" role="alert" className="text-sm text-destructive" data-testid="discount-problem">
            {refused}
          </p>
        )}
        {presets.length > 0 && (
          <div className="grid grid-cols-4 gap-2" data-testid="discount-presets">
            {presets.map((preset) => (
              <Button key={preset} variant={preset === number ? 'default' : 'outline'} aria-pressed={preset === number} onClick={() => setValue(String(preset))}>
                {type === 'percentage' ? `${preset}%` : grouped.format(preset)}
              </Button>
            ))}
          </div>
        )}
        <dl className="grid grid-cols-[1fr_auto] gap-1 rounded-md bg-muted px-3 py-2 text-sm">
          <dt>{t('sell.subtotal')}</dt>
          <dd className="text-right tabular-nums">{money(subtotal)}</dd>
          <dt className="text-success">{t('sell.discount')}</dt>
          <dd className="text-right text-success tabular-nums" data-testid="discount-off">
            −{money(off)}
          </dd>
          <dt className="font-semibold">{t('sell.newTotal')}</dt>
          <dd className="text-right font-semibold tabular-nums" data-testid="discount-new-total">
            {money(Math.max(0, subtotal - off))}
          </dd>
        </dl>
        {invalid && <Notice>{t('sell.discountInvalid')}</Notice>}
        {capped && <Notice>{t('sell.discountCapped', { amount: money(subtotal) })}</Notice>}
        <div className="flex flex-col gap-2">
          <span className="text-sm font-medium">{t('sell.discountReason')}</span>
          <div className="flex flex-wrap gap-2">
            {REASON_KEYS.map((key) => {
              // The reason is stored as the translated words, not as the key. A chip is therefore
              // lit by comparing texts: typing the same words by hand lights it as well, and words
              // saved in another language may match no chip.
              const words = t(`sell.reason_${key}`)
              const chosen = reason.trim() === words
              return (
                <button
                  key={key}
                  type="button"
                  aria-pressed={chosen}
                  onClick={() => setReason(chosen ? '' : words)}
                  className={cn('rounded-full border px-3 py-1 text-sm', chosen ? 'border-primary bg-primary text-primary-foreground' : 'hover:bg-accent')}
                >
                  {words}
                </button>
              )
            })}
          </div>
          <input
            aria-label={t('sell.discountReason')}
            placeholder={t('ph.discountReason')}
            value={reason}
            className="h-10 rounded-md border border-input bg-background px-3 text-sm"
            onChange={(event) => setReason(event.target.value)}
            onKeyDown={onEnter}
          />
        </div>
      </div>
    </PosDialog>
  )
}
