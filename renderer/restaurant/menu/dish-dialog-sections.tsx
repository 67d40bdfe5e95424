// The dish form's sections: its name, its filing, its units and prices, its VSDC fields, and the footer.
import { useTranslation } from 'react-i18next'
// The restaurant layer's editor speaks the restaurant's own keys under either books.
import { VsdcProductFieldsEditor } from '../../hosts/restaurant-host'
import { Badge, Button, Input, Label, Notice, Select, SelectContent, SelectItem, SelectTrigger, SelectValue, Spinner, Textarea } from '../../kit'
import { NO_TAX } from './constants'
import type { DishDialogProps } from './dish-dialog'
import { DISH_NAME_MAX, newRow, type ProblemAt } from './dish-values'
import { FormSection } from './form-section'
import { NewUnitPopover } from './new-unit-popover'
import { UnitRows } from './unit-rows'
import type { DishForm } from './use-dish-dialog'

type Translate = ReturnType<typeof useTranslation>['t']

/** The message under a field whose rule failed, once a save was tried. */
function problemLine(problems: DishForm['problems'], at: ProblemAt, t: Translate) {
  return problems[at] && <p className="text-xs text-destructive">{t(problems[at], { max: DISH_NAME_MAX })}</p>
}

export function DishFooter({ form, canDelete, onClose }: { form: DishForm; canDelete: boolean; onClose: () => void }) {
  const { t } = useTranslation()
  const { editing, running, busy, remove, save } = form
  return (
    <div className="flex w-full flex-col-reverse gap-2 sm:flex-row sm:items-center">
      {editing && canDelete && (
        <Button variant="destructive" disabled={running} onClick={() => void remove()} className="sm:mr-auto">
          {busy === 'deleting' && <Spinner />}
          {t('restaurant.menu.delete')}
        </Button>
      )}
      <div className="flex flex-col-reverse gap-2 sm:ml-auto sm:flex-row">
        <Button variant="outline" disabled={running} onClick={onClose}>
          {t('common.cancel')}
        </Button>
        <Button disabled={running} onClick={() => void save()}>
          {busy === 'saving' && <Spinner />}
          {editing ? t('common.save') : t('restaurant.menu.form.create')}
        </Button>
      </div>
    </div>
  )
}

export function DishNameSection({ form }: { form: DishForm }) {
  const { t } = useTranslation()
  const { values, problems, set } = form
  const message = (at: ProblemAt) => problemLine(problems, at, t)
  return (
    <FormSection title={t('restaurant.menu.form.dishTitle')} hint={t('restaurant.menu.form.dishHint')}>
      <div className="flex flex-col gap-1.5">
        <Label htmlFor="dish-name">{t('restaurant.menu.name')}</Label>
        <Input
          id="dish-name"
          autoFocus
          value={values.name}
          placeholder={t('restaurant.menu.form.namePlaceholder')}
          aria-invalid={problems.name ? true : undefined}
          onChange={(event) => set({ name: event.target.value })}
        />
        {message('name')}
      </div>
      <div className="flex flex-col gap-1.5">
        <Label htmlFor="dish-description">
          {t('restaurant.menu.description')} <span className="font-normal text-muted-foreground">({t('restaurant.menu.form.optional')})</span>
        </Label>
        <Textarea
          id="dish-description"
          rows={2}
          value={values.description}
          placeholder={t('restaurant.menu.form.descriptionPlaceholder')}
          onChange={(event) => set({ description: event.target.value })}
        />
      </div>
    </FormSection>
  )
}

export function DishFilingSection({ form, taxes }: { form: DishForm; taxes: DishDialogProps['taxes'] }) {
  const { t } = useTranslation()
  const { values, problems, set, tops, subs, chosenSub, stationNames } = form
  const message = (at: ProblemAt) => problemLine(problems, at, t)
  return (
    <FormSection title={t('restaurant.menu.form.filingTitle')} hint={t('restaurant.menu.form.filingHint')}>
      <div className="grid gap-3 sm:grid-cols-3">
        <div className="flex flex-col gap-1.5">
          <Label htmlFor="dish-category">{t('restaurant.menu.category')}</Label>
          <Select value={values.categoryId} onValueChange={(categoryId) => set({ categoryId })}>
            <SelectTrigger id="dish-category" aria-label={t('restaurant.menu.category')} error={Boolean(problems.categoryId)}>
              <SelectValue placeholder={t('restaurant.menu.pick')} />
            </SelectTrigger>
            <SelectContent>
              {tops.map((category) => (
                <SelectItem key={category.id} value={String(category.id)}>
                  {category.name}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
          {message('categoryId')}
        </div>
        <div className="flex flex-col gap-1.5">
          <Label htmlFor="dish-sub-category">{t('restaurant.menu.subCategory')}</Label>
          <Select value={values.subCategoryId} disabled={subs.length === 0} onValueChange={(subCategoryId) => set({ subCategoryId })}>
            <SelectTrigger id="dish-sub-category" aria-label={t('restaurant.menu.subCategory')} error={Boolean(problems.subCategoryId)}>
              <SelectValue placeholder={subs.length === 0 ? t('restaurant.menu.noSubs') : t('restaurant.menu.pick')} />
            </SelectTrigger>
            <SelectContent>
              {subs.map((category) => (
                <SelectItem key={category.id} value={String(category.id)}>
                  {category.name}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
          {message('subCategoryId')}
        </div>
        <div className="flex flex-col gap-1.5">
          <Label htmlFor="dish-tax">{t('restaurant.menu.tax')}</Label>
          <Select value={values.taxId} onValueChange={(taxId) => set({ taxId })}>
            <SelectTrigger id="dish-tax" aria-label={t('restaurant.menu.tax')}>
              <SelectValue />
            </SelectTrigger>
            <SelectContent>
              <SelectItem value={NO_TAX}>{t('restaurant.menu.noTax')}</SelectItem>
              {taxes.map((entry) => (
                <SelectItem key={entry.id} value={String(entry.id)}>
                  {entry.name}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </div>
      </div>
      <div data-testid="routing" className="text-sm">
        {!chosenSub ? (
          <p className="text-muted-foreground">{t('restaurant.menu.subHint')}</p>
        ) : stationNames.length > 0 ? (
          <div className="flex flex-wrap items-center gap-1.5">
            <span className="text-muted-foreground">{t('restaurant.menu.firesToLabel')}</span>
            {stationNames.map((name) => (
              <Badge key={name} variant="secondary">
                {name}
              </Badge>
            ))}
          </div>
        ) : (
          <Notice variant="warning">{t('restaurant.menu.firesNowhere')}</Notice>
        )}
      </div>
    </FormSection>
  )
}

export function DishUnitsSection({ form, units, currency, onUnitsChanged }: { form: DishForm } & Pick<DishDialogProps, 'units' | 'currency' | 'onUnitsChanged'>) {
  const { t } = useTranslation()
  const { values, setValues, set, profitTracking, problems } = form
  return (
    <FormSection
      title={t('restaurant.menu.unitsAndPrices')}
      hint={t('restaurant.menu.form.unitsHint')}
      action={<NewUnitPopover onUnitsChanged={onUnitsChanged} onCreated={(unitId) => setValues((now) => ({ ...now, units: [...now.units, newRow(unitId)] }))} />}
    >
      <UnitRows rows={values.units} units={units} currency={currency} profitTracking={profitTracking} problems={problems} onChange={(rows) => set({ units: rows })} />
      <p className="text-xs text-muted-foreground">
        {t('restaurant.menu.form.baseHint')}
        {profitTracking && ` ${t('restaurant.menu.costHint')}`}
      </p>
    </FormSection>
  )
}

export function DishEbmSection({ form, item }: { form: DishForm; item: DishDialogProps['item'] }) {
  const { t } = useTranslation()
  const { registered, vsdc, setVsdc, reference, className, setClassName, locked, running, filled, complete, editing, taxProblem, busy, registerEbm } = form
  if (!reference) return null
  return (
    <FormSection
      title={t('restaurant.menu.ebm')}
      hint={t('vsdcProduct.dish.formHint')}
      action={
        registered && item?.ebmItemCode ? (
          <Badge variant="outline" className="font-mono" data-testid="dish-item-code">
            {item.ebmItemCode}
          </Badge>
        ) : (
          <Badge variant="warning">{t('restaurant.menu.ebmNotRegistered')}</Badge>
        )
      }
    >
      <div data-testid="dish-vsdc">
        <VsdcProductFieldsEditor
          value={vsdc}
          reference={reference}
          itemClassName={className}
          locked={locked}
          disabled={running}
          onChange={(next, name) => {
            setVsdc(next)
            if (name !== undefined) setClassName(name)
          }}
        />
      </div>
      {filled > 0 && !complete && <p className="text-xs text-muted-foreground">{t('vsdcProduct.dish.incomplete')}</p>}
      {editing && !registered && (
        <div className="flex flex-wrap items-center justify-end gap-3">
          {taxProblem !== null && <p className="text-xs text-destructive">{taxProblem}</p>}
          <Button variant="outline" disabled={running || taxProblem !== null} onClick={() => void registerEbm()}>
            {busy === 'registering' && <Spinner />}
            {t('restaurant.menu.ebmRegister')}
          </Button>
        </div>
      )}
      {!editing && complete && taxProblem !== null && <p className="text-xs text-destructive">{taxProblem}</p>}
    </FormSection>
  )
}
