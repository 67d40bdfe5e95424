/** Creates a unit every dish can use, from inside the dish form, and adds a row with it. */
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import { Plus } from 'lucide-react'
import { restaurantSend } from '../../hosts'
import { Button, Input, Popover, PopoverContent, PopoverTrigger, Spinner } from '../../kit'
import { unitAbbreviation } from './constants'
import { messageOf } from '../../../common/failure-message'

export interface NewUnitPopoverProps {
  /** The opener reads its units again. */
  onUnitsChanged: () => void
  /** The new unit's id, for a row of its own. */
  onCreated: (unitId: string) => void
}

export function NewUnitPopover({ onUnitsChanged, onCreated }: NewUnitPopoverProps) {
  const { t } = useTranslation()
  const [open, setOpen] = useState(false)
  const [name, setName] = useState('')
  const [creating, setCreating] = useState(false)
  // The books' refusal stands under the one field the popover has, which is marked, and the popover stays open.
  const [refused, setRefused] = useState<string | undefined>(undefined)

  async function create() {
    const trimmed = name.trim()
    if (trimmed === '' || creating) return
    setCreating(true)
    setRefused(undefined)
    try {
      const unit = await restaurantSend('POST', '/units', { body: { name: trimmed, abbreviation: unitAbbreviation(trimmed) } })
      setName('')
      setOpen(false)
      onUnitsChanged()
      const id = (unit as { id?: unknown } | null)?.id
      if (typeof id === 'number' || (typeof id === 'string' && id !== '')) onCreated(String(id))
    } catch (failure) {
      setRefused(messageOf(failure))
    } finally {
      setCreating(false)
    }
  }

  return (
    <Popover open={open} onOpenChange={setOpen}>
      <PopoverTrigger asChild>
        <Button variant="outline" size="sm">
          <Plus />
          {t('restaurant.menu.form.createUnit')}
        </Button>
      </PopoverTrigger>
      <PopoverContent align="end" className="flex w-80 flex-col gap-3">
        <div className="flex flex-col gap-0.5">
          <p className="text-sm font-semibold">{t('restaurant.menu.form.createUnit')}</p>
          <p className="text-xs text-muted-foreground">{t('restaurant.menu.form.createUnitHint')}</p>
        </div>
        <Input
          autoFocus
          value={name}
          aria-label={t('restaurant.menu.form.createUnit')}
          placeholder={t('restaurant.menu.unitName')}
          error={refused}
          onChange={(event) => {
            setName(event.target.value)
            setRefused(undefined)
          }}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return
            // Enter makes the unit; it never saves the dish around it.
            event.preventDefault()
            event.stopPropagation()
            void create()
          }}
        />
        <Button disabled={name.trim() === '' || creating} onClick={() => void create()}>
          {creating && <Spinner />}
          {t('restaurant.menu.form.createAndAdd')}
        </Button>
      </PopoverContent>
    </Popover>
  )
}
