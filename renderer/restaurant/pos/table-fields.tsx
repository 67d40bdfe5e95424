// The fields the tables panel's dialogs share: a chip, a section with the sections known, seats with presets, and a field's refusal.
import type { ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { NumberInput, cn } from '../../kit'
import { SEAT_PRESETS } from './constants'
import { SEATS_RULE, TABLE_SECTION_MAX, sectionTooLong } from './floor'

export function FloorChip({ active, onClick, children }: { active: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      aria-pressed={active}
      onClick={onClick}
      className={cn('inline-flex h-8 items-center gap-1.5 rounded-full border px-3 text-sm', active ? 'border-primary bg-primary text-primary-foreground' : 'bg-background hover:bg-muted')}
    >
      {children}
    </button>
  )
}

export const FIELD = 'h-10 w-full rounded-md border border-input bg-background px-3 text-sm'

/** The sentence under a field of these dialogs, which the field names as its description. */
export function FieldWords({ id, text }: { id: string; text: string | undefined }) {
  if (text === undefined) return null
  return (
    <p id={`${id}-refused`} className="text-sm text-destructive">
      {text}
    </p>
  )
}

/** What marks a plain field of these dialogs as refused, with its sentence. */
export const refusedProps = (id: string, text: string | undefined) => (text === undefined ? {} : { 'aria-invalid': true, 'aria-describedby': `${id}-refused` })

export function SectionInput({ id, value, onChange, sections, error }: { id: string; value: string; onChange: (value: string) => void; sections: readonly string[]; error?: string }) {
  const { t } = useTranslation()
  // The limit is said as it is typed; the books' refusal of the section stands in the same place.
  const text = sectionTooLong(value) ? t('restaurant.tables.sectionTooLong', { count: TABLE_SECTION_MAX }) : error
  return (
    <div className="space-y-2">
      <input
        id={id}
        list={`${id}-known`}
        value={value}
        placeholder={t('restaurant.tables.sectionPlaceholder')}
        onChange={(event) => onChange(event.target.value)}
        className={cn(FIELD, text !== undefined && 'border-destructive')}
        {...refusedProps(id, text)}
      />
      <FieldWords id={id} text={text} />
      <datalist id={`${id}-known`}>
        {sections.map((section) => (
          <option key={section} value={section} />
        ))}
      </datalist>
      {sections.length > 0 && (
        <div className="flex flex-wrap gap-1.5">
          {sections.map((section) => {
            const active = value.trim() === section
            return (
              <FloorChip key={section} active={active} onClick={() => onChange(active ? '' : section)}>
                {section}
              </FloorChip>
            )
          })}
        </div>
      )}
    </div>
  )
}

export function SeatsInput({ id, value, onChange, error }: { id?: string; value: string; onChange: (value: string) => void; error?: string }) {
  return (
    <div className="flex flex-wrap items-center gap-1.5">
      {SEAT_PRESETS.map((seats) => {
        const active = value === String(seats)
        return (
          <FloorChip key={seats} active={active} onClick={() => onChange(active ? '' : String(seats))}>
            {seats}
          </FloorChip>
        )
      })}
      <NumberInput id={id} rule={SEATS_RULE} value={value} error={error} onValueChange={onChange} containerClass="w-auto" className="w-20" />
    </div>
  )
}
