/**
 * The two restaurant host modules, one per kind of books, with the same
 * members: the call, the events, two flags, the work-period rule and the
 * pieces whose behaviour differs between the books.
 */
import { createElement } from 'react'
import {
  CODE_FIELDS,
  CashierMark,
  EMPTY_VSDC_FIELDS,
  SectionLayout,
  SelectionBar,
  VsdcProductFieldsEditor as FieldsEditor,
  buildMomoUssd,
  loadReference,
  searchItemClasses,
  useVsdcReferenceFrom,
  type VsdcProductFieldsEditorProps,
  type VsdcReference,
} from '../../kit'
import { cloudInvoke, cloudSubscribe } from '../cloud-client'
import type { RestaurantCall } from '../../../common/host-calls'
import type { DishVsdcCall } from '../../../common/vsdc-product'
import { canOpenWorkPeriods } from '../permissions'
import {
  ProductVsdcTab as TillVsdcTab,
  VsdcTabOver,
  dishCalls,
  useVsdcReference as tillVsdcReference,
  VsdcProductFieldsEditor as TillFieldsEditor,
  type ProductVsdcTabProps,
  type VsdcTabRoute,
} from '../till-host/vsdc-tab'
import { veskCall } from '../vesk-client'
import { localRestaurantCall, localRestaurantSubscribe } from './local'

const WORK_PERIOD_GRANTS = ['view_work_periods', 'start_work_period', 'run_close_work_period', 'close_work_period_without_report'] as const

function localCanOpenWorkPeriods(permissions: readonly string[] | null | undefined): boolean {
  return !!permissions && WORK_PERIOD_GRANTS.some((grant) => permissions.includes(grant))
}

/** The local books' reference lists and class search are their own keys on the local bridge. */
const localCall = (channel: string, ...args: unknown[]) => (channel === 'vsdc:reference' ? veskCall('ebm:reference') : veskCall('ebm:item-classes', args[0]))

function localVsdcReference(): { reference: VsdcReference | null; error: string | null } {
  return useVsdcReferenceFrom(() => loadReference(localCall))
}

const searchLocalClasses = (text: string) => searchItemClasses(localCall, text)

function LocalFieldsEditor(props: Omit<VsdcProductFieldsEditorProps, 'search'>) {
  return createElement(FieldsEditor, { ...props, search: searchLocalClasses })
}

/** The dish keys are the local books' own, each answering what the dish map names. */
const localDishCall: DishVsdcCall = (channel, ...args) => localRestaurantCall(channel, ...args)

// The local books read a dish by its id alone; saving and registering name it as `menuItemId`.
const LOCAL_DISH_CALLS = dishCalls(localDishCall, true)

const LOCAL_ROUTE: VsdcTabRoute = { calls: () => LOCAL_DISH_CALLS, useReference: localVsdcReference, Editor: LocalFieldsEditor }

/** Under local books a restaurant's item is always a dish: its tab speaks the menu's keys to the local books. */
function LocalVsdcTab(props: ProductVsdcTabProps) {
  return createElement(VsdcTabOver, { ...props, kind: 'menu', route: LOCAL_ROUTE })
}

export const RestaurantCloud = Object.freeze({
  call: cloudInvoke as RestaurantCall,
  subscribe: cloudSubscribe,
  STAFF_ALLOWANCES: true,
  STATION_STORE_NONE: false,
  canOpenWorkPeriods,
  buildMomoUssd,
  useVsdcReference: tillVsdcReference,
  VsdcProductFieldsEditor: TillFieldsEditor,
  ProductVsdcTab: TillVsdcTab,
  EMPTY_VSDC_FIELDS,
  CODE_FIELDS,
  CashierMark,
  SectionLayout,
  SelectionBar,
})

export const RestaurantLocal = Object.freeze({
  call: localRestaurantCall,
  subscribe: localRestaurantSubscribe,
  STAFF_ALLOWANCES: false,
  STATION_STORE_NONE: true,
  canOpenWorkPeriods: localCanOpenWorkPeriods,
  buildMomoUssd,
  useVsdcReference: localVsdcReference,
  VsdcProductFieldsEditor: LocalFieldsEditor,
  ProductVsdcTab: LocalVsdcTab,
  EMPTY_VSDC_FIELDS,
  CODE_FIELDS: [...CODE_FIELDS] as readonly (typeof CODE_FIELDS)[number][],
  CashierMark,
  SectionLayout,
  SelectionBar,
})

export type RestaurantHost = typeof RestaurantLocal | typeof RestaurantCloud
