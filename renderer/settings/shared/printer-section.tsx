/**
 * This computer's receipt printer: the default one, an installed one or a
 * network printer by address, the paper, and the after-sale switches.
 */
import { useEffect, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { Inbox, Printer } from 'lucide-react'
import { attempt, sentence, toasts, useData, veskCall } from '../../hosts'
import { Button, Notice, Spinner, refusalCode, revealField } from '../../kit'
import { DEFAULT_PRINTER_CHOICE, NETWORK_PRINTER_CHOICE } from './local-tables'
import { Choice, Field, Page, PageCard, Toggle, Waiting } from './page-kit'
import { useSaving } from './use-saving'
import type { InstalledPrinter, PrinterSettings } from '../../../common/general-views'


/** This computer's printer settings as the main process keeps them. */
export type PrinterSettingsView = PrinterSettings

export type InstalledPrinterView = InstalledPrinter

const SCHEME = /^tcp:\/\//i

export function isNetworkName(name: string | null): boolean {
  return name !== null && SCHEME.test(name)
}

/** The address as the field shows it: the stored name without its scheme. */
export function addressShown(name: string | null): string {
  return name === null ? '' : name.replace(SCHEME, '')
}

/** The name stored for a typed address: trimmed, one scheme, and none at all when empty. */
export function nameForAddress(typed: string): string | null {
  const bare = typed.trim().replace(SCHEME, '').trim()
  return bare === '' ? null : `tcp://${bare}`
}

export interface PrinterOption {
  value: string
  label: string
}

/** The printer choices in order: the default, the installed ones, a saved one since unplugged, and the network. */
export function printerOptions(
  installed: readonly InstalledPrinterView[],
  printerName: string | null,
  network: boolean,
  t: (key: string, params?: Record<string, unknown>) => string,
): PrinterOption[] {
  const options: PrinterOption[] = [{ value: DEFAULT_PRINTER_CHOICE, label: t('printer.default') }]
  for (const printer of installed) options.push({ value: printer.name, label: printer.displayName || printer.name })
  if (!network && printerName !== null && !installed.some((printer) => printer.name === printerName)) {
    options.push({ value: printerName, label: t('printer.missing', { name: printerName }) })
  }
  options.push({ value: NETWORK_PRINTER_CHOICE, label: t('printer.network') })
  return options
}

interface Loaded {
  settings: PrinterSettingsView
  printers: InstalledPrinterView[]
}

async function loadPrinter(): Promise<Loaded> {
  const settings = await veskCall('printer:get')
  const printers = await veskCall('printer:list')
  return { settings, printers: printers ?? [] }
}

const WIDTHS = [
  { value: '80', label: '80 mm' },
  { value: '58', label: '58 mm' },
] as const

export function PrinterSection() {
  const { t } = useTranslation()
  const loaded = useData(loadPrinter, 'printer')
  const [form, setForm] = useState<PrinterSettingsView | null>(null)
  const [network, setNetwork] = useState(false)
  const saving = useSaving()
  // A refused address stands under the address field; what a test print did stands beside its button.
  const [addressError, setAddressError] = useState<string | null>(null)
  const [tested, setTested] = useState<{ sent: boolean; text: string } | null>(null)
  const [testing, setTesting] = useState(false)

  // The form is filled once; a later reload only refreshes the installed printers.
  useEffect(() => {
    if (form !== null || loaded.data === null) return
    setForm({ ...loaded.data.settings })
    setNetwork(isNetworkName(loaded.data.settings.printerName))
  }, [form, loaded.data])

  // The network choice with its address left empty would save, or try, the default printer instead.
  const addressMissing = (): boolean => {
    if (!network || form === null || form.printerName !== null) return false
    refuseAddress(t('printer.addressMissing'))
    return true
  }

  const test = async () => {
    if (form === null || testing || addressMissing()) return
    setTesting(true)
    setTested(null)
    try {
      await veskCall('printer:test', form)
      setTested({ sent: true, text: t('printer.testSent') })
    } catch (failure) {
      if (refusalCode(failure) === 'print.address') refuseAddress(sentence(failure))
      else setTested({ sent: false, text: sentence(failure) })
    } finally {
      setTesting(false)
    }
  }

  const refuseAddress = (text: string) => {
    setAddressError(text)
    const field = document.getElementById('printer-address')
    if (field) revealField(field)
  }

  const save = async () => {
    if (form === null || saving.busy || addressMissing()) return
    let stored: PrinterSettingsView | null = null
    let refused: unknown = null
    setAddressError(null)
    const done = await saving.save(async () => {
      try {
        stored = await veskCall('printer:save', form)
      } catch (failure) {
        refused = failure
        throw failure
      }
    })
    if (refused !== null && refusalCode(refused) === 'print.address') {
      saving.setError(null)
      refuseAddress(sentence(refused))
      return
    }
    if (!done || stored === null) return
    setForm(stored)
    toasts.success(t('settings.saved'))
  }

  const actions =
    form === null ? undefined : (
      <>
        <Button type="button" variant="outline" onClick={() => void test()} disabled={testing}>
          {testing ? <Spinner className="size-4" /> : <Printer className="size-4" aria-hidden />}
          {t('printer.test')}
        </Button>
        <Button type="button" onClick={() => void save()} disabled={saving.busy}>
          {saving.busy && <Spinner className="size-4" />}
          {t('common.save')}
        </Button>
      </>
    )

  if (form === null || loaded.data === null) {
    return (
      <Page>
        <Waiting error={loaded.error} />
      </Page>
    )
  }

  const installed = loaded.data.printers
  const edit = (change: Partial<PrinterSettingsView>) => setForm((before) => (before === null ? before : { ...before, ...change }))
  const pick = (value: string) => {
    const special = value === DEFAULT_PRINTER_CHOICE || value === NETWORK_PRINTER_CHOICE
    setNetwork(value === NETWORK_PRINTER_CHOICE)
    edit({ printerName: special ? null : value })
  }

  return (
    <Page actions={actions}>
      {saving.error && <Notice>{saving.error}</Notice>}
      {tested && (
        <div data-testid="printer-tested" data-sent={tested.sent}>
          <Notice variant={tested.sent ? 'info' : 'destructive'}>{tested.text}</Notice>
        </div>
      )}
      {installed.length === 0 && !network && <Notice variant="info">{t('printer.none')}</Notice>}
      <PageCard>
        <div className="grid gap-4" data-testid="printer-card">
          <Choice
            label={t('printer.printer')}
            value={network ? NETWORK_PRINTER_CHOICE : (form.printerName ?? DEFAULT_PRINTER_CHOICE)}
            onChange={pick}
            options={printerOptions(installed, form.printerName, network, t)}
          />
          {network && (
            <Field
              id="printer-address"
              label={t('printer.address')}
              hint={t('printer.addressHint')}
              placeholder="192.168.1.50:9100"
              value={addressShown(form.printerName)}
              error={addressError ?? undefined}
              onChange={(event) => {
                setAddressError(null)
                edit({ printerName: nameForAddress(event.target.value) })
              }}
            />
          )}
          <Choice label={t('printer.width')} value={String(form.paperWidth)} onChange={(value) => edit({ paperWidth: value === '58' ? 58 : 80 })} options={WIDTHS} />
          <Toggle label={t('printer.auto')} checked={form.autoPrint} onChange={(autoPrint) => edit({ autoPrint })} />
          <Toggle label={t('printer.drawer')} hint={t('printer.drawerHint')} checked={form.openDrawer} onChange={(openDrawer) => edit({ openDrawer })} />
        </div>
      </PageCard>
      {isNetworkName(form.printerName) && (
        <div>
          <Button type="button" variant="outline" onClick={() => void attempt(() => veskCall('printer:drawer'))}>
            <Inbox className="size-4" aria-hidden />
            {t('printer.openDrawer')}
          </Button>
        </div>
      )}
    </Page>
  )
}
