/** The dialogs of the Taxes section: adding or changing a tax, and deleting one. */
import { useId, useState, type FormEvent } from 'react'
import { useTranslation } from 'react-i18next'
import { call } from '../../hosts'
import { Button, Input, Label, Notice, NumberInput, PosDialog, Select, SelectContent, SelectItem, SelectTrigger, SelectValue, Spinner } from '../../kit'
import { categoryLabel } from './constants'
import { RATE_RULE, categoryOptions, rateChangeCount, taxFormProblems, taxNameProblem, type TaxEntry, type TaxForm, type TaxFormProblems } from './taxes-rules'
import { useSaving } from './use-saving'

export interface TaxDialogProps {
  /** The tax to change, or null for a new one. */
  tax: TaxEntry | null
  onClose: () => void
  onSaved: (saved: TaxEntry, created: boolean) => void
}

function startingForm(tax: TaxEntry | null): TaxForm {
  return tax === null ? { name: '', rate: '', category: '' } : { name: tax.name, rate: String(tax.rate), category: tax.codeCategory ?? '' }
}

export function TaxDialog({ tax, onClose, onSaved }: TaxDialogProps) {
  const { t } = useTranslation()
  const ids = useId()
  const [form, setForm] = useState(() => startingForm(tax))
  const [problems, setProblems] = useState<TaxFormProblems>({})
  const saving = useSaving()
  const created = tax === null
  const letters = categoryOptions(tax?.codeCategory)
  const changed = rateChangeCount(tax, form.rate)

  const edit = (field: keyof TaxForm, value: string) => setForm((was) => ({ ...was, [field]: value }))
  const said = (field: keyof TaxForm) => {
    const problem = field === 'name' ? (taxNameProblem(form.name) ?? problems.name) : problems[field]
    return problem && t(problem.key, problem.params)
  }

  const submit = async (event: FormEvent) => {
    event.preventDefault()
    if (saving.busy) return
    const found = taxFormProblems(form)
    setProblems(found)
    if (Object.keys(found).length > 0) return
    let saved: TaxEntry | null = null
    const done = await saving.save(async () => {
      saved = await call('taxes:save', {
        ...(tax === null ? {} : { id: tax.id }),
        name: form.name.trim(),
        rate: Number(form.rate.trim()),
        codeCategory: form.category,
      })
    })
    if (done && saved !== null) onSaved(saved, created)
  }

  const formId = `${ids}-form`
  return (
    <PosDialog
      open
      onClose={onClose}
      dismissable={!saving.busy}
      closeLabel={t('common.close')}
      title={created ? t('taxes.addTitle') : t('taxes.editTitle')}
      description={created ? t('taxes.addHint') : tax.name}
      footer={
        <>
          <Button type="button" variant="outline" onClick={onClose} disabled={saving.busy}>
            {t('common.cancel')}
          </Button>
          <Button type="submit" form={formId} disabled={saving.busy}>
            {saving.busy && <Spinner className="size-4" />}
            {created ? t('taxes.add') : t('common.save')}
          </Button>
        </>
      }
    >
      <form id={formId} noValidate onSubmit={(event) => void submit(event)} className="grid gap-4" data-testid="tax-dialog">
        {saving.error !== null && <Notice>{saving.error}</Notice>}
        <div className="grid gap-1.5">
          <Label htmlFor={`${ids}-name`}>{t('taxes.name')}</Label>
          <Input
            id={`${ids}-name`}
            autoFocus
            value={form.name}
            placeholder={t('taxes.namePlaceholder')}
            error={said('name')}
            disabled={saving.busy}
            onChange={(event) => edit('name', event.target.value)}
          />
        </div>
        <div className="grid gap-1.5">
          <Label htmlFor={`${ids}-rate`}>{t('taxes.rateLabel')}</Label>
          <NumberInput
            id={`${ids}-rate`}
            rule={RATE_RULE}
            value={form.rate}
            placeholder="18"
            error={said('rate')}
            disabled={saving.busy}
            onValueChange={(text) => edit('rate', text)}
          />
          <p className="text-xs text-muted-foreground">{t('taxes.rateHint')}</p>
        </div>
        <div className="grid gap-1.5">
          <Label id={`${ids}-category-label`}>{t('taxes.category')}</Label>
          <Select value={form.category === '' ? undefined : form.category} onValueChange={(letter) => edit('category', letter)} disabled={saving.busy}>
            <SelectTrigger aria-labelledby={`${ids}-category-label`} error={problems.category !== undefined} data-testid="tax-category">
              <SelectValue placeholder={t('ph.select')} />
            </SelectTrigger>
            <SelectContent>
              {letters.map((letter) => {
                const label = categoryLabel(t, letter)
                return (
                  <SelectItem key={letter} value={letter}>
                    <span className="font-mono">{letter}</span>
                    {label !== '' && ` - ${label}`}
                  </SelectItem>
                )
              })}
            </SelectContent>
          </Select>
          {problems.category !== undefined && <p className="text-sm text-destructive">{said('category')}</p>}
          <p className="text-xs text-muted-foreground">{t('taxes.categoryHint')}</p>
        </div>
        {changed !== null && (
          <Notice variant="warning" className="text-sm">
            <span data-testid="rate-change-warning">{t('taxes.rateChangeWarning', { count: changed })}</span>
          </Notice>
        )}
      </form>
    </PosDialog>
  )
}

export interface DeleteTaxDialogProps {
  tax: TaxEntry
  onClose: () => void
  onDeleted: (tax: TaxEntry) => void
}

export function DeleteTaxDialog({ tax, onClose, onDeleted }: DeleteTaxDialogProps) {
  const { t } = useTranslation()
  const saving = useSaving()

  const remove = async () => {
    if (saving.busy) return
    if (await saving.save(() => call('taxes:delete', tax.id))) onDeleted(tax)
  }

  return (
    <PosDialog
      open
      onClose={onClose}
      dismissable={!saving.busy}
      closeLabel={t('common.close')}
      title={t('taxes.deleteTitle', { name: tax.name })}
      description={t('taxes.deleteHint')}
      footer={
        <>
          <Button type="button" variant="outline" onClick={onClose} disabled={saving.busy}>
            {t('common.cancel')}
          </Button>
          <Button type="button" variant="destructive" onClick={() => void remove()} disabled={saving.busy}>
            {saving.busy && <Spinner className="size-4" />}
            {t('taxes.delete')}
          </Button>
        </>
      }
    >
      <div data-testid="delete-tax-dialog">
        {saving.error !== null ? <Notice>{saving.error}</Notice> : <p className="text-sm">{t('taxes.deleteBody')}</p>}
      </div>
    </PosDialog>
  )
}
