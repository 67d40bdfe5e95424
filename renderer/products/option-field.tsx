import type { FieldPath, FieldValues, UseFormReturn } from 'react-hook-form'
import { useTranslation } from 'react-i18next'
import { FormControl, FormField, FormItem, FormLabel, Select, SelectContent, SelectItem, SelectTrigger, SelectValue, selectOptionItems } from '../kit'
import { NONE } from './constants'

export interface OptionFieldProps<TValues extends FieldValues> {
  form: UseFormReturn<TValues>
  name: FieldPath<TValues>
  label: string
  options: ReadonlyArray<{ value: string; label: string }>
  noneLabel: string
  disabled?: boolean
}

/** A select field whose first choice is none, then the options in the order given. */
export function OptionField<TValues extends FieldValues>({ form, name, label, options, noneLabel, disabled }: OptionFieldProps<TValues>) {
  const { t } = useTranslation()
  return (
    <FormField
      control={form.control}
      name={name}
      render={({ field }) => (
        <FormItem>
          <FormLabel>{label}</FormLabel>
          <Select value={(field.value as string) || undefined} onValueChange={field.onChange} disabled={disabled}>
            <FormControl>
              <SelectTrigger aria-label={label}>
                <SelectValue placeholder={t('ph.select')} />
              </SelectTrigger>
            </FormControl>
            <SelectContent>
              <SelectItem value={NONE}>
                <span className="text-muted-foreground">{noneLabel}</span>
              </SelectItem>
              {selectOptionItems(options)}
            </SelectContent>
          </Select>
        </FormItem>
      )}
    />
  )
}
