/** The VSDC tab's sections: the registration summary and the footer with its three buttons. */
import { useTranslation } from 'react-i18next'
import { Save, Undo2, Upload } from 'lucide-react'
import { Badge, Button, Notice, Spinner, useWhen, type BadgeVariant } from '../../kit'
import type { VsdcItemState, VsdcTabReady } from './use-vsdc-tab'

/** The status badge of a saved state: its words and its tone. */
export function vsdcStatus(state: Pick<VsdcItemState, 'itemCode' | 'changedSinceSync'>): { key: string; tone: BadgeVariant } {
  if (!state.itemCode) return { key: 'vsdcProduct.status.notRegistered', tone: 'warning' }
  if (state.changedSinceSync === null) return { key: 'vsdcProduct.status.unconfirmed', tone: 'secondary' }
  if (state.changedSinceSync.length > 0) return { key: 'vsdcProduct.status.changed', tone: 'warning' }
  return { key: 'vsdcProduct.status.inStep', tone: 'soft' }
}

const quantityText = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 })

/** The item code, when it was last sent, the EBM quantity of a product, and the status. */
export function VsdcSummary({ tab, dish }: { tab: VsdcTabReady; dish: boolean }) {
  const { t } = useTranslation()
  const when = useWhen()
  const { saved, savedFields, registered } = tab
  const status = vsdcStatus(saved)
  return (
    <div className="flex flex-wrap items-start justify-between gap-4 rounded-lg border p-4">
      <div className="flex flex-wrap gap-8">
        <div>
          <div className="text-xs text-muted-foreground">{t('vsdcProduct.itemCode')}</div>
          {registered ? (
            <div className="font-mono text-base" data-testid="vsdc-item-code">
              {saved.itemCode}
            </div>
          ) : (
            <div className="italic text-muted-foreground">{t('vsdcProduct.noCode')}</div>
          )}
          <p className="mt-1 max-w-md text-xs text-muted-foreground" data-testid="vsdc-sent">
            {saved.lastSyncedAt
              ? t('vsdcProduct.lastSent', { time: when.full.format(new Date(saved.lastSyncedAt)) })
              : registered
                ? t('vsdcProduct.sentBeforeTracking')
                : dish
                  ? t('vsdcProduct.dish.neverSent')
                  : t('vsdcProduct.neverSent')}
          </p>
        </div>
        {!dish && (
          <div data-testid="vsdc-ebm-quantity">
            <div className="text-xs text-muted-foreground">{t('vsdcProduct.ebmQuantity')}</div>
            {saved.ebmQuantity === null ? (
              <div className="italic text-muted-foreground">{t('vsdcProduct.ebmQuantityNone')}</div>
            ) : (
              <div className="tabular-nums">
                {quantityText.format(saved.ebmQuantity)}
                {savedFields.quantityUnit !== '' && ` ${savedFields.quantityUnit}`}
              </div>
            )}
            <p className="mt-1 text-xs text-muted-foreground">{t('vsdcProduct.ebmQuantityHint')}</p>
          </div>
        )}
      </div>
      <div className="flex flex-col items-end gap-1">
        <Badge variant={status.tone} data-testid="vsdc-status">
          {t(status.key)}
        </Badge>
        {saved.taxCategory && <span className="text-xs text-muted-foreground">{t('vsdcProduct.taxCategory', { category: saved.taxCategory })}</span>}
      </div>
    </div>
  )
}

/** Cancel, Save and Register (or Resend) for a member who may edit; the read-only words for one who may not. */
export function VsdcFooter({ tab, dish, canEdit }: { tab: VsdcTabReady; dish: boolean; canEdit: boolean }) {
  const { t } = useTranslation()
  const { dirty, running, saved, registered } = tab
  if (!canEdit) return <Notice variant="info">{dish ? t('vsdcProduct.dish.readOnly') : t('vsdcProduct.readOnly')}</Notice>
  return (
    <div className="flex flex-wrap items-center justify-between gap-3 border-t pt-4">
      <p className="text-sm text-muted-foreground" data-testid="vsdc-footer-note">
        {dirty ? t('vsdcProduct.saveFirst') : (saved.syncRefusal ?? '')}
      </p>
      <div className="flex gap-2">
        <Button variant="outline" disabled={!dirty || running !== null} onClick={tab.undo}>
          <Undo2 />
          {t('common.cancel')}
        </Button>
        <Button variant="outline" disabled={!dirty || running !== null} onClick={() => void tab.save()}>
          {running === 'save' ? <Spinner /> : <Save />}
          {t('common.save')}
        </Button>
        <Button disabled={dirty || running !== null || saved.syncRefusal !== null} onClick={() => void tab.sync()}>
          {running === 'sync' ? <Spinner /> : <Upload />}
          {registered ? t('vsdcProduct.resend') : t('vsdcProduct.register')}
        </Button>
      </div>
    </div>
  )
}
