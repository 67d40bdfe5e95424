// The cloud General section's state: the facts read once, the one action running, the looks and the removal of the till.
import { useCallback, useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import type { AppInfo, DisplayScaleState, ThemeChoice } from '../../../common/general-views'
import { PRINTER_SETTINGS_GRANT } from '../../../common/general-views'
import { attempt, call, cloudCall, cloudSubscribe, localMenu, requestMenuRefresh, restaurantSubscribe, toasts, type RestaurantMenu } from '../../hosts'
import { Spinner } from '../../kit'
import { chosenScale, displaySizes, syncFigures, syncOutcome } from '../shared/general-rules'
import { THEMES } from '../shared/local-tables'
import type { Runner } from './printer-card'
import type { GeneralSectionProps } from './cloud-general-section'

/** The four actions of the This till card; one runs at a time. */
export type GeneralAction = 'menu' | 'sync' | 'catalog' | 'logs'

/** The screen's runner: the job's failure becomes an error toast, its success the given text. */
export const run: Runner = async (job, success) => {
  await attempt(job, success)
}

/** Reads once when the section mounts; a failed read is not reported and leaves the value unknown. */
function useMountRead<T>(read: () => Promise<T>): [T | null, (value: T) => void] {
  const [value, setValue] = useState<T | null>(null)
  useEffect(() => {
    let live = true
    read().then(
      (answer) => live && setValue(answer),
      () => undefined,
    )
    return () => {
      live = false
    }
  }, [read])
  return [value, setValue]
}

const readInfo = () => cloudCall('app:info')
const readTheme = () => cloudCall('app:get-theme')
const readScale = () => cloudCall('app:get-display-scale')

function useLocalMenu(restaurant: boolean): [RestaurantMenu | null, (menu: RestaurantMenu) => void] {
  const [menu, setMenu] = useState<RestaurantMenu | null>(null)
  useEffect(() => {
    if (!restaurant) return
    let live = true
    // A failed read leaves the row as it was.
    const read = () => localMenu().then((answer) => live && setMenu(answer), () => undefined)
    read()
    const stop = restaurantSubscribe('menu:changed', read)
    return () => {
      live = false
      stop()
    }
  }, [restaurant])
  return [menu, setMenu]
}

export function useCloudGeneral(props: GeneralSectionProps) {
  const { session, sync, restaurant, onUnpaired } = props
  const { t, i18n } = useTranslation()
  const [info] = useMountRead<AppInfo>(readInfo)
  const [theme, setTheme] = useMountRead<ThemeChoice>(readTheme)
  const [scale, setScale] = useMountRead<DisplayScaleState>(readScale)
  const [menu, setMenu] = useLocalMenu(restaurant)
  const [busy, setBusy] = useState<GeneralAction | null>(null)
  const busyRef = useRef<GeneralAction | null>(null)
  const [confirming, setConfirming] = useState(false)
  const [unpairing, setUnpairing] = useState(false)
  const permissions = session.member.permissions
  const canRemove = permissions.includes('manage_pos_devices')
  // The printer card is for those who may save it; a member who only manages the tills is refused its Save.
  const canSetPrinter = permissions.includes(PRINTER_SETTINGS_GRANT)
  const figures = syncFigures(sync)
  const language = i18n.language === 'en' || i18n.language === 'fr' ? i18n.language : ''
  const words = (key: string) => t(restaurant ? `settings.restaurant.${key}` : `settings.${key}`)

  useEffect(() => cloudSubscribe('display-scale:changed', (state) => setScale(state as DisplayScaleState)), [setScale])

  const act = useCallback(async (action: GeneralAction, job: () => Promise<unknown>, success?: string) => {
    if (busyRef.current !== null) return
    busyRef.current = action
    setBusy(action)
    try {
      await run(job, success)
    } finally {
      busyRef.current = null
      setBusy(null)
    }
  }, [])

  const syncNow = () =>
    void act('sync', async () => {
      const outcome = syncOutcome(await cloudCall('sync:now'))
      if (outcome.kind === 'finished') toasts.success(t('settings.syncDone'))
      else toasts.warning(t('settings.syncFailed', { error: outcome.error }))
    })
  const refreshCatalog = () => void act('catalog', () => call('catalog:refresh'), t('settings.catalogRefreshed'))
  const refreshMenu = () => void act('menu', async () => setMenu(await requestMenuRefresh(true)), t('settings.menuRefreshed'))
  const exportLogs = () =>
    void act('logs', async () => {
      const path = await cloudCall('diagnostics:export-logs')
      if (path) toasts.success(t('settings.logsSaved', { path }))
    })

  // A failed choice leaves the shown value as it was.
  const pickTheme = (value: string) => {
    const next = THEMES.find((item) => item.id === value)?.id
    if (next) cloudCall('app:set-theme', next).then(setTheme, () => undefined)
  }
  const pickSize = (value: string) => {
    cloudCall('app:set-display-scale', chosenScale(value)).then(setScale, () => undefined)
  }

  const unpair = async () => {
    if (unpairing) return
    setUnpairing(true)
    await run(async () => {
      await cloudCall('setup:unpair')
      setConfirming(false)
      onUnpaired()
    })
    setUnpairing(false)
  }

  const mark = (action: GeneralAction) => (busy === action ? <Spinner className="size-4" /> : null)
  const sizes = scale === null ? null : displaySizes(scale)
  return { info, theme, scale, menu, busy, confirming, setConfirming, unpairing, permissions, canRemove, canSetPrinter, figures, language, words, syncNow, refreshCatalog, refreshMenu, exportLogs, pickTheme, pickSize, unpair, mark, sizes }
}

export type CloudGeneralState = ReturnType<typeof useCloudGeneral>
