/**
 * Setting one product's stock by counting it. The books file the difference against the figure
 * this dialog was shown, so a sale or another till that moved the stock meanwhile is answered
 * "changed" and shown here instead of being overwritten.
 */
import { useCallback, useEffect, useState, type KeyboardEvent } from 'react'
import { useTranslation } from 'react-i18next'
import { ArrowDownToLine, ArrowUpFromLine, Check, Minus, Plus } from 'lucide-react'
import { planStockCount, type StockCountPlan } from '../../common/sale'
import { formatQuantity } from '../../common/quantity-text'
import { MAX_STOCK_QUANTITY } from '../../common/amount-limits'
import { call } from '../hosts'
import { Button, FormRefusalNote, Input, Notice, PosDialog, Skeleton, Spinner, cn, isSoldByWeight, numberProblem, numberValue, numberWords, typedNumberProblem, useFormRefusal, type NumberRule, type Translate } from '../kit'
import { OTHER, STOCK_REASONS, type StockDirection } from './stock-constants'
import { countingUnit, productQuantityText, type StockProduct } from './stock-product'
import { messageOf } from '../../common/failure-message'

/**
 * Saving calls onSaved and not onClose, so the caller has to take the dialog away itself once a
 * count is saved.
 */
export interface StockDialogProps {
  product: StockProduct
  onClose: () => void
  onSaved: () => void
}

/** The outcome of a typed count, as the person reads it before filing. */
export function StockCountPreview({ plan, quantity }: { plan: StockCountPlan; quantity: (value: number) => string }) {
  const { t } = useTranslation()
  const box = 'flex items-center gap-2 rounded-md px-3 py-2 text-sm'
  // One branch for each status of the plan. Only "in" and "out" carry a difference to show, and
  // "invalid" picks its words by the reason in the plan.
  switch (plan.status) {
    case 'empty':
      return <div className={cn(box, 'text-muted-foreground')}>{t('products.countEmpty')}</div>
    case 'invalid':
      return <div className={cn(box, 'text-destructive')}>{t(`products.countInvalid.${plan.reason}`)}</div>
    case 'in':
      return (
        <div className={cn(box, 'bg-success/10 text-success')} data-tone="success">
          <ArrowDownToLine className="size-4" />
          {t('products.countAdds', { quantity: quantity(plan.delta) })}
        </div>
      )
    case 'out':
      // The delta is negative here, and the sentence brings its own minus sign. Math.abs keeps −2
      // from being written with two signs.
      return (
        <div className={cn(box, 'bg-tone-orange-soft text-tone-orange')} data-tone="warning">
          <ArrowUpFromLine className="size-4" />
          {t('products.countRemoves', { quantity: quantity(Math.abs(plan.delta)) })}
        </div>
      )
    case 'unchanged':
      return (
        <div className={cn(box, 'text-muted-foreground')}>
          <Check className="size-4" />
          {t('products.countMatches')}
        </div>
      )
  }
}

/** A count takes one comma as its point ("2,5" kg); what would read as another figure is refused in words. */
const COUNT_RULE: NumberRule = { word: 'quantity', comma: true, max: MAX_STOCK_QUANTITY }

/** The typed count moved by one, never below nothing; a refused text stays as typed, for "1e3" stepped is no count anybody typed. */
export function stepCount(typed: string, step: 1 | -1): string {
  // An empty field and a lone point or comma count as 0, so the first press of + gives 1.
  const blank = typed.trim() === '' || typed.trim() === '.' || typed.trim() === ','
  if (!blank && numberProblem(typed, COUNT_RULE) !== null) return typed
  // Text and steps are read under the same rule as the field, so "2,5" is 2.5 here too and one
  // step up gives 3.5.
  const next = (blank ? 0 : numberValue(typed, COUNT_RULE)) + step
  // A step from 0.4 down would be −0.6 and is written as 0. The result is new text, so a typed
  // comma becomes a point.
  return formatQuantity(next < 0 ? 0 : next)
}

/** The reason kept when the count's direction is (or becomes) `direction`: "other" and a reason of that list stay, else its first. */
export function reasonFor(direction: StockDirection, chosen: string): string {
  // "other" is in neither list of STOCK_REASONS, so it needs its own test. The cast lets includes
  // take any string.
  if (chosen === OTHER || (STOCK_REASONS[direction] as readonly string[]).includes(chosen)) return chosen
  // The order of the lists matters: the first entry is the default. "delivery" with the direction
  // "out" becomes "countOut", and so does the empty starting value.
  return STOCK_REASONS[direction][0]
}

/** The figure the books hold, shaded while it is read and red below nothing. */
function FigureOnFile({ figure, loading, quantity }: { figure: number | null | undefined; loading: boolean; quantity: (value: number) => string }) {
  // When loading is false, an undefined figure means the read failed. It is then shown like a null
  // one, as a muted 0; only a real number can turn red.
  return loading ? (
    <Skeleton className="h-6 w-16" data-testid="figure-placeholder" />
  ) : (
    <span
      data-testid="figure-on-file"
      className={cn('text-lg font-semibold tabular-nums', (figure === null || figure === undefined) && 'text-muted-foreground', typeof figure === 'number' && figure < 0 && 'text-destructive')}
    >
      {typeof figure === 'number' ? quantity(figure) : '0'}
    </span>
  )
}

/** The reason of the count, from the chips of its direction, or other words typed. */
function ReasonPicker({ chips, reason, onReason, otherWords, onOtherWords, invalid }: { chips: readonly string[]; reason: string; onReason: (reason: string) => void; otherWords: string; onOtherWords: (words: string) => void; invalid: boolean }) {
  // The "reason" field marker sits on the chip group until Other is chosen, then moves to the text
  // input, so one element at a time answers to that name. The tabIndex of -1 lets a script focus
  // the group without adding a stop for the Tab key.
  const { t } = useTranslation()
  return (
    <div className="grid gap-2">
      <span className="text-sm font-medium">{t('products.reason')}</span>
      <div
        className="flex flex-wrap gap-2"
        role="group"
        tabIndex={-1}
        data-field={reason === OTHER ? undefined : 'reason'}
        aria-label={t('products.reason')}
        aria-invalid={invalid ? true : undefined}
        aria-describedby={invalid ? 'stock-reason-problem' : undefined}
      >
        {chips.map((key) => (
          <button
            key={key}
            type="button"
            aria-pressed={reason === key}
            onClick={() => onReason(key)}
            className={cn('rounded-full border px-3 py-1 text-sm', reason === key ? 'border-primary bg-primary text-primary-foreground' : 'hover:bg-accent')}
          >
            {t(`products.reasonChips.${key}`)}
          </button>
        ))}
      </div>
      {reason === OTHER && (
        <Input
          autoFocus
          data-field="reason"
          aria-invalid={invalid ? true : undefined}
          aria-describedby={invalid ? 'stock-reason-problem' : undefined}
          aria-label={t('products.otherReasonPlaceholder')}
          placeholder={t('products.otherReasonPlaceholder')}
          value={otherWords}
          onChange={(event) => onOtherWords(event.target.value)}
        />
      )}
      {invalid && (
        <p id="stock-reason-problem" className="text-sm text-destructive">
          {t('products.reasonRequired')}
        </p>
      )}
    </div>
  )
}

/** The count typed, with a step down and up, and what is wrong with it. */
function CountField({ typed, problem, disabled, onStep, onType }: { typed: string; problem: string | null; disabled: boolean; onStep: (step: 1 | -1) => void; onType: (value: string) => void }) {
  // Holds no state: the text lives in StockDialog and the buttons only report −1 or 1. The value
  // is the raw text, so a refused count stays visible beside its explanation.
  const { t } = useTranslation()
  return (
    <div className="grid gap-1.5">
      <label htmlFor="stock-count" className="text-sm font-medium">
        {t('products.newCount')}
      </label>
      <div className="flex items-center gap-2">
        <Button type="button" size="icon" variant="outline" aria-label="−" disabled={disabled} onClick={() => onStep(-1)}>
          <Minus />
        </Button>
        <Input
          id="stock-count"
          data-field="count"
          autoFocus
          inputMode="decimal"
          placeholder="0"
          className={cn('text-center text-lg tabular-nums', problem !== null && 'border-destructive')}
          value={typed}
          disabled={disabled}
          aria-invalid={problem !== null}
          aria-describedby={problem !== null ? 'stock-count-problem' : undefined}
          onChange={(event) => onType(event.target.value)}
        />
        <Button type="button" size="icon" variant="outline" aria-label="+" disabled={disabled} onClick={() => onStep(1)}>
          <Plus />
        </Button>
      </div>
      {problem !== null && (
        <p id="stock-count-problem" className="text-sm text-destructive" data-testid="count-problem">
          {problem}
        </p>
      )}
    </div>
  )
}

/** The figure could not be read; it may be asked again. */
function ReadFailed({ error, onRetry }: { error: string; onRetry: () => void }) {
  const { t } = useTranslation()
  return (
    <Notice>
      {error}{' '}
      <button type="button" className="font-medium underline" onClick={onRetry}>
        {t('common.retry')}
      </button>
    </Notice>
  )
}

/**
 * Reads the figure, compares the typed text with it on each render, and files the count together
 * with that figure. The plan and its direction are derived and not stored, so a new figure updates
 * the preview, the reason list and the Update button together.
 */
export function StockDialog({ product, onClose, onSaved }: StockDialogProps) {
  const { t } = useTranslation()
  // undefined while not read; null when the books hold no figure.
  const [figure, setFigure] = useState<number | null | undefined>(undefined)
  // Also tells a failed read from one still running, since the figure is undefined in both cases.
  const [readError, setReadError] = useState<string | null>(null)
  // Kept as text and not as a number, so "2,5" or a refused entry stays exactly as typed.
  const [typed, setTyped] = useState('')
  // Holds the key of the chosen reason, not its words. It is empty until the count first moves the
  // stock in either direction.
  const [reason, setReason] = useState('')
  // Kept apart from the chosen key, so the words survive a change of direction or a visit to
  // another chip.
  const [otherWords, setOtherWords] = useState('')
  // Set by the first try to file and not taken back, so from then on a missing reason is pointed
  // out as soon as it occurs.
  const [attempted, setAttempted] = useState(false)
  const [saving, setSaving] = useState(false)
  // The books answer a count they read otherwise as "changed", so what they refuse belongs to the whole dialog.
  const refusal = useFormRefusal<'count' | 'reason'>()
  // Has three states: undefined for no move to report, null for stock that moved to no figure, and
  // a number for the fresh figure. The notice must therefore compare with undefined, since null
  // and 0 are also worth showing.
  const [moved, setMoved] = useState<number | null | undefined>(undefined)

  const unit = countingUnit(product)
  const productUnitId = unit?.id ?? null
  // Differs from productUnitId, which is the id of the product's unit entry. Only a numeric id is
  // passed on; otherwise the request carries null.
  const unitId = typeof unit?.unit?.id === 'number' ? unit.unit.id : null
  const weighed = isSoldByWeight(product)
  const quantity = productQuantityText(product)

  // Setting the figure back to undefined first locks the count and removes the plan, so nothing
  // can be filed against the previous figure during a read. The callback changes only with the
  // product or its unit, which keeps the effect below from reading again on each render.
  const read = useCallback(() => {
    setReadError(null)
    setFigure(undefined)
    // An answer that is not a number is stored as null, which means the books replied without a
    // figure. Undefined is left to mean "not read yet", so the two must not be merged.
    call('products:stock-level', { productId: product.id, unitId }).then(
      (answer) => setFigure(typeof answer === 'number' ? answer : null),
      (failure: unknown) => setReadError(messageOf(failure)),
    )
  }, [product.id, unitId])

  useEffect(read, [read])

  // The count keeps what was typed; a sign, an exponent or a letter is refused in words beside it.
  const refused = typedNumberProblem(typed, COUNT_RULE)
  // The words are worked out during rendering, so they follow a change of language.
  const typedProblem = refused === null ? null : numberWords(t as Translate, refused)
  // Refused text never reaches the plan, so no difference can be previewed or filed for it. With 9
  // on file, "7" gives the status "out" and a delta of −2.
  const plan = figure === undefined || refused !== null ? null : planStockCount(figure, typed, { weighed })
  // Null for an empty, invalid or unchanged count. That one value hides the reason picker and
  // keeps the Update button off.
  const direction: StockDirection | null = plan?.status === 'in' || plan?.status === 'out' ? plan.status : null

  // Runs when the direction changes, not at each key, so going from 12 to 13 against 10 leaves the
  // chosen reason alone. The updater form reads the latest choice without making it a dependency.
  // An emptied field has no direction and leaves the reason as it was.
  useEffect(() => {
    if (direction) setReason((chosen) => reasonFor(direction, chosen))
  }, [direction])

  // The books receive these words in the language shown now. Typed words are trimmed, so spaces
  // alone count as no reason.
  const reasonText = reason === OTHER ? otherWords.trim() : reason ? t(`products.reasons.${reason}`) : ''
  const reasonMissing = direction !== null && reasonText === ''

  // Reached from the button and from Enter. Enter works even while the button is disabled, so the
  // conditions are checked again here. The order decides what is pointed out first: the count,
  // then the reason.
  const file = async () => {
    // Set before the checks, because the message about a missing reason depends on it even when
    // nothing is sent.
    setAttempted(true)
    if (saving) return
    if (typedProblem !== null) return refusal.reveal('count')
    if (reasonMissing) return refusal.reveal('reason')
    // Stops quietly where there is nothing to file, for example an unchanged count. It also proves
    // to the compiler that the figure and plan.counted exist.
    if (!direction || figure === undefined || !plan || !('counted' in plan)) return
    // The previous refusal and the notice of a moved stock go before the call, so what is shown
    // afterwards belongs to this attempt.
    refusal.clear()
    setMoved(undefined)
    setSaving(true)
    try {
      // expected is the figure on the screen when filing, and null when the books held none. It
      // has to be the same value the preview was worked out from, or the person would confirm one
      // difference and file another.
      const answer = await call('products:adjust-stock', {
        productId: product.id,
        productUnitId,
        unitId,
        counted: plan.counted,
        expected: figure,
        reason: reasonText,
      })
      // Nothing was saved in this case. The fresh figure replaces the old one while the typed
      // count stays: 7 against 10 turns into 7 against 9, and the next try sends 9 as expected.
      if (answer.status === 'changed') {
        const fresh = typeof answer.quantity === 'number' ? answer.quantity : null
        setMoved(fresh)
        setFigure(fresh)
      } else onSaved()
    } catch (failure) {
      // The count, reason and figure are left untouched, so the person can correct the entry or
      // simply try again.
      refusal.refuse(failure)
    } finally {
      // Runs after a save, a moved stock and a refusal alike; without it a refused filing would
      // leave the dialog locked.
      setSaving(false)
    }
  }

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Enter on a button is left to that button. Otherwise choosing a chip or a step with the
    // keyboard would file the count as well.
    if (event.key !== 'Enter' || (event.target as HTMLElement).tagName === 'BUTTON') return
    event.preventDefault()
    void file()
  }

  // Also true after a failed read, so the field and the Update button stay locked until a retry
  // brings an answer.
  const notRead = figure === undefined
  // Other is added here because it belongs to neither list, and it comes last in both directions.
  const chips = direction ? [...STOCK_REASONS[direction], OTHER] : []

  // While saving, the dialog cannot be dismissed, so the answer still finds it open. The step
  // buttons update from the latest text, so quick presses add up. The figure's placeholder gives
  // way as soon as a read error is known, leaving room for the retry notice.
  return (
    <PosDialog
      open
      onClose={onClose}
      dismissable={!saving}
      title={t('products.updateStockTitle')}
      description={product.name}
      closeLabel={t('common.close')}
      footer={
        <>
          <Button variant="outline" disabled={saving} onClick={onClose}>
            {t('common.cancel')}
          </Button>
          <Button disabled={saving || !direction || notRead} onClick={() => void file()}>
            {saving && <Spinner />}
            {t('products.updateStock')}
          </Button>
        </>
      }
    >
      <div className="grid gap-4" onKeyDown={onKeyDown} data-testid="stock-dialog" ref={refusal.formRef}>
        <div className="flex items-baseline justify-between gap-3">
          <span className="text-sm text-muted-foreground">{t('products.onFile')}</span>
          <FigureOnFile figure={figure} loading={notRead && !readError} quantity={quantity} />
        </div>
        <CountField
          typed={typed}
          problem={typedProblem}
          disabled={notRead}
          onStep={(step) => setTyped((text) => stepCount(text, step))}
          onType={setTyped}
        />
        {plan && <StockCountPreview plan={plan} quantity={quantity} />}
        {readError && <ReadFailed error={readError} onRetry={read} />}
        {moved !== undefined && <Notice variant="warning">{t('products.stockMoved', { quantity: moved === null ? '0' : quantity(moved) })}</Notice>}
        {direction && (
          <ReasonPicker
            chips={chips}
            reason={reason}
            onReason={setReason}
            otherWords={otherWords}
            onOtherWords={setOtherWords}
            invalid={attempted && reasonMissing}
          />
        )}
        <FormRefusalNote of={refusal} testId="stock-refusal" />
      </div>
    </PosDialog>
  )
}
