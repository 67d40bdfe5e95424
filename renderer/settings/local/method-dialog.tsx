/** The dialog that adds a payment method or changes one's name and kind. */
import { useState, type FormEvent } from 'react'
import { useTranslation } from 'react-i18next'
import type { PaymentMethodView } from '../../../common/catalog'
import { toasts, useApp, veskCall } from '../../hosts'
import { Button, Input, Label, Notice, PosDialog, Spinner, cn } from '../../kit'
import { METHOD_MODES, METHOD_NAME_MOST, dialogRraType, isMethodMode, modeIcon, type MethodMode } from '../shared/payment-tables'
import { useEbmEnabled } from './use-ebm-enabled'
import { useSaving } from '../shared/use-saving'

export interface MethodDialogProps {
  /** The method to change, or null for a new one. */
  method: PaymentMethodView | null
  onClose: () => void
}

export function MethodDialog({ method, onClose }: MethodDialogProps) {
  const { t } = useTranslation()
  const { reloadCatalog } = useApp()
  const ebm = useEbmEnabled()
  const [name, setName] = useState(method?.name ?? '')
  // A stored mode outside the four marks none, and the save then waits for a choice.
  const [mode, setMode] = useState<MethodMode | null>(method === null ? 'mobile_money' : isMethodMode(method.mode) ? method.mode : null)
  const saving = useSaving()
  // A name past its limit stays as typed and is refused in words, never cut.
  const tooLong = name.trim().length > METHOD_NAME_MOST
  const ready = !saving.busy && name.trim() !== '' && !tooLong && mode !== null
  const isNew = method === null

  const save = async () => {
    if (!ready || mode === null) return
    const trimmed = name.trim()
    const saved = await saving.save(async () => {
      await veskCall('methods:save', method?.id ?? null, { name, mode })
      await reloadCatalog()
    })
    if (!saved) return
    toasts.success(t(isNew ? 'methods.addedDone' : 'methods.savedDone', { name: trimmed }))
    onClose()
  }

  const onSubmit = (event: FormEvent) => {
    event.preventDefault()
    void save()
  }

  const rraType = mode === null ? null : dialogRraType(method, mode)
  return (
    <PosDialog
      open
      onClose={onClose}
      dismissable={!saving.busy}
      title={isNew ? t('methods.new') : t('methods.editTitle')}
      description={method === null ? t('methods.newHint') : method.name}
      footer={
        <>
          <Button type="button" variant="outline" onClick={onClose} disabled={saving.busy}>
            {t('common.cancel')}
          </Button>
          <Button type="submit" form="method-form" disabled={!ready}>
            {saving.busy && <Spinner className="size-4" />}
            {isNew ? t('methods.add') : t('common.save')}
          </Button>
        </>
      }
    >
      <form id="method-form" onSubmit={onSubmit} className="grid gap-4" data-testid="method-dialog">
        {saving.error !== null && <Notice>{saving.error}</Notice>}
        <div className="grid gap-1.5">
          <Label htmlFor="method-name">{t('methods.name')}</Label>
          <Input
            id="method-name"
            autoFocus
            value={name}
            placeholder={t('methods.namePlaceholder')}
            error={tooLong ? t('common.tooLong', { max: METHOD_NAME_MOST }) : undefined}
            onChange={(event) => setName(event.target.value)}
          />
        </div>
        <div className="grid gap-1.5">
          <Label id="method-mode-label">{t('methods.mode')}</Label>
          <div role="group" aria-labelledby="method-mode-label" className="grid grid-cols-2 gap-2 sm:grid-cols-4">
            {METHOD_MODES.map((id) => {
              const Icon = modeIcon(id)
              const chosen = id === mode
              return (
                <button
                  key={id}
                  type="button"
                  aria-pressed={chosen}
                  onClick={() => setMode(id)}
                  className={cn('flex flex-col items-center gap-1 rounded-lg border p-3 text-sm', chosen ? 'border-primary bg-primary/5 font-medium text-primary' : 'text-muted-foreground hover:text-foreground')}
                >
                  <Icon className="size-5" aria-hidden />
                  {t(`methods.modes.${id}`)}
                </button>
              )
            })}
          </div>
          {ebm && rraType !== null && (
            <p className="text-xs text-muted-foreground" data-testid="method-rra">
              {t('methods.rraHint', { code: rraType, type: t(`methods.rraTypes.${rraType}`, { defaultValue: rraType }) })}
            </p>
          )}
        </div>
      </form>
    </PosDialog>
  )
}
