/**
 * The till host's VSDC pieces: the reference loader, the five-field editor with the item
 * classification search built in, and the VSDC information tab of a product (or, under
 * cloud books, a dish). Everything goes through the till host's call.
 */
import { useEffect, useState, type ComponentType } from 'react'
import { useTranslation } from 'react-i18next'
import { Save, Undo2, Upload } from 'lucide-react'
import {
  Badge,
  Button,
  Notice,
  Spinner,
  VsdcProductFieldsEditor as FieldsEditor,
  EMPTY_VSDC_FIELDS,
  loadReference,
  lockedVsdcFields,
  searchItemClasses,
  useFormRefusal,
  useVsdcReferenceFrom,
  useWhen,
  type BadgeVariant,
  type VsdcField,
  type VsdcFields,
  type VsdcProductFieldsEditorProps,
  type VsdcReference,
} from '../../kit'
import type { DishVsdcCall, ProductVsdcView } from '../../../common/vsdc-product'
import { toasts } from '../words'
import { call } from './host'
import { messageOf } from '../../../common/failure-message'

/** The reference lists through the till host, asked once per screen. */
export function useVsdcReference(): { reference: VsdcReference | null; error: string | null } {
  return useVsdcReferenceFrom(() => loadReference(call))
}

const searchClasses = (text: string) => searchItemClasses(call, text)

/** The five-field editor whose item classification is searched through the till host. */
export function VsdcProductFieldsEditor(props: Omit<VsdcProductFieldsEditorProps, 'search'>) {
  return <FieldsEditor {...props} search={searchClasses} />
}

/** What the books answer for one item's registration, a product's or a dish's alike. */
export type VsdcItemState = Omit<ProductVsdcView, 'productId' | 'ebmOn' | 'vsdcReady'>

export type VsdcItemKind = 'product' | 'menu'

/** The tab's three requests of one item, each answering the item's registration as the books hold it. */
export interface VsdcTabCalls {
  load(id: number | string): Promise<VsdcItemState>
  save(id: number | string, fields: VsdcFields): Promise<VsdcItemState>
  sync(id: number | string): Promise<VsdcItemState>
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

const FIELD_KEYS = Object.keys(EMPTY_VSDC_FIELDS) as VsdcField[]

/** The field a refusal names: the local books' code ends with it ("ebmItem.productType"), the cloud's details name it. */
const vsdcFieldOf = (key: string): VsdcField | null => {
  const name = key.replace(/^ebmItem\./, '')
  return (FIELD_KEYS as string[]).includes(name) ? (name as VsdcField) : null
}

function fieldsOf(state: VsdcItemState): VsdcFields {
  const given = (state.fields ?? {}) as Partial<VsdcFields>
  return Object.fromEntries(FIELD_KEYS.map((key) => [key, typeof given[key] === 'string' ? given[key] : ''])) as unknown as VsdcFields
}

/** The status badge of a saved state: its words and its tone. */
export function vsdcStatus(state: Pick<VsdcItemState, 'itemCode' | 'changedSinceSync'>): { key: string; tone: BadgeVariant } {
  if (!state.itemCode) return { key: 'vsdcProduct.status.notRegistered', tone: 'warning' }
  if (state.changedSinceSync === null) return { key: 'vsdcProduct.status.unconfirmed', tone: 'secondary' }
  if (state.changedSinceSync.length > 0) return { key: 'vsdcProduct.status.changed', tone: 'warning' }
  return { key: 'vsdcProduct.status.inStep', tone: 'soft' }
}

const quantityText = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 })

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
  const when = useWhen()
  const VsdcProductFieldsEditor = route.Editor
  const { reference, error: referenceError } = route.useReference()
  const [saved, setSaved] = useState<VsdcItemState | null>(null)
  const [loadError, setLoadError] = useState<string | null>(null)
  const [edited, setEdited] = useState<VsdcFields>(EMPTY_VSDC_FIELDS)
  const [className, setClassName] = useState<string | null>(null)
  const [running, setRunning] = useState<'save' | 'sync' | null>(null)
  const refusal = useFormRefusal<VsdcField>({ fields: vsdcFieldOf, locate: (field) => document.getElementById(`vsdc-${field}`), words: messageOf })
  const calls = route.calls(kind)

  const take = (state: VsdcItemState) => {
    setSaved(state)
    setEdited(fieldsOf(state))
    setClassName(state.itemClassName ?? null)
  }

  useEffect(() => {
    let live = true
    setLoadError(null)
    calls.load(productId).then(
      (state) => live && take(state),
      (failure: unknown) => live && setLoadError(messageOf(failure)),
    )
    return () => {
      live = false
    }
  }, [productId, kind, refreshKey, calls])

  const failed = loadError ?? referenceError
  if (failed !== null) return <Notice>{failed}</Notice>
  if (saved === null || reference === null) {
    return (
      <div className="flex justify-center py-10" data-testid="vsdc-loading">
        <Spinner className="size-6" />
      </div>
    )
  }

  const savedFields = fieldsOf(saved)
  const dirty = FIELD_KEYS.some((key) => edited[key] !== savedFields[key])
  const registered = Boolean(saved.itemCode)
  const locked = lockedVsdcFields(savedFields, registered)
  const status = vsdcStatus(saved)
  const changes = saved.changedSinceSync ?? []
  const dish = kind === 'menu'

  async function save() {
    setRunning('save')
    refusal.clear()
    try {
      take(await calls.save(productId, edited))
      toasts.success(t('vsdcProduct.saved'))
      onChanged?.()
    } catch (failure) {
      // A refusal of one field stands under it; one of no field keeps its toast.
      if (refusal.refuse(failure) === null) {
        refusal.clear()
        toasts.error(messageOf(failure))
      }
    } finally {
      setRunning(null)
    }
  }

  async function sync() {
    const before = registered
    setRunning('sync')
    try {
      const state = await calls.sync(productId)
      take(state)
      onChanged?.()
      toasts.success(before ? t('vsdcProduct.resent') : t('vsdcProduct.registered', { code: state.itemCode ?? '' }))
    } catch (failure) {
      toasts.error(messageOf(failure))
    } finally {
      setRunning(null)
    }
  }

  return (
    <div className="flex flex-col gap-4" data-testid="vsdc-tab">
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

      {registered && changes.length > 0 && (
        <Notice variant="warning">{t('vsdcProduct.changedSince', { fields: changes.map((change) => t(`vsdcProduct.changed.${change}`)).join(', ') })}</Notice>
      )}

      <VsdcProductFieldsEditor
        value={edited}
        onChange={(next, name) => {
          setEdited(next)
          refusal.clear()
          if (name !== undefined) setClassName(name)
        }}
        refused={refusal.refusal?.field ? { [refusal.refusal.field]: refusal.refusal.text } : {}}
        reference={reference}
        itemClassName={className}
        locked={locked}
        disabled={!canEdit || running !== null}
        invalid={dirty ? [] : (saved.missing ?? [])}
      />

      {canEdit ? (
        <div className="flex flex-wrap items-center justify-between gap-3 border-t pt-4">
          <p className="text-sm text-muted-foreground" data-testid="vsdc-footer-note">
            {dirty ? t('vsdcProduct.saveFirst') : (saved.syncRefusal ?? '')}
          </p>
          <div className="flex gap-2">
            <Button
              variant="outline"
              disabled={!dirty || running !== null}
              onClick={() => {
                setEdited(savedFields)
                setClassName(saved.itemClassName ?? null)
              }}
            >
              <Undo2 />
              {t('common.cancel')}
            </Button>
            <Button variant="outline" disabled={!dirty || running !== null} onClick={() => void save()}>
              {running === 'save' ? <Spinner /> : <Save />}
              {t('common.save')}
            </Button>
            <Button disabled={dirty || running !== null || saved.syncRefusal !== null} onClick={() => void sync()}>
              {running === 'sync' ? <Spinner /> : <Upload />}
              {registered ? t('vsdcProduct.resend') : t('vsdcProduct.register')}
            </Button>
          </div>
        </div>
      ) : (
        <Notice variant="info">{dish ? t('vsdcProduct.dish.readOnly') : t('vsdcProduct.readOnly')}</Notice>
      )}
    </div>
  )
}
