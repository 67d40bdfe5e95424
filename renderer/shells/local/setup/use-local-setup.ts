/** The set-up's state: the step, the two forms, the books' refusals, and the finish that creates the business. */
import { useRef, useState, type FormEvent } from 'react'
import { useTranslation } from 'react-i18next'
import { VeskError, chooseBooks, sentence, veskCall } from '../../../hosts'
import { useFormRefusal, type FormRefusal } from '../../../kit'
import { typedTin } from '../../../settings'
import { COUNTRY_CURRENCY, ZONES, systemZone } from '../constants'
import type { PosMode } from '../shell'
import { useTimeZones, type ZoneChoice } from './fields'
import { setupRefusalField } from './refusals'
import { FRESH_OWNER, FRESH_SHOP, OWNER_RULES, SHOP_RULES, useCheckedForm, type CheckedForm, type OwnerForm, type ShopForm } from './setup-forms'

/** What a text field of a form takes from the set-up: its name and value, its change and leave, and the words under it. */
export interface BoundField {
  name: string
  value: string
  onChange: (text: string) => void
  onBlur: () => void
  error: string | null
}

export interface LocalSetupState {
  step: 1 | 2
  setStep: (step: 1 | 2) => void
  /** Another way in than a new business, shown in place of the set-up. */
  elsewhere: 'join' | 'restore' | null
  setElsewhere: (elsewhere: 'join' | 'restore' | null) => void
  mode: PosMode
  setMode: (mode: PosMode) => void
  busy: boolean
  /** Why the books choice was refused. */
  choiceRefused: string | null
  shop: CheckedForm<ShopForm>
  owner: CheckedForm<OwnerForm>
  shopRefusal: FormRefusal<keyof ShopForm>
  ownerRefusal: FormRefusal<keyof OwnerForm>
  /** Changes the shop's values, letting go of a refusal of a field it changes. */
  setShop: (patch: Partial<ShopForm>, watch?: (keyof ShopForm)[]) => void
  setOwner: (patch: Partial<OwnerForm>) => void
  zones: ZoneChoice[]
  choose: (books: 'cloud' | null) => void
  pickCountry: (code: string) => void
  toOwner: (event: FormEvent) => void
  finish: (event: FormEvent) => Promise<void>
  /** The words under a field: its own check's, else the books' refusal of it. */
  shopError: (field: keyof ShopForm) => string | null
  ownerError: (field: keyof OwnerForm) => string | null
  shopField: (field: keyof ShopForm) => BoundField
  ownerField: (field: keyof OwnerForm) => BoundField
}

export function useLocalSetup(onDone: () => Promise<void> | void): LocalSetupState {
  const { t, i18n } = useTranslation()
  const [step, setStep] = useState<1 | 2>(1)
  const [elsewhere, setElsewhere] = useState<'join' | 'restore' | null>(null)
  const [mode, setMode] = useState<PosMode>('retail')
  const [busy, setBusy] = useState(false)
  const [choiceRefused, setChoiceRefused] = useState<string | null>(null)
  // Once the business exists a second "setup:complete" is refused: a retry goes on from the sign-in.
  const created = useRef(false)
  const shop = useCheckedForm(FRESH_SHOP, SHOP_RULES)
  const owner = useCheckedForm(FRESH_OWNER, OWNER_RULES)
  // The books' refusals of the finish: a shop field's takes the person back to the shop step, beside that field.
  const shopRefusal = useFormRefusal<keyof ShopForm>({ words: sentence })
  const ownerRefusal = useFormRefusal<keyof OwnerForm>({ words: sentence })
  const setShop = (patch: Partial<ShopForm>, watch?: (keyof ShopForm)[]) => {
    shop.set(patch, watch)
    const refused = shopRefusal.refusal?.field
    if (refused && Object.hasOwn(patch, refused)) shopRefusal.clear()
  }
  const setOwner = (patch: Partial<OwnerForm>) => {
    owner.set(patch)
    const refused = ownerRefusal.refusal?.field
    if (refused && Object.hasOwn(patch, refused)) ownerRefusal.clear()
  }
  const zones = useTimeZones(shop.values.timezone)

  // The books choice relaunches the app; a refusal says why instead of leaving the person guessing.
  const choose = (books: 'cloud' | null) => {
    setChoiceRefused(null)
    chooseBooks(books).catch((error: unknown) => setChoiceRefused(sentence(error)))
  }

  const pickCountry = (code: string) => {
    const currency = COUNTRY_CURRENCY[code]
    const patch: Partial<ShopForm> = { country: code, timezone: ZONES[code] ?? systemZone() }
    if (currency) patch.currency = currency
    setShop(patch, currency ? ['country', 'currency', 'timezone'] : ['country', 'timezone'])
  }

  const toOwner = (event: FormEvent) => {
    event.preventDefault()
    if (shop.submit()) setStep(2)
  }

  const finish = async (event: FormEvent) => {
    event.preventDefault()
    if (busy || !owner.submit()) return
    const passcode = owner.values.passcode
    setBusy(true)
    shopRefusal.clear()
    ownerRefusal.clear()
    try {
      if (!created.current) {
        await veskCall('setup:complete', { business: { ...shop.values }, owner: { name: owner.values.name.trim(), passcode }, language: i18n.language })
        created.current = true
      }
      await veskCall('session:sign-in', passcode)
      if (mode === 'restaurant') await veskCall('mode:set', 'restaurant')
      await onDone()
    } catch (error) {
      setBusy(false)
      const target = error instanceof VeskError ? setupRefusalField(error.code, error.params, shop.values) : null
      if (target?.step === 1) {
        setStep(1)
        shopRefusal.refuse(error, target.field)
      } else {
        setStep(2)
        ownerRefusal.refuse(error, target?.field ?? null)
      }
    }
  }

  const fieldError = (key: string | undefined) => (key ? t(key) : null)
  const shopError = (field: keyof ShopForm) => fieldError(shop.errors[field]) ?? shopRefusal.textOf(field) ?? null
  const ownerError = (field: keyof OwnerForm) => fieldError(owner.errors[field]) ?? ownerRefusal.textOf(field) ?? null

  const shopField = (field: keyof ShopForm): BoundField => ({
    name: field,
    value: shop.values[field],
    // A TIN pasted in groups keeps its digits, as the EBM section keeps it.
    onChange: (text) => setShop({ [field]: field === 'tin' ? typedTin(text) : text }),
    onBlur: () => shop.blur(field),
    error: shopError(field),
  })
  const ownerField = (field: keyof OwnerForm): BoundField => ({
    name: field,
    value: owner.values[field],
    onChange: (text) => setOwner({ [field]: text }),
    onBlur: () => owner.blur(field),
    error: ownerError(field),
  })

  return {
    step,
    setStep,
    elsewhere,
    setElsewhere,
    mode,
    setMode,
    busy,
    choiceRefused,
    shop,
    owner,
    shopRefusal,
    ownerRefusal,
    setShop,
    setOwner,
    zones,
    choose,
    pickCountry,
    toOwner,
    finish,
    shopError,
    ownerError,
    shopField,
    ownerField,
  }
}
