/**
 * The cloud books' payment methods, in the order the payment screen offers
 * them: moves, archiving and restoring, and the dialog that adds or changes
 * one. Every read and write goes to the cloud; the local app hides this section.
 */
import { useTranslation } from 'react-i18next'
import { CloudOff, Lock, TriangleAlert } from 'lucide-react'
import { Button, EmptyState, Notice } from '../../kit'
import { MethodsTable, MethodsToolbar } from './cloud-payment-methods-parts'
import { PaymentMethodDialog } from './payment-method-dialog'
import type { PaymentMethodsSectionProps } from './payment-method-rows'
import type { SharedSectionProps } from '../shared/settings-screen'
import { useCloudPaymentMethods } from './use-cloud-payment-methods'

export { METHOD_GRANTS, MethodRowsSkeleton, feeSummary, movedLiveIds, type PaymentMethodsSectionProps } from './payment-method-rows'

export function PaymentMethodsSection({ online, permissions, currency }: PaymentMethodsSectionProps) {
  const { t } = useTranslation()
  const view = useCloudPaymentMethods({ online, permissions, currency })
  const { canView, methods, error, load, editing, setEditing, saved } = view
  if (!canView) return <EmptyState icon={Lock} title={t('paymentMethods.notAllowed')} description={t('paymentMethods.notAllowedHint')} />
  if (methods === null && !online) return <EmptyState icon={CloudOff} title={t('paymentMethods.offlineTitle')} description={t('paymentMethods.needsInternet')} />
  if (methods === null && error !== null) {
    return (
      <EmptyState
        icon={TriangleAlert}
        title={t('paymentMethods.loadFailed')}
        description={error}
        action={
          <Button variant="outline" onClick={() => void load()}>
            {t('paymentMethods.retry')}
          </Button>
        }
      />
    )
  }

  return (
    <div className="flex h-full min-h-0 flex-col" data-testid="cloud-payment-methods">
      <MethodsToolbar view={view} online={online} />
      {!online ? (
        <Notice variant="warning" className="m-4 mb-0">
          {t('paymentMethods.needsInternet')}
        </Notice>
      ) : (
        error !== null && <Notice className="m-4 mb-0">{error}</Notice>
      )}
      <MethodsTable view={view} online={online} />
      {editing !== null && <PaymentMethodDialog method={editing === 'new' ? null : editing} currency={currency} onClose={() => setEditing(null)} onSaved={saved} />}
    </div>
  )
}

function PaymentMethodsView({ online, permissions, setup }: SharedSectionProps) {
  return <PaymentMethodsSection online={online} permissions={permissions} currency={setup.currency} />
}

export const PAYMENT_SETTINGS_VIEWS = { paymentMethods: PaymentMethodsView }
