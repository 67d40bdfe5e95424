/** The VSDC tab's state: the registration as the books hold it, the fields as edited, and the save and send. */
import { useEffect, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { EMPTY_VSDC_FIELDS, lockedVsdcFields, useFormRefusal, type FormRefusal, type VsdcField, type VsdcFields, type VsdcReference } from '../../kit'
import type { ProductVsdcView } from '../../../common/vsdc-product'
import { toasts } from '../words'
import { messageOf } from '../../../common/failure-message'

/** What the books answer for one item's registration, a product's or a dish's alike. */
export type VsdcItemState = Omit<ProductVsdcView, 'productId' | 'ebmOn' | 'vsdcReady'>

export type VsdcItemKind = 'product' | 'menu'

/** The tab's three requests of one item, each answering the item's registration as the books hold it. */
export interface VsdcTabCalls {
  load(id: number | string): Promise<VsdcItemState>
  save(id: number | string, fields: VsdcFields): Promise<VsdcItemState>
  sync(id: number | string): Promise<VsdcItemState>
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

export interface VsdcTabOptions {
  calls: VsdcTabCalls
  productId: number | string
  kind: VsdcItemKind
  refreshKey?: unknown
  onChanged?: () => void
}

/** The tab once the item and the reference lists are read. */
export interface VsdcTabReady {
  saved: VsdcItemState
  savedFields: VsdcFields
  edited: VsdcFields
  className: string | null
  running: 'save' | 'sync' | null
  dirty: boolean
  registered: boolean
  locked: ReturnType<typeof lockedVsdcFields>
  changes: NonNullable<VsdcItemState['changedSinceSync']>
  refusal: FormRefusal<VsdcField>
  edit: (next: VsdcFields, name?: string) => void
  /** Puts the saved fields back. */
  undo: () => void
  save: () => Promise<void>
  sync: () => Promise<void>
}

export type VsdcTabState = { phase: 'failed'; text: string } | { phase: 'loading' } | ({ phase: 'ready' } & VsdcTabReady)

export function useVsdcTab(
  { calls, productId, kind, refreshKey, onChanged }: VsdcTabOptions,
  { reference, error: referenceError }: { reference: VsdcReference | null; error: string | null },
): VsdcTabState {
  const { t } = useTranslation()
  const [saved, setSaved] = useState<VsdcItemState | null>(null)
  const [loadError, setLoadError] = useState<string | null>(null)
  const [edited, setEdited] = useState<VsdcFields>(EMPTY_VSDC_FIELDS)
  const [className, setClassName] = useState<string | null>(null)
  const [running, setRunning] = useState<'save' | 'sync' | null>(null)
  const refusal = useFormRefusal<VsdcField>({ fields: vsdcFieldOf, locate: (field) => document.getElementById(`vsdc-${field}`), words: messageOf })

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
  if (failed !== null) return { phase: 'failed', text: failed }
  if (saved === null || reference === null) return { phase: 'loading' }

  const savedFields = fieldsOf(saved)
  const registered = Boolean(saved.itemCode)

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

  return {
    phase: 'ready',
    saved,
    savedFields,
    edited,
    className,
    running,
    dirty: FIELD_KEYS.some((key) => edited[key] !== savedFields[key]),
    registered,
    locked: lockedVsdcFields(savedFields, registered),
    changes: saved.changedSinceSync ?? [],
    refusal,
    edit: (next, name) => {
      setEdited(next)
      refusal.clear()
      if (name !== undefined) setClassName(name)
    },
    undo: () => {
      setEdited(savedFields)
      setClassName(saved.itemClassName ?? null)
    },
    save,
    sync,
  }
}
