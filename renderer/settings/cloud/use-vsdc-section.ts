// The cloud VSDC section's state: the settings as the cloud answered, the details as typed, the one change running and its outcome.
import { useCallback, useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import type { VsdcInitResult, VsdcSettings } from '../../../common/vsdc-views'
import { cloudCall, sentence, toasts } from '../../hosts'
import { detailsToSave, enteredOf, type VsdcBusy, type VsdcEntered } from './vsdc-rules'

export function useVsdcSection(online: boolean) {
  const { t } = useTranslation()
  const [settings, setSettings] = useState<VsdcSettings | null>(null)
  const [entered, setEntered] = useState<VsdcEntered>(() => enteredOf(null))
  const [loadError, setLoadError] = useState<string | null>(null)
  const [busy, setBusy] = useState<VsdcBusy>(null)
  const [initResult, setInitResult] = useState<VsdcInitResult | null>(null)
  const [confirming, setConfirming] = useState<boolean | null>(null)
  const live = useRef(true)
  // One change at a time, even for two presses within one frame.
  const running = useRef(false)
  // Bumped by every change the cloud answered: a load begun before it must not put older settings back.
  const changes = useRef(0)

  useEffect(() => {
    live.current = true
    return () => {
      live.current = false
    }
  }, [])

  const take = useCallback((next: VsdcSettings) => {
    setSettings(next)
    setEntered(enteredOf(next.config))
  }, [])

  const load = useCallback(() => {
    setLoadError(null)
    const since = changes.current
    cloudCall('vsdc:get').then(
      (next) => live.current && since === changes.current && take(next),
      // Shown only while no settings are on screen: a failed later load leaves them as they were.
      (failure: unknown) => live.current && setLoadError(sentence(failure)),
    )
  }, [take])

  // Loads on mounting online and each time the till comes online again.
  useEffect(() => {
    if (online) load()
  }, [online, load])

  /** Runs one change under the busy mark; a failure shows as an error toast and changes nothing. */
  const run = async (mark: Exclude<VsdcBusy, null>, work: () => Promise<void>, failed?: (message: string) => void) => {
    if (running.current) return
    running.current = true
    setBusy(mark)
    try {
      await work()
      if (mark !== 'init') changes.current += 1
    } catch (failure) {
      if (!live.current) return
      if (failed) failed(sentence(failure))
      else toasts.error(sentence(failure))
    } finally {
      running.current = false
      if (live.current) setBusy(null)
    }
  }

  const save = () => {
    if (!settings) return
    setInitResult(null)
    void run('save', async () => {
      const next = await cloudCall('vsdc:save', detailsToSave(settings.config, entered))
      if (!live.current) return
      take(next)
      toasts.success(t('vsdc.saved'))
    })
  }

  const initialize = () => {
    setInitResult(null)
    void run(
      'init',
      async () => {
        const result = await cloudCall('vsdc:initialize')
        if (live.current) setInitResult(result)
      },
      (message) => setInitResult({ ok: false, message }),
    )
  }

  const cancel = () => {
    if (!settings) return
    setEntered(enteredOf(settings.config))
    setInitResult(null)
  }

  const confirmSwitch = () => {
    const on = confirming
    if (on === null) return
    void run('toggle', async () => {
      const next = await cloudCall('vsdc:set-active', on)
      if (!live.current) return
      // The details as typed stay: only the switches follow the answer.
      setSettings(next)
      setConfirming(null)
      toasts.success(t(on ? 'vsdc.switchedOn' : 'vsdc.switchedOff'))
    })
  }

  const switchAllSales = (on: boolean) => {
    void run('allSales', async () => {
      const next = await cloudCall('vsdc:set-all-sales', on)
      if (!live.current) return
      setSettings(next)
      toasts.success(t(on ? 'vsdc.allSalesOn' : 'vsdc.allSalesOff'))
    })
  }
  return { settings, entered, setEntered, loadError, busy, initResult, confirming, setConfirming, load, save, initialize, cancel, confirmSwitch, switchAllSales }
}

export type VsdcSectionState = ReturnType<typeof useVsdcSection>
