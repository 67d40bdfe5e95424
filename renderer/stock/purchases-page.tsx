/**
 * The purchases section of both stock screens: a purchases tab and a suppliers tab by the member's
 * abilities, a "New purchase" action, and one body at a time in their place (the goods receipt
 * form, a purchase, a supplier). A save raises `version`, which every shown list and view loads on.
 * The lists and views are taken from `PURCHASES_BODIES`.
 */
import { useState, type ComponentType } from 'react'
import { useTranslation } from 'react-i18next'
import { Lock, Plus, ReceiptText, Truck } from 'lucide-react'
import type { PurchaseDetail, SupplierView } from '../../common/retail-stock'
import { toasts } from '../hosts'
import { Button, EmptyState, PURCHASE_VIEW_GRANTS, holdsOneOf, TabButton } from '../kit'
import { PurchaseFormPage, type PurchaseFormPageProps } from './goods-receipt-form'
import { PurchaseList } from './purchase-list'
import { PurchaseView } from './purchase-view'
import { RestaurantPurchaseFormPage } from './restaurant-purchase-form'
import { SupplierList } from './supplier-list'
import { SupplierView as SupplierViewPage } from './supplier-view'
import type { PurchasesSectionProps } from './stock-screens'

/**
 * `version` carries no data of its own; a change in it tells the list to load again.
 */
export interface PurchaseListProps {
  version: number
  currency: string
  online: boolean
  onOpen: (purchaseId: number) => void
}

export interface PurchaseViewProps {
  id: number
  version: number
  currency: string
  online: boolean
  onBack: () => void
  /**
   * Left out when the member may not view suppliers, and the purchase then shows the supplier's
   * name as plain text.
   */
  onOpenSupplier?: (supplierId: number) => void
}

export interface SupplierListProps {
  version: number
  currency: string
  online: boolean
  permissions: readonly string[]
  onOpen: (supplierId: number) => void
  /**
   * Called after a change to the suppliers; the page answers by raising `version`.
   */
  onChanged: () => void
}

export interface SupplierViewProps {
  id: number
  version: number
  currency: string
  online: boolean
  permissions: readonly string[]
  onBack: () => void
  onChanged: () => void
  /**
   * This callback and `onBuyFrom` are optional because the page passes each only to a member with
   * the matching ability.
   */
  onOpenPurchase?: (purchaseId: number) => void
  onBuyFrom?: (supplier: SupplierView) => void
}

/** The screens the page opens. */
export interface PurchasesBodies {
  retailForm: ComponentType<PurchaseFormPageProps>
  restaurantForm: ComponentType<PurchaseFormPageProps>
  purchaseList: ComponentType<PurchaseListProps>
  purchaseView: ComponentType<PurchaseViewProps>
  supplierList: ComponentType<SupplierListProps>
  supplierView: ComponentType<SupplierViewProps>
}

/**
 * The default set of screens. Tests spread it and replace single entries, so the page has to reach
 * its bodies through the `bodies` prop for the replacements to take effect.
 */
export const PURCHASES_BODIES: PurchasesBodies = {
  retailForm: PurchaseFormPage,
  restaurantForm: RestaurantPurchaseFormPage,
  purchaseList: PurchaseList,
  purchaseView: PurchaseView,
  supplierList: SupplierList,
  supplierView: SupplierViewPage,
}

/**
 * What the member's permissions come to for this section. The three are independent: recording a
 * purchase does not bring the right to view one.
 */
export interface PurchasesAbilities {
  viewPurchases: boolean
  viewSuppliers: boolean
  record: boolean
}

/**
 * Turns grant names into the three abilities. Holding one grant of a group is enough, so
 * `create_supplier` alone opens the suppliers tab.
 */
export function purchasesAbilities(permissions: readonly string[]): PurchasesAbilities {
  return {
    viewPurchases: holdsOneOf(permissions, PURCHASE_VIEW_GRANTS),
    viewSuppliers: holdsOneOf(permissions, ['view_suppliers', 'create_supplier']),
    record: holdsOneOf(permissions, 'create_purchase_order'),
  }
}

type Tab = 'purchases' | 'suppliers'
/**
 * The supplier exists only on the open form, where null means a purchase started without one
 * chosen.
 */
type FormState = { open: false } | { open: true; supplier: SupplierView | null }

export interface PurchasesPageProps extends Omit<PurchasesSectionProps, 'kind'> {
  kind?: PurchasesSectionProps['kind']
  bodies?: PurchasesBodies
}

/**
 * Picks one body by fixed precedence: no access, form, purchase, supplier, then the tabs. The
 * state of a lower body stays in place while a higher one covers it, and that is what makes each
 * "back" return to where the member came from. All hooks run before the first early return, as
 * React requires.
 */
export function PurchasesPage({ currency, online, permissions, kind = 'retail', bodies = PURCHASES_BODIES }: PurchasesPageProps) {
  const { t } = useTranslation()
  const can = purchasesAbilities(permissions)
  // Only the starting tab. A member who may just record also starts on 'suppliers', but the body
  // checks the abilities before it looks at the tab, so no supplier list is shown.
  const [tab, setTab] = useState<Tab>(can.viewPurchases ? 'purchases' : 'suppliers')
  const [purchaseId, setPurchaseId] = useState<number | null>(null)
  const [supplierId, setSupplierId] = useState<number | null>(null)
  const [form, setForm] = useState<FormState>({ open: false })
  const [version, setVersion] = useState(0)
  // The updater form counts from the latest value, so two raises in one batch add two.
  const raise = () => setVersion((now) => now + 1)

  if (!can.viewPurchases && !can.viewSuppliers && !can.record) {
    return <EmptyState icon={Lock} title={t('purchases.notAllowed')} description={t('purchases.notAllowedHint')} className="h-full" />
  }

  // The form covers an open supplier without clearing it, so leaving a form started from that
  // supplier leads back to the supplier.
  if (form.open) {
    const Form = kind === 'restaurant' ? bodies.restaurantForm : bodies.retailForm
    // Closes the form and raises the version in every case. Only a member who may view purchases
    // is taken to the new one; anyone else returns to what lay under the form, which loads again
    // on the raised version.
    const saved = (purchase: PurchaseDetail) => {
      toasts.success(t('purchases.received', { number: purchase.number }))
      setForm({ open: false })
      raise()
      if (can.viewPurchases) {
        setTab('purchases')
        // Cleared so that closing the new purchase leads to the purchases list and not back to the
        // supplier the form was opened from.
        setSupplierId(null)
        setPurchaseId(purchase.id)
      }
    }
    return <Form currency={currency} permissions={permissions} initialSupplier={form.supplier} onBack={() => setForm({ open: false })} onSaved={saved} />
  }

  // Tested before the supplier, so a purchase opened from a supplier's screen lies over it. With
  // supplier 7 and purchase 41 both set, 41 is shown, and going back clears only the purchase and
  // reveals 7.
  if (purchaseId !== null) {
    const View = bodies.purchaseView
    return (
      <View
        id={purchaseId}
        version={version}
        currency={currency}
        online={online}
        onBack={() => setPurchaseId(null)}
        onOpenSupplier={
          can.viewSuppliers
            ? (id) => {
                // The purchase has to be cleared here, since its check comes first and would
                // otherwise keep the supplier hidden. The tab is switched too, so closing the
                // supplier lands on the suppliers list.
                setPurchaseId(null)
                setTab('suppliers')
                setSupplierId(id)
              }
            : undefined
        }
      />
    )
  }

  // Opening a purchase from here leaves `supplierId` set. Both onward actions are withheld, not
  // merely disabled, when the member lacks the ability.
  if (supplierId !== null) {
    const View = bodies.supplierView
    return (
      <View
        id={supplierId}
        version={version}
        currency={currency}
        online={online}
        permissions={permissions}
        onBack={() => setSupplierId(null)}
        onChanged={raise}
        onOpenPurchase={can.viewPurchases ? setPurchaseId : undefined}
        onBuyFrom={can.record ? (supplier) => setForm({ open: true, supplier }) : undefined}
      />
    )
  }

  // These locals shadow the imported lists of the same names, so the markup below renders whatever
  // `bodies` supplies.
  const PurchaseList = bodies.purchaseList
  const SupplierList = bodies.supplierList
  return (
    <div className="flex h-full min-h-0 flex-col gap-3" data-testid="purchases-page">
      <div className="flex items-end justify-between gap-3 border-b">
        <div role="tablist" className="flex gap-1">
          {can.viewPurchases && (
            <TabButton active={tab === 'purchases'} onClick={() => setTab('purchases')} icon={ReceiptText}>
              {t('purchases.tabs.purchases')}
            </TabButton>
          )}
          {can.viewSuppliers && (
            <TabButton active={tab === 'suppliers'} onClick={() => setTab('suppliers')} icon={Truck}>
              {t('purchases.tabs.suppliers')}
            </TabButton>
          )}
        </div>
        {can.record && (
          <Button size="sm" className="mb-1" disabled={!online} onClick={() => setForm({ open: true, supplier: null })}>
            <Plus className="size-4" aria-hidden />
            {t('purchases.newPurchase')}
          </Button>
        )}
      </div>
      <div className="min-h-0 flex-1">
        {!can.viewPurchases && !can.viewSuppliers ? (
          <EmptyState icon={ReceiptText} title={t('purchases.recordOnly')} description={t('purchases.recordOnlyHint')} />
        ) : tab === 'purchases' ? (
          <PurchaseList version={version} currency={currency} online={online} onOpen={setPurchaseId} />
        ) : (
          <SupplierList version={version} currency={currency} online={online} permissions={permissions} onOpen={setSupplierId} onChanged={raise} />
        )}
      </div>
    </div>
  )
}
