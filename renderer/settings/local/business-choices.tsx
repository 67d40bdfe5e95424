/** The currency and time zone lists of a business record, as the settings page and the first set-up both offer them. */
import { useTranslation } from 'react-i18next'
import { SelectContent, SelectItem } from '../../kit'
import { VESK_CURRENCIES, type ZoneChoice } from './business-rules'

const KNOWN_CURRENCIES: readonly string[] = VESK_CURRENCIES

/** Each code, with its name where the catalogue has one (a code the books hold from elsewhere has none). */
export function CurrencyOptions({ codes }: { codes: readonly string[] }) {
  const { t } = useTranslation()
  return (
    <SelectContent>
      {codes.map((code) => (
        <SelectItem key={code} value={code}>
          <span className="inline-flex items-baseline gap-2">
            <span className="font-medium">{code}</span>
            {KNOWN_CURRENCIES.includes(code) && <span className="text-muted-foreground">{t(`setup.currency${code}`)}</span>}
          </span>
        </SelectItem>
      ))}
    </SelectContent>
  )
}

/** Each zone by its name, with its offset from UTC beside it where it has one. */
export function ZoneOptions({ zones }: { zones: readonly ZoneChoice[] }) {
  return (
    <SelectContent className="max-h-72">
      {zones.map((choice) => (
        <SelectItem key={choice.zone} value={choice.zone}>
          <span className="inline-flex items-baseline gap-2">
            <span>{choice.label}</span>
            {choice.offset && <span className="text-xs text-muted-foreground">{choice.offset}</span>}
          </span>
        </SelectItem>
      ))}
    </SelectContent>
  )
}
