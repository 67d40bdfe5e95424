/** The bands of a "range" fee rule: one row per band, their problems and the gaps between them. */
import { useTranslation } from 'react-i18next'
import { Plus, Trash2, TriangleAlert } from 'lucide-react'
import { Button, Label, Notice, NumberInput, cn } from '../../kit'
import { problemText } from '../shared/constants'
import { FEE_AMOUNT_RULE, bandValueRule, gapsText, nextBand, type BandRow } from './payment-method-form'
import type { FeeFieldsProps } from './fee-fields'
import type { FeeFieldsState } from './use-fee-fields'

type BandEditorProps = Pick<FeeFieldsProps, 'form' | 'onChange' | 'problems' | 'faults' | 'disabled'> &
  Pick<FeeFieldsState, 'setRow' | 'marked' | 'gaps'> & { money: (amount: number) => string }

function BandRowFields({ row, at, marked, setRow, onRemove, disabled }: {
  row: BandRow
  at: number
  marked: boolean
  setRow: FeeFieldsState['setRow']
  onRemove: () => void
  disabled?: boolean
}) {
  const { t } = useTranslation()
  return (
    <div
      data-testid="band-row"
      data-problem={marked ? '' : undefined}
      className={cn('grid grid-cols-[1fr_1fr_1fr_1fr_auto] gap-2 rounded-md', marked && 'outline outline-1 outline-destructive')}
    >
      <NumberInput
        aria-label={`${t('paymentMethods.bandFrom')} ${at + 1}`}
        rule={FEE_AMOUNT_RULE}
        value={row.minAmount}
        disabled={disabled}
        onValueChange={(text) => setRow(at, { minAmount: text })}
      />
      <NumberInput
        aria-label={`${t('paymentMethods.bandTo')} ${at + 1}`}
        rule={FEE_AMOUNT_RULE}
        placeholder={t('paymentMethods.bandOpen')}
        value={row.maxAmount}
        disabled={disabled}
        onValueChange={(text) => setRow(at, { maxAmount: text })}
      />
      <select
        aria-label={`${t('paymentMethods.bandKind')} ${at + 1}`}
        className="h-9 rounded-md border bg-background px-2 text-sm"
        value={row.valueType}
        disabled={disabled}
        onChange={(event) => setRow(at, { valueType: event.target.value === 'percentage' ? 'percentage' : 'fixed' })}
      >
        <option value="fixed">{t('paymentMethods.bandFixed')}</option>
        <option value="percentage">{t('paymentMethods.bandPercentage')}</option>
      </select>
      <NumberInput
        aria-label={`${t('paymentMethods.bandFee')} ${at + 1}`}
        rule={bandValueRule(row)}
        value={row.value}
        disabled={disabled}
        onValueChange={(text) => setRow(at, { value: text })}
      />
      <Button type="button" variant="ghost" size="icon" aria-label={t('paymentMethods.removeBand')} disabled={disabled} onClick={onRemove}>
        <Trash2 className="size-4" aria-hidden />
      </Button>
    </div>
  )
}

export function BandEditor({ form, onChange, problems, faults, disabled, setRow, marked, gaps, money }: BandEditorProps) {
  const { t } = useTranslation()
  return (
    <div className="grid gap-2" data-testid="band-editor">
      <div className="flex items-center justify-between">
        <Label>{t('paymentMethods.bands')}</Label>
        <Button type="button" variant="outline" size="sm" disabled={disabled} onClick={() => onChange({ feeTiers: [...form.feeTiers, nextBand(form.feeTiers, form.feeAppliesFrom)] })}>
          <Plus className="size-4" aria-hidden />
          {t('paymentMethods.addBand')}
        </Button>
      </div>
      {form.feeTiers.length === 0 ? (
        <p className="text-sm text-muted-foreground">{t('paymentMethods.noBands')}</p>
      ) : (
        <div className="grid gap-1.5">
          <div className="grid grid-cols-[1fr_1fr_1fr_1fr_auto] gap-2 text-xs font-medium text-muted-foreground">
            <span>{t('paymentMethods.bandFrom')}</span>
            <span>{t('paymentMethods.bandTo')}</span>
            <span>{t('paymentMethods.bandKind')}</span>
            <span>{t('paymentMethods.bandFee')}</span>
            <span className="w-9" />
          </div>
          {form.feeTiers.map((row, at) => (
            <BandRowFields
              key={at}
              row={row}
              at={at}
              marked={marked.has(at)}
              setRow={setRow}
              disabled={disabled}
              onRemove={() => onChange({ feeTiers: form.feeTiers.filter((_, index) => index !== at) })}
            />
          ))}
        </div>
      )}
      {faults.feeTiers !== undefined && <p className="text-xs text-destructive">{t(faults.feeTiers.key, faults.feeTiers.params)}</p>}
      {problems.map((problem, at) => (
        <p key={at} className="text-xs text-destructive" data-testid="band-problem">
          {problemText(problem, t)}
        </p>
      ))}
      {gaps.length > 0 && (
        <Notice variant="warning">
          <span data-testid="band-gaps">
            <TriangleAlert className="mr-1 inline size-4" aria-hidden />
            {t('paymentMethods.gaps', { gaps: gapsText(gaps, money, (from) => t('paymentMethods.gapAbove', { from })), interpolation: { escapeValue: false } })}
          </span>
        </Notice>
      )}
    </div>
  )
}
