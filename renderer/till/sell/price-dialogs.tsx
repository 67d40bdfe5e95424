/*
 * Two dialogs that turn typed text into one number for the caller: the weight to sell, or the unit
 * price to charge. Both open while their request is non-null, fill their field from each new
 * request, and keep the raw text as state, deriving number, refusal and button state from it on
 * every render. The weighing dialog also accepts a sum of money and works back to a weight,
 * remembering the last chosen way of entry in local storage. Both share one input field, whose
 * Enter key runs the same confirm function as the button. Confirming only reports the number, so
 * the caller closes the dialog by clearing the request.
 */
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react'
import { useTranslation } from 'react-i18next'
import { Scale, Tag } from 'lucide-react'
import { formatMoney } from '../../hosts'
import { Button, Notice, PosDialog, Tabs, TabsList, TabsTrigger, cn, numberWords, typedNumberProblem, type NumberRule, type Translate } from '../../kit'
import { priceProblem } from '../amount-limits'
import { formatQuantity, round2 } from '../sale-rules'
import { soldQuantityProblem, typedQuantity } from './sold-quantity'
import { WEIGH_FIELD_RULE, WEIGHT_WORDS_RULE, fieldNumber, weightForAmount, weightPrice } from './weighing'

/**
 * Read by lastMode and written by the weighing dialog's switchTo, so both must keep using the same
 * key and the same two words.
 */
export const MODE_KEY = 'pos.weighMode'

export type WeighMode = 'weight' | 'amount'

/** The weigh mode last chosen by hand. */
export function lastMode(): WeighMode {
  try {
    // A missing or unknown stored value counts as 'weight'; only the exact word 'amount' selects
    // the other mode.
    return localStorage.getItem(MODE_KEY) === 'amount' ? 'amount' : 'weight'
  } catch {
    // Reaching localStorage can itself throw where the browser blocks storage, and the dialog must
    // still open.
    return 'weight'
  }
}

export interface WeighRequest {
  name: string
  /** The price of one weight unit. */
  unitPrice: number
  /**
   * An empty label is shown as 'kg' by the dialog.
   */
  unitLabel: string
  /** The line's weight when re-weighing. */
  current?: number
}

export interface PriceRequest {
  name: string
  defaultPrice: number
  /** The weight unit's label when the product is sold by weight. */
  perUnit?: string | null
  /** The line's unit price when re-pricing. */
  current?: number
}

interface DialogProps<R> {
  /**
   * Null keeps the dialog closed. The opening effects depend on this object's identity, so a
   * caller that builds a new one on each render would overwrite what is being typed.
   */
  request: R | null
  currency: string
  onClose: () => void
  /**
   * Receives a weight from WeighDialog, even when a sum of money was typed, and a unit price from
   * CustomPriceDialog.
   */
  onConfirm: (value: number) => void
}

/**
 * A controlled input that owns no value: the parent dialog holds the text and decides what Enter
 * does. It shows at most one problem at a time, tied to the input through aria-describedby.
 */
function AmountField({
  value,
  onChange,
  onEnter,
  placeholder,
  suffix,
  label,
  inputRef,
  rule = WEIGH_FIELD_RULE,
  refusal = null,
}: {
  value: string
  onChange: (text: string) => void
  onEnter: () => void
  placeholder: string
  suffix: string
  label?: string
  inputRef?: React.Ref<HTMLInputElement>
  /** How the field reads its text: a weight is refused in a quantity's words, a price in an amount's. */
  rule?: NumberRule
  /** The dialog's own refusal of a text the field reads (past the scale or the price list, less than a gram), with the test id it is found by. */
  refusal?: { words: string; testId: string } | null
}) {
  const { t } = useTranslation()
  // The field keeps what was typed; a text that would read as another number is refused in words beside it.
  const refused = typedNumberProblem(value, rule)
  // Unreadable text comes first; the dialog's own refusal is shown only once the field can read
  // the number.
  const problem = refused === null ? (refusal?.words ?? null) : numberWords(t as Translate, refused)
  const problemId = useId()
  return (
    <div className="flex flex-col gap-1">
      <div className={cn('flex items-center gap-2 rounded-md border border-input px-3', problem !== null && 'border-destructive')}>
        <input
          ref={inputRef}
          autoFocus
          aria-label={label}
          aria-invalid={problem !== null}
          aria-describedby={problem !== null ? problemId : undefined}
          inputMode="decimal"
          placeholder={placeholder}
          value={value}
          className="h-12 min-w-0 flex-1 bg-transparent text-2xl tabular-nums outline-none"
          onFocus={(event) => event.currentTarget.select()}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={(event: KeyboardEvent<HTMLInputElement>) => {
            if (event.key !== 'Enter') return
            // Stops the browser's default action for Enter. onEnter then runs even while a problem
            // is shown, so each dialog's confirm has to check validity itself.
            event.preventDefault()
            onEnter()
          }}
        />
        <span className="text-sm text-muted-foreground">{suffix}</span>
      </div>
      {problem !== null && (
        <p id={problemId} role="alert" className="text-sm text-destructive" data-testid={refused === null && refusal ? refusal.testId : 'amount-problem'}>
          {problem}
        </p>
      )}
    </div>
  )
}

export function WeighDialog({ request, currency, onClose, onConfirm }: DialogProps<WeighRequest>) {
  const { t } = useTranslation()
  const [mode, setMode] = useState<WeighMode>('weight')
  // The only stored form of the entry; weight, charge and refusals below are recomputed from it
  // and the mode.
  const [text, setText] = useState('')
  const field = useRef<HTMLInputElement>(null)
  const money = (amount: number) => formatMoney(amount, currency)

  const price = request?.unitPrice ?? 0
  useEffect(() => {
    if (!request) return
    // Without a positive unit price no weight can be worked out from a sum, so weight mode is
    // forced and the amount tab disabled. The stored choice is left as it was.
    const opening: WeighMode = request.unitPrice > 0 ? lastMode() : 'weight'
    setMode(opening)
    const current = request.current
    // A missing or zero weight opens an empty field. Otherwise the line's weight is shown, or its
    // price when opening in amount mode.
    if (current) setText(opening === 'amount' ? String(weightPrice(current, request.unitPrice)) : formatQuantity(current))
    else setText('')
  }, [request])

  const unitLabel = request?.unitLabel || 'kg'
  const rule = mode === 'weight' ? WEIGHT_WORDS_RULE : WEIGH_FIELD_RULE
  const fieldRefused = typedNumberProblem(text, rule) !== null
  const typed = fieldNumber(text)
  // A weight is read by the sale's own rule: 0, 0.0004 and more than a scale weighs are refused in words, never weighed.
  const read = mode === 'weight' ? typedQuantity(text, WEIGHT_WORDS_RULE, true, unitLabel) : null
  const bought = mode === 'amount' ? weightForAmount(typed, price) : null
  const weighedProblem = read?.problem ?? (bought !== null ? soldQuantityProblem(bought, true, unitLabel) : null)
  // The first refusal that applies wins: price limit, then weight limit, then a sum too small to
  // buy any weight. It stays null when the field already refuses the text, since AmountField words
  // that case itself.
  const problem: string | null = fieldRefused
    ? null
    : ((mode === 'amount' && Number.isFinite(typed) ? priceProblem(t, typed, currency) : null) ??
      (weighedProblem !== null ? numberWords(t as Translate, weighedProblem) : null) ??
      (mode === 'amount' && text.trim() !== '' && Number.isFinite(typed) && bought === null ? t('weigh.tooLittle') : null))
  // The non-null assertion on read holds because read is filled whenever the mode is 'weight'.
  const weight = fieldRefused || problem !== null ? null : mode === 'weight' ? read!.quantity : bought
  const charged = weight ? weightPrice(weight, price) : 0
  // Compares to the cent, so floating-point noise raises no notice: 1000 typed and 999.6 charged
  // differ by 0.4 and show it.
  const roundedDown = mode === 'amount' && weight !== null && round2(Math.abs(charged - typed)) >= 0.01
  // Beside a refusal the dialog shows no weight and no amount: they would read as the price of what was typed.
  const refusedHere = fieldRefused || problem !== null

  // Carries the entry across by value: the weight becomes its price, or the sum becomes its
  // weight. With no valid weight the field is emptied, so a number is never reread in the other
  // unit.
  const switchTo = (next: WeighMode) => {
    if (next === mode) return
    setText(weight ? (next === 'amount' ? String(charged) : formatQuantity(weight)) : '')
    setMode(next)
    try {
      localStorage.setItem(MODE_KEY, next)
    } catch {
      // A page without storage simply forgets the choice.
    }
    // Choosing a tab takes focus from the input; this returns it so typing can go on.
    field.current?.focus()
  }
  const confirm = () => {
    // Repeats the button's check because Enter gets here without passing through the disabled
    // button.
    if (weight && weight > 0 && !problem) onConfirm(weight)
  }

  return (
    <PosDialog
      open={request !== null}
      onClose={onClose}
      title={t('weigh.title', { name: request?.name ?? '' })}
      description={t('weigh.pricePer', { price: money(price), unit: unitLabel })}
      footer={
        <>
          <Button variant="outline" onClick={onClose}>
            {t('common.cancel')}
          </Button>
          <Button disabled={!weight || !!problem} onClick={confirm}>
            <Scale aria-hidden />
            {request?.current ? t('weigh.update') : t('weigh.add')}
          </Button>
        </>
      }
    >
      <div className="flex flex-col gap-3">
        <Tabs value={mode} onValueChange={(value) => switchTo(value as WeighMode)}>
          <TabsList className="grid w-full grid-cols-2">
            <TabsTrigger value="weight">{t('weigh.byWeight', { unit: unitLabel })}</TabsTrigger>
            <TabsTrigger value="amount" disabled={!(price > 0)}>
              {t('weigh.byAmount')}
            </TabsTrigger>
          </TabsList>
        </Tabs>
        <AmountField
          inputRef={field}
          value={text}
          onChange={setText}
          onEnter={confirm}
          placeholder={mode === 'weight' ? '0.000' : '0'}
          suffix={mode === 'weight' ? unitLabel : currency}
          rule={rule}
          refusal={problem === null ? null : { words: problem, testId: 'weigh-limit' }}
        />
        {!refusedHere && (
          <div className="flex items-center justify-between rounded-md bg-muted px-3 py-2" data-testid="weigh-result">
            <span className="text-sm text-muted-foreground">{weight ? `${formatQuantity(weight)} ${unitLabel}` : t('weigh.enter')}</span>
            <span className="text-xl font-semibold tabular-nums" data-testid="weigh-charged">
              {money(charged)}
            </span>
          </div>
        )}
        {roundedDown && <Notice variant="info">{t('weigh.roundedDown', { charged: money(charged) })}</Notice>}
      </div>
    </PosDialog>
  )
}

export function CustomPriceDialog({ request, currency, onClose, onConfirm }: DialogProps<PriceRequest>) {
  const { t } = useTranslation()
  const [text, setText] = useState('')

  useEffect(() => {
    if (!request) return
    // Tests for undefined rather than falsiness, so a line repriced to 0 does not fall back to the
    // default: current 0 with default 1500 opens an empty field, not 1500.
    const opening = request.current !== undefined ? request.current : request.defaultPrice
    setText(opening > 0 ? String(opening) : '')
  }, [request])

  const number = fieldNumber(text)
  const problem = text !== '' && Number.isFinite(number) ? priceProblem(t, number, currency) : null
  // Zero and negative numbers fail here without a limit message of their own, in which case the
  // dialog shows its general invalid-price notice.
  const valid = text !== '' && Number.isFinite(number) && number > 0 && !problem
  const confirm = () => {
    if (valid) onConfirm(round2(number))
  }
  // With currency FRW and unit kg this reads 'FRW / kg'; a null or empty unit leaves the currency
  // alone.
  const suffix = request?.perUnit ? `${currency} / ${request.perUnit}` : currency

  return (
    <PosDialog
      open={request !== null}
      onClose={onClose}
      title={t('customPrice.title', { name: request?.name ?? '' })}
      description={t('customPrice.default', { price: formatMoney(request?.defaultPrice ?? 0, currency) })}
      footer={
        <>
          <Button variant="outline" onClick={onClose}>
            {t('common.cancel')}
          </Button>
          <Button disabled={!valid} onClick={confirm}>
            <Tag aria-hidden />
            {request?.current !== undefined ? t('customPrice.update') : t('customPrice.add')}
          </Button>
        </>
      }
    >
      <div className="flex flex-col gap-3">
        <AmountField value={text} onChange={setText} onEnter={confirm} placeholder="0" suffix={suffix} label={t('customPrice.label')} />
        {problem ? (
          <div data-testid="price-limit">
            <Notice variant="warning">{problem}</Notice>
          </div>
        ) : (
          text !== '' && !valid && Number.isFinite(number) && <Notice variant="warning">{t('customPrice.invalid')}</Notice>
        )}
      </div>
    </PosDialog>
  )
}
