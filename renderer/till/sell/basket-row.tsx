import { useEffect, useId, useRef, useState, type KeyboardEvent, type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { Pencil, Scale, Trash2 } from 'lucide-react'
import { formatMoney } from '../../hosts'
import { cn, numberWords, type Translate } from '../../kit'
import { formatQuantity, lineSubtotal } from '../sale-rules'
import type { SellLine } from './basket'
import { createScanBurst } from './scan'
import { QUANTITY_RULE, typedQuantity } from './sold-quantity'

/**
 * A typed count is read by the sale's own rule: one it would refuse (0, 0.0004, 1.2345) is said in
 * words beside the box and never handed on. "0" on its way to "0.5" is said so too, until the 5.
 */
const typedCount = (text: string) => typedQuantity(text, QUANTITY_RULE, false)

export interface BasketRowProps {
  line: SellLine
  currency: string
  /** Each new non-zero time makes the row flash. */
  flash: number
  onQuantity: (quantity: number) => void
  onScan: (code: string) => void
  onReweigh: () => void
  onReprice?: () => void
  detail?: ReactNode
  stockNote?: string | null
  /** Each new non-zero time makes the row shake. */
  shakeAt: number
}

const printable = (event: KeyboardEvent) => event.key.length === 1 && !event.ctrlKey && !event.metaKey

/** A weighed line's quantity: the weight with up to three decimals and its unit, "kg" when none. */
export function lineQuantityLabel(line: Pick<SellLine, 'quantity' | 'unitName'>): string {
  return `${formatQuantity(line.quantity)} ${line.unitName || 'kg'}`
}

function animate(element: HTMLElement | null, keyframes: Keyframe[], duration: number) {
  if (!element) return
  element.scrollIntoView?.({ block: 'nearest' })
  if (typeof element.animate === 'function') element.animate(keyframes, { duration, easing: 'ease-out' })
}

const SHAKE: Keyframe[] = [0, -6, 6, -4, 4, 0].map((x) => ({ transform: `translateX(${x}px)` }))

/** Brings an element into view and shakes it once, as a refused row or product does. */
export function shake(element: HTMLElement | null): void {
  animate(element, SHAKE, 400)
}
// Highlighted at once for 700 ms, then fading out over 500 ms.
const FLASH: Keyframe[] = [
  { backgroundColor: 'var(--color-primary-soft, rgba(59,130,246,0.18))', offset: 0 },
  { backgroundColor: 'var(--color-primary-soft, rgba(59,130,246,0.18))', offset: 0.583 },
  { backgroundColor: 'transparent', offset: 1 },
]

interface QuantityBoxProps extends Pick<BasketRowProps, 'line' | 'onQuantity' | 'onScan'> {
  /** The words of the refusal standing beside the box, or null. */
  refused: string | null
  setRefused: (words: string | null) => void
}

function QuantityBox({ line, onQuantity, onScan, refused, setRefused }: QuantityBoxProps) {
  const { t } = useTranslation()
  const [typed, setTyped] = useState<string | null>(null)
  const refusedId = useId()
  const focusQuantity = useRef(line.quantity)
  const burst = useRef(createScanBurst())
  const handedOn = useRef(false)

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    const now = performance.now()
    if (printable(event)) burst.current.key(event.key, now)
    if (event.key !== 'Enter' && event.key !== 'Tab') return
    const code = burst.current.code(now)
    burst.current.reset()
    if (code) {
      // A scanner typed into the box: put the quantity back and hand the code on.
      event.preventDefault()
      handedOn.current = true
      setTyped(null)
      onQuantity(focusQuantity.current)
      onScan(code)
    } else if (event.key === 'Enter') {
      event.preventDefault()
      event.currentTarget.blur()
    }
  }

  const shown = typed ?? String(line.quantity)
  return (
    <span className="flex flex-col items-end gap-0.5">
      <input
        aria-label={t('sell.quantity')}
        inputMode="decimal"
        aria-invalid={refused !== null}
        aria-describedby={refused !== null ? refusedId : undefined}
        className={cn(
          'h-8 w-16 rounded-md border border-input bg-background px-2 text-right text-sm tabular-nums',
          refused !== null && 'border-destructive',
        )}
        value={shown}
        onFocus={(event) => {
          event.currentTarget.select()
          focusQuantity.current = line.quantity
          burst.current.reset()
        }}
        onKeyDown={onKeyDown}
        onChange={(event) => {
          // The text stays as typed; a sign, an exponent or a second point is refused in words, never read as another quantity.
          const text = event.target.value
          const { quantity, problem } = typedCount(text)
          const streaking = burst.current.streaking(performance.now())
          setTyped(text)
          setRefused(streaking || problem === null ? null : numberWords(t as Translate, problem))
          if (!streaking && quantity !== null) onQuantity(quantity)
        }}
        onBlur={() => {
          setRefused(null)
          if (handedOn.current) {
            handedOn.current = false
            setTyped(null)
            return
          }
          // A text left refused goes back to the line's quantity: it was never taken.
          const { quantity } = typedCount(typed ?? '')
          if (quantity !== null && quantity !== line.quantity) onQuantity(quantity)
          setTyped(null)
        }}
      />
      {refused !== null && (
        <span id={refusedId} role="alert" className="max-w-48 text-right text-xs text-destructive">
          {refused}
        </span>
      )}
    </span>
  )
}

export function BasketRow({ line, currency, flash, onQuantity, onScan, onReweigh, onReprice, detail, stockNote, shakeAt }: BasketRowProps) {
  const { t } = useTranslation()
  const row = useRef<HTMLDivElement>(null)
  const [refused, setRefused] = useState<string | null>(null)
  const money = (amount: number) => formatMoney(amount, currency)

  useEffect(() => {
    if (flash) animate(row.current, FLASH, 1200)
  }, [flash])
  useEffect(() => {
    if (shakeAt) shake(row.current)
  }, [shakeAt])

  const weighed = line.weighed === true
  const priceText = weighed ? `${money(line.unitPrice)} / ${line.unitName || 'kg'}` : money(line.unitPrice)
  const unitPrefix = !weighed && line.unitName ? `${line.unitName} · ` : ''

  return (
    <div
      ref={row}
      data-line={line.key}
      data-stock-refused={stockNote ? 'true' : undefined}
      className={cn('flex items-center gap-2 border-b px-3 py-2', stockNote && 'bg-destructive/10')}
    >
      {weighed ? (
        <button
          type="button"
          title={t('weigh.change')}
          onClick={onReweigh}
          className="flex h-8 items-center gap-1 rounded-md border border-input px-2 text-sm tabular-nums"
        >
          <Scale className="size-3.5" aria-hidden />
          {lineQuantityLabel(line)}
        </button>
      ) : (
        <QuantityBox line={line} onQuantity={onQuantity} onScan={onScan} refused={refused} setRefused={setRefused} />
      )}
      <div className="min-w-0 flex-1">
        <div className="truncate text-sm font-medium" title={line.name}>
          {line.name}
        </div>
        <div className="text-xs text-muted-foreground">
          {onReprice ? (
            <>
              {unitPrefix}
              <button type="button" title={t('customPrice.change')} onClick={onReprice} className="inline-flex items-center gap-1 underline-offset-2 hover:underline">
                {priceText}
                <Pencil className="size-3" aria-hidden />
              </button>
            </>
          ) : (
            <>
              {unitPrefix}
              {priceText}
            </>
          )}
          {line.discountPercent > 0 && <span className="text-success"> · −{line.discountPercent}%</span>}
        </div>
        {stockNote && <div className="text-xs font-medium text-destructive">{stockNote}</div>}
        {detail}
      </div>
      {/* Beside a refused quantity no amount stands: it would read as the price of what was typed. */}
      <div className="shrink-0 text-right text-sm font-semibold tabular-nums" data-testid="basket-line-total">
        {refused === null && money(lineSubtotal(line))}
      </div>
      <button
        type="button"
        aria-label={t('sell.removeLine')}
        title={t('sell.removeLine')}
        onClick={() => onQuantity(0)}
        className="rounded-md p-1 text-muted-foreground hover:text-destructive"
      >
        <Trash2 className="size-4" aria-hidden />
      </button>
    </div>
  )
}

export function CategoryChip({ active, label, onPress }: { active: boolean; label: string; onPress: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={active}
      onClick={onPress}
      className={cn(
        'shrink-0 rounded-full border px-3 py-1 text-sm whitespace-nowrap',
        active ? 'border-primary bg-primary text-primary-foreground' : 'bg-background hover:bg-accent',
      )}
    >
      {label}
    </button>
  )
}
