/**
 * The till host's VSDC pieces: the reference loader, the five-field editor with the item
 * classification search built in, and the VSDC information tab of a product (or, under
 * cloud books, a dish). Everything goes through the till host's call.
 */
import { type ComponentType } from 'react'
import { useTranslation } from 'react-i18next'
import {
  Notice,
  Spinner,
  VsdcProductFieldsEditor as FieldsEditor,
  loadReference,
  searchItemClasses,
  useVsdcReferenceFrom,
  type VsdcProductFieldsEditorProps,
  type VsdcReference,
} from '../../kit'
import type { DishVsdcCall } from '../../../common/vsdc-product'
import { call } from './host'
import { useVsdcTab, type VsdcItemKind, type VsdcTabCalls } from './use-vsdc-tab'
import { VsdcFooter, VsdcSummary } from './vsdc-tab-parts'

export { vsdcStatus } from './vsdc-tab-parts'
export type { VsdcItemKind, VsdcItemState, VsdcTabCalls } from './use-vsdc-tab'

/** The reference lists through the till host, asked once per screen. */
export function useVsdcReference(): { reference: VsdcReference | null; error: string | null } {
  return useVsdcReferenceFrom(() => loadReference(call))
}

const searchClasses = (text: string) => searchItemClasses(call, text)

/** The five-field editor whose item classification is searched through the till host. */
export function VsdcProductFieldsEditor(props: Omit<VsdcProductFieldsEditorProps, 'search'>) {
  return <FieldsEditor {...props} search={searchClasses} />
}

/** A product's keys through the till host's typed call. */
const productCalls: VsdcTabCalls = {
  load: (productId) => call('products:vsdc', productId),
  save: (productId, fields) => call('products:save-vsdc', { productId, fields }),
  sync: (productId) => call('products:sync-vsdc', productId),
}

/**
 * A dish's keys through the call of the books that keep it. The read sends the dish as
 * `{ menuItemId }` unless these books read it by its id alone.
 */
export function dishCalls(dishCall: DishVsdcCall, readById = false): VsdcTabCalls {
  return {
    load: (menuItemId) => dishCall('menu:vsdc', readById ? menuItemId : { menuItemId }),
    save: (menuItemId, fields) => dishCall('menu:save-vsdc', { menuItemId, fields }),
    sync: (menuItemId) => dishCall('menu:sync-vsdc', { menuItemId }),
  }
}

export interface ProductVsdcTabProps {
  productId: number | string
  canEdit: boolean
  refreshKey?: unknown
  kind?: VsdcItemKind
  onChanged?: () => void
}

/** Which books the tab speaks to: the calls of each kind of item, its reference lists and its fields editor. */
export interface VsdcTabRoute {
  /** The calls of an item of the kind; the same calls each time, so the tab reads an item once. */
  calls: (kind: VsdcItemKind) => VsdcTabCalls
  useReference: () => { reference: VsdcReference | null; error: string | null }
  Editor: ComponentType<Omit<VsdcProductFieldsEditorProps, 'search'>>
}

/** The dish keys are the host's own channels, outside the till keys: each answers what the dish map names. */
const tillDishCall: DishVsdcCall = (channel, ...args) => call(channel, ...args)

const TILL_CALLS: Readonly<Record<VsdcItemKind, VsdcTabCalls>> = { product: productCalls, menu: dishCalls(tillDishCall) }

const TILL_ROUTE: VsdcTabRoute = {
  calls: (kind) => TILL_CALLS[kind],
  useReference: useVsdcReference,
  Editor: VsdcProductFieldsEditor,
}

export function ProductVsdcTab(props: ProductVsdcTabProps) {
  return <VsdcTabOver route={TILL_ROUTE} {...props} />
}

/** The VSDC tab over the route given; a route is fixed for the life of the page. */
export function VsdcTabOver({ route, productId, canEdit, refreshKey, kind = 'product', onChanged }: ProductVsdcTabProps & { route: VsdcTabRoute }) {
  const { t } = useTranslation()
  const VsdcProductFieldsEditor = route.Editor
  const reference = route.useReference()
  const tab = useVsdcTab({ calls: route.calls(kind), productId, kind, refreshKey, onChanged }, reference)

  if (tab.phase === 'failed') return <Notice>{tab.text}</Notice>
  if (tab.phase === 'loading' || reference.reference === null) {
    return (
      <div className="flex justify-center py-10" data-testid="vsdc-loading">
        <Spinner className="size-6" />
      </div>
    )
  }
  const { saved, registered, changes, refusal } = tab
  const dish = kind === 'menu'
  return (
    <div className="flex flex-col gap-4" data-testid="vsdc-tab">
      <VsdcSummary tab={tab} dish={dish} />

      {registered && changes.length > 0 && (
        <Notice variant="warning">{t('vsdcProduct.changedSince', { fields: changes.map((change) => t(`vsdcProduct.changed.${change}`)).join(', ') })}</Notice>
      )}

      <VsdcProductFieldsEditor
        value={tab.edited}
        onChange={tab.edit}
        refused={refusal.refusal?.field ? { [refusal.refusal.field]: refusal.refusal.text } : {}}
        reference={reference.reference}
        itemClassName={tab.className}
        locked={tab.locked}
        disabled={!canEdit || tab.running !== null}
        invalid={tab.dirty ? [] : (saved.missing ?? [])}
      />

      <VsdcFooter tab={tab} dish={dish} canEdit={canEdit} />
    </div>
  )
}
