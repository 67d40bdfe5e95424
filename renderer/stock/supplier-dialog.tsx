/**
 * Adds a supplier or corrects one. Each field is checked on its trimmed text before anything is
 * sent; the books' refusal shows over the fields and everything typed stays.
 */
import { useState, type KeyboardEvent } from 'react'
import { useTranslation } from 'react-i18next'
import type { SupplierView } from '../../common/retail-stock'
import { call } from '../hosts'
import { Button, Input, Label, Notice, PosDialog, Spinner, Switch } from '../kit'
import { SUPPLIER_LIMITS, draftOf, supplierBody, supplierProblems, type SupplierDraft, type SupplierField, type SupplierProblems } from './supplier-rules'

export interface SupplierDialogProps {
  supplier: SupplierView | null
  initialName?: string | null
  onClose: () => void
  onSaved: (supplier: SupplierView) => void
}

const FIELDS: ReadonlyArray<{ field: SupplierField; label: string; placeholder: string; inputMode?: 'tel' | 'email' | 'numeric'; type?: string }> = [
  { field: 'name', label: 'purchases.supplier.name', placeholder: 'purchases.supplier.namePlaceholder' },
  { field: 'phone', label: 'purchases.supplier.phone', placeholder: 'ph.phone', inputMode: 'tel', type: 'tel' },
  { field: 'email', label: 'purchases.supplier.email', placeholder: 'purchases.supplier.emailPlaceholder', inputMode: 'email', type: 'email' },
  { field: 'tinNumber', label: 'purchases.supplier.tin', placeholder: 'ph.tin', inputMode: 'numeric' },
  { field: 'address', label: 'purchases.supplier.address', placeholder: 'purchases.supplier.addressPlaceholder' },
]

export function SupplierDialog({ supplier, initialName, onClose, onSaved }: SupplierDialogProps) {
  const { t } = useTranslation()
  const [draft, setDraft] = useState<SupplierDraft>(() => draftOf(supplier, initialName))
  const [problems, setProblems] = useState<SupplierProblems>({})
  const [error, setError] = useState<string | null>(null)
  const [saving, setSaving] = useState(false)
  const adding = supplier === null

  const save = async () => {
    if (saving) return
    const found = supplierProblems(draft)
    setProblems(found)
    if (Object.keys(found).length > 0) return
    setSaving(true)
    setError(null)
    try {
      const saved = await call('suppliers:save', supplierBody(draft, supplier?.id ?? null))
      onSaved(saved)
      onClose()
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure))
      setSaving(false)
    }
  }
  const onEnter = (event: KeyboardEvent) => {
    if (event.key === 'Enter') {
      event.preventDefault()
      void save()
    }
  }

  return (
    <PosDialog
      open
      onClose={onClose}
      dismissable={!saving}
      title={t(adding ? 'purchases.supplier.addTitle' : 'purchases.supplier.editTitle')}
      description={adding ? t('purchases.supplier.addHint') : supplier.name}
      footer={
        <>
          <Button variant="outline" onClick={onClose} disabled={saving}>
            {t('common.cancel')}
          </Button>
          <Button onClick={() => void save()} disabled={saving}>
            {saving && <Spinner className="size-4" />}
            {t(adding ? 'purchases.supplier.add' : 'common.save')}
          </Button>
        </>
      }
    >
      <div className="grid gap-3" data-testid="supplier-dialog">
        {error !== null && <Notice>{error}</Notice>}
        {FIELDS.map(({ field, label, placeholder, inputMode, type }) => (
          <div key={field} className="grid gap-1">
            <Label htmlFor={`supplier-${field}`}>{t(label)}</Label>
            <Input
              id={`supplier-${field}`}
              autoFocus={field === 'name'}
              maxLength={SUPPLIER_LIMITS[field]}
              inputMode={inputMode}
              type={type}
              placeholder={t(placeholder)}
              value={draft[field]}
              aria-invalid={problems[field] !== undefined}
              onChange={(event) => setDraft((now) => ({ ...now, [field]: event.target.value }))}
              onKeyDown={onEnter}
            />
            {problems[field] !== undefined && <p className="text-sm text-destructive">{t(problems[field])}</p>}
          </div>
        ))}
        {!adding && (
          <div className="flex items-center justify-between gap-4">
            <div className="grid gap-1">
              <Label htmlFor="supplier-active">{t('purchases.supplier.active')}</Label>
              <p className="text-sm text-muted-foreground">{t('purchases.supplier.activeHint')}</p>
            </div>
            <Switch id="supplier-active" checked={draft.active} disabled={saving} onCheckedChange={(active) => setDraft((now) => ({ ...now, active }))} />
          </div>
        )}
      </div>
    </PosDialog>
  )
}
