/*
 * Lets the user pick a period from a list of presets or by typing its two days, in a popover
 * behind a button that shows the current choice. The value belongs to the caller: it comes in as
 * `value`, and each choice goes out through `onChange`. Only whether the popover is open is kept
 * here. A preset is turned into a value by `datePreset` and closes the popover, while a typed day
 * goes through `editRange` and leaves it open so that the other end can be set.
 */
import { useId, useState } from 'react'
import { CalendarDays, Check } from 'lucide-react'
import { Button } from './button'
import { cn } from './cn'
import { datePreset, formatRange, PRESETS, type DatePreset, type DateRange, type DateRangeValue } from './dates'
import { Input } from './input'
import { Label } from './label'
import { Popover, PopoverContent, PopoverTrigger } from './popover'
import { useKitWords } from './words'

/** The custom value after one end was typed; a day that crosses the other end stands alone. */
export function editRange(value: DateRangeValue, end: keyof DateRange, day: string): DateRangeValue {
  // A cleared date input reports an empty string; the very same value object is returned, so the
  // range stays as it was.
  if (!day) return value
  // All time has no range, so the typed day first serves as both ends.
  const base = value.range ?? { from: day, to: day }
  const next = { ...base, [end]: day }
  // Days are YYYY-MM-DD strings, which sort as text in calendar order. With 9 to 15 March, a From
  // of 20 March would pass the To, so the result is 20 March alone. The inputs' `min` and `max` do
  // not stop such a day from being typed, so the check is needed.
  return { preset: 'custom', range: next.from > next.to ? { from: day, to: day } : next }
}

export interface DateRangeFilterProps {
  value: DateRangeValue
  onChange: (value: DateRangeValue) => void
  /**
   * False only takes the preset off the list; a value already set to all time is still shown on
   * the button.
   */
  allowAllTime?: boolean
  locale?: string
  className?: string
}

export function DateRangeFilter({ value, onChange, allowAllTime = true, locale, className }: DateRangeFilterProps) {
  const t = useKitWords()
  const [open, setOpen] = useState(false)
  // Prefix tying each label to its input, distinct for each filter on the page.
  const id = useId()
  const label = t(`dateRange.presets.${value.preset}`)
  const rangeText = value.range ? formatRange(value.range, locale) : ''
  // Custom shows the bare range, a preset its name and range, and a preset without a range, such
  // as all time, its name alone.
  const face = value.preset === 'custom' ? rangeText : rangeText ? `${label} · ${rangeText}` : label
  const presets = allowAllTime ? PRESETS : PRESETS.filter((preset) => preset !== 'all')
  // The range is worked out at the moment of the click, not when the list is drawn.
  const pick = (preset: DatePreset) => {
    onChange(datePreset(preset))
    setOpen(false)
  }
  return (
    <Popover open={open} onOpenChange={setOpen}>
      <PopoverTrigger asChild>
        <Button variant="outline" className={cn('justify-start', className)}>
          <CalendarDays />
          <span className="truncate">{face}</span>
        </Button>
      </PopoverTrigger>
      <PopoverContent align="start" className="w-80 p-2">
        <div role="listbox" aria-label={t('dateRange.presets.custom')} className="grid grid-cols-2 gap-1">
          {presets.map((preset) => {
            const current = value.preset === preset
            return (
              <button
                key={preset}
                type="button"
                role="option"
                aria-selected={current}
                onClick={() => pick(preset)}
                className={cn('flex items-center gap-1.5 rounded-md px-2 py-1.5 text-left text-sm hover:bg-accent', current && 'bg-primary/10 font-medium text-primary')}
              >
                <Check className={cn('size-3.5 shrink-0', !current && 'invisible')} />
                {t(`dateRange.presets.${preset}`)}
              </button>
            )
          })}
        </div>
        <div className="mt-2 border-t px-1 pt-2">
          <div className="mb-2 text-xs font-medium text-muted-foreground">{t('dateRange.presets.custom')}</div>
          <div className="grid grid-cols-2 gap-2">
            <div className="grid gap-1">
              <Label htmlFor={`${id}-from`}>{t('dateRange.from')}</Label>
              <Input
                id={`${id}-from`}
                type="date"
                value={value.range?.from ?? ''}
                max={value.range?.to}
                onChange={(event) => onChange(editRange(value, 'from', event.target.value))}
              />
            </div>
            <div className="grid gap-1">
              <Label htmlFor={`${id}-to`}>{t('dateRange.to')}</Label>
              <Input
                id={`${id}-to`}
                type="date"
                value={value.range?.to ?? ''}
                min={value.range?.from}
                onChange={(event) => onChange(editRange(value, 'to', event.target.value))}
              />
            </div>
          </div>
        </div>
      </PopoverContent>
    </Popover>
  )
}
