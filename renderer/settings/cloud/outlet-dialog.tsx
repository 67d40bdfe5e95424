/** Adding an outlet or editing one: its name, location and, when editing, whether it is active. */
import { useId, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { sentence } from '../../hosts'
import { FormRefusalNote, Input, Label, Switch, useFormRefusal } from '../../kit'
import { FormDialog } from '../shared/form-dialog'
import type { OutletView } from '../../../common/settings-views'
import { settingsCall } from './cloud-settings-call'
import { OUTLET_LOCATION_MAX, OUTLET_NAME_MAX, activeLocked, readOutletForm } from './outlet-rules'

export interface OutletDialogProps {
  /** None for a new outlet. */
  outlet: OutletView | null
  onClose: () => void
  onSaved: (outlet: OutletView, created: boolean) => void
}

export function OutletDialog({ outlet, onClose, onSaved }: OutletDialogProps) {
  const { t } = useTranslation()
  const ids = useId()
  const [name, setName] = useState(outlet?.name ?? '')
  const [location, setLocation] = useState(outlet?.location ?? '')
  const [active, setActive] = useState(outlet === null || outlet.status === 'active')
  const [problem, setProblem] = useState<string | null>(null)
  const [saving, setSaving] = useState(false)
  // The books' refusal of a field stands under it; one of no field stands at the top of the form.
  const refusal = useFormRefusal<'name' | 'location'>({ fields: { name: 'name', location: 'location' }, locate: (field) => document.getElementById(`${ids}-${field}`), words: sentence })
  const locked = activeLocked(outlet)

  const save = async () => {
    if (saving) return
    const form = readOutletForm(name, location)
    if (!form.ok) {
      setProblem(form.problem)
      return
    }
    setProblem(null)
    refusal.clear()
    setSaving(true)
    try {
      const saved = await settingsCall('outlets:save', {
        ...(outlet ? { id: outlet.id } : {}),
        name: form.name,
        location: form.location,
        // A new outlet is always saved active.
        status: outlet === null || active ? 'active' : 'inactive',
      })
      onSaved(saved, outlet === null)
    } catch (failure) {
      refusal.refuse(failure)
      setSaving(false)
    }
  }

  // A name or a location past its limit is said as it is typed, and stays as typed.
  const nameWords =
    name.trim().length > OUTLET_NAME_MAX || problem === 'nameTooLong'
      ? t('outlets.nameTooLong', { max: OUTLET_NAME_MAX })
      : problem === 'nameRequired'
        ? t('outlets.nameRequired', { max: OUTLET_NAME_MAX })
        : refusal.textOf('name')
  const locationWords = location.trim().length > OUTLET_LOCATION_MAX ? t('outlets.locationTooLong', { max: OUTLET_LOCATION_MAX }) : refusal.textOf('location')

  const activeHint = !locked
    ? t('outlets.activeHint')
    : outlet?.isThisTill
      ? t('outlets.cannotDeactivateThisTill')
      : t('outlets.cannotDeactivateTills', { count: outlet?.tillCount ?? 0 })

  return (
    <FormDialog
      formId={`${ids}-form`}
      saving={saving}
      title={t(outlet ? 'outlets.editTitle' : 'outlets.addTitle')}
      description={outlet ? outlet.name : t('outlets.addHint')}
      submitLabel={t(outlet ? 'common.save' : 'outlets.add')}
      testId="outlet-dialog"
      onClose={onClose}
      onSubmit={() => void save()}
    >
      <FormRefusalNote of={refusal} />
      <div className="grid gap-1.5">
        <Label htmlFor={`${ids}-name`}>{t('outlets.name')}</Label>
        <Input
          id={`${ids}-name`}
          autoFocus
          placeholder={t('outlets.namePlaceholder')}
          value={name}
          disabled={saving}
          error={nameWords}
          onChange={(event) => {
            setName(event.target.value)
            setProblem(null)
          }}
        />
      </div>
      <div className="grid gap-1.5">
        <Label htmlFor={`${ids}-location`}>{t('outlets.location')}</Label>
        <Input
          id={`${ids}-location`}
          placeholder={t('outlets.locationPlaceholder')}
          value={location}
          disabled={saving}
          error={locationWords}
          onChange={(event) => setLocation(event.target.value)}
        />
      </div>
      {outlet !== null && (
        <div className="flex items-center justify-between gap-4">
          <div className="grid gap-1">
            <Label htmlFor={`${ids}-active`}>{t('outlets.activeLabel')}</Label>
            <p className="text-sm text-muted-foreground" data-testid="active-hint">
              {activeHint}
            </p>
          </div>
          <Switch id={`${ids}-active`} checked={active} disabled={locked || saving} onCheckedChange={setActive} />
        </div>
      )}
    </FormDialog>
  )
}
