import type { ComponentProps } from 'react'
import { useTranslation } from 'react-i18next'
import { REFUND_REASON_CODES } from './sale-screens'
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from './select'

export interface RefundReasonSelectProps {
  /** A reason code, or '' before one is picked. */
  value: string
  disabled?: boolean
  onChange: (code: string) => void
  /** The trigger's name, marks and test id, which each refund dialog gives its own. */
  trigger: ComponentProps<typeof SelectTrigger> & { [data: `data-${string}`]: string | undefined }
}

/** The picker of a fiscal refund's reason: the tax authority's reason codes, each in the screen's words. */
export function RefundReasonSelect({ value, disabled, onChange, trigger }: RefundReasonSelectProps) {
  const { t } = useTranslation()
  return (
    <Select value={value} disabled={disabled} onValueChange={onChange}>
      <SelectTrigger {...trigger}>
        <SelectValue placeholder={t('sales.refund.reasonPlaceholder')} />
      </SelectTrigger>
      <SelectContent>
        {REFUND_REASON_CODES.map((code) => (
          <SelectItem key={code} value={code}>
            {t(`sales.refund.reasons.${code}`)}
          </SelectItem>
        ))}
      </SelectContent>
    </Select>
  )
}
