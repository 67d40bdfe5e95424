// The main computer's sharing state: the status read from the main process, the port as typed, the pairing code shown and the owner's changes.
import { useEffect, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { KeyRound, Trash2 } from 'lucide-react'
import { PAIRING_CODE_EVENT, type LanDeviceView, type PairingCodeView } from '../../../common/lan-views'
import { attempt, toasts, useData, veskCall, veskSubscribe } from '../../hosts'
import { numberProblem, useConfirm } from '../../kit'
import { STATUS_POLL_MS, PORT_RULE, portOf } from './network-rules'
import { useSaving } from '../shared/use-saving'

const readStatus = () => veskCall('lan:status')

export function useHostView() {
  const { t } = useTranslation()
  const status = useData(readStatus, 'fixed', ['devices.changed'])
  const saving = useSaving()
  const { confirm, confirmation } = useConfirm()
  // What the port field holds once the owner typed; until then the stored port.
  const [typedPort, setTypedPort] = useState<string | null>(null)
  const [offer, setOffer] = useState<PairingCodeView | null>(null)
  const [asking, setAsking] = useState(false)
  const { reload } = status

  useEffect(() => {
    if (!offer) return
    const timer = setInterval(reload, STATUS_POLL_MS)
    return () => clearInterval(timer)
  }, [offer, reload])

  // Only the newest code pairs: one made while the dialog shows another takes its place at once.
  useEffect(
    () =>
      veskSubscribe(PAIRING_CODE_EVENT, (payload) => {
        const next = payload as PairingCodeView | null
        if (typeof next?.code !== 'string') return
        setOffer((shown) => (shown && (shown.code !== next.code || shown.expiresAt !== next.expiresAt) ? next : shown))
      }),
    [],
  )

  const port = typedPort ?? String(status.data?.settings.port ?? '')
  const portProblem = numberProblem(port, PORT_RULE)
  const portRefused = portProblem !== null
  const saveLan = (enabled: boolean) => {
    // A port the rule refuses stays in the field with its words under it; nothing is sent.
    if (saving.busy || portRefused) return
    setTypedPort(port)
    void saving.save(async () => {
      await veskCall('lan:save', { enabled, port: portOf(port) })
      toasts.success(t('settings.saved'))
      reload()
    })
  }
  const saveRelay = (enabled: boolean) => {
    if (saving.busy) return
    void saving.save(async () => {
      await veskCall('lan:relay-save', { enabled })
      reload()
    })
  }
  const askCode = async () => {
    if (asking) return
    setAsking(true)
    const made = await attempt(() => veskCall('lan:pairing-code'))
    setAsking(false)
    if (made) setOffer(made)
  }
  const closeOffer = () => {
    setOffer(null)
    // A failure leaves the code to expire by itself in the main process.
    veskCall('lan:cancel-code').catch(() => undefined)
  }
  const newSecret = async () => {
    const agreed = await confirm({
      title: (
        <span className="flex items-center gap-2">
          <KeyRound className="size-5 text-destructive" aria-hidden />
          {t('lan.relay.newSecretTitle')}
        </span>
      ),
      description: t('lan.relay.newSecretHint'),
      confirmLabel: t('lan.relay.newSecret'),
      destructive: true,
    })
    if (!agreed) return
    await attempt(() => veskCall('lan:relay-new-secret'), t('lan.relay.newSecretDone'))
    reload()
  }
  const remove = async (device: LanDeviceView) => {
    const agreed = await confirm({
      title: (
        <span className="flex items-center gap-2">
          <Trash2 className="size-5 text-destructive" aria-hidden />
          {t('lan.removeTitle', { name: device.name })}
        </span>
      ),
      description: t('lan.removeHint'),
      confirmLabel: t('lan.remove'),
      destructive: true,
    })
    if (!agreed) return
    await attempt(() => veskCall('lan:remove-device', device.id), t('lan.removed'))
    reload()
  }
  return { status, saving, confirmation, setTypedPort, offer, asking, port, portProblem, portRefused, saveLan, saveRelay, askCode, closeOffer, newSecret, remove }
}

export type HostViewState = ReturnType<typeof useHostView>
