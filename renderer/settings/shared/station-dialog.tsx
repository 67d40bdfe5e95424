/**
 * One order station added or edited, with its printer on this computer. The
 * station belongs to the business and the printer to this computer, so a save
 * is two writes; what the first saved stays saved when the second fails.
 */
import { useEffect, useId, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { Printer } from 'lucide-react'
import { printerNameFault, type ListedPrinter } from '../../../common/printer-address'
import { restaurantCall, restaurantSend, sentence, toasts } from '../../hosts'
import { Button, Input, Label, Notice, PosDialog, Spinner, Switch, Textarea, refusalCode, revealField } from '../../kit'
import type { PrinterSettingsView } from './printer-section'
import { createdStationId, newStationStore, printerSettingsAfter, stationPrinter, type OrderStationView } from './stations-rules'

export interface StationSaved {
  /** The printer settings as stored, or null when the dialog sent none. */
  printerSettings: PrinterSettingsView | null
  name: string
  created: boolean
}

export interface StationDialogProps {
  /** The station to edit; null for a new one. */
  station: OrderStationView | null
  stations: readonly OrderStationView[]
  printerSettings: PrinterSettingsView | null
  /** May change the name, description and auto-complete: the create grant for a new station, the update grant for one on file. */
  canEditStation: boolean
  canSetPrinter: boolean
  /** Holds the update grant: a station this dialog created may be changed again without a second create. */
  canUpdate: boolean
  onClose: () => void
  onSaved: (saved: StationSaved) => void
}

interface StationFields {
  name: string
  description: string | null
  autoCompleteTickets: boolean
}

/** The books' refusals of a printer name, which stand under the printer field rather than above the form. */
const PRINTER_REFUSALS = new Set(['print.address', 'print.notInstalled'])

const sameFields = (a: StationFields, b: StationFields) => a.name === b.name && a.description === b.description && a.autoCompleteTickets === b.autoCompleteTickets

export function StationDialog({ station, stations, printerSettings, canEditStation, canSetPrinter, canUpdate, onClose, onSaved }: StationDialogProps) {
  const { t } = useTranslation()
  const ids = useId()
  const [name, setName] = useState(station?.name ?? '')
  const [description, setDescription] = useState(station?.description ?? '')
  const [autoComplete, setAutoComplete] = useState(station ? station.autoCompleteTickets : true)
  const [printer, setPrinter] = useState(() => stationPrinter(printerSettings, station?.id ?? null) ?? '')
  // Null until the printers here are listed, or when they cannot be: then only an address is checked.
  const [installed, setInstalled] = useState<ListedPrinter[] | null>(null)
  const [printerError, setPrinterError] = useState<string | null>(null)
  const [busy, setBusy] = useState(false)
  const [testing, setTesting] = useState(false)
  const [error, setError] = useState<string | null>(null)
  // A station this dialog created before a later step failed: Save again changes it rather than adding a second one.
  const created = useRef<{ id: number; fields: StationFields } | null>(null)
  const live = useRef(true)

  useEffect(() => {
    live.current = true
    restaurantCall('print:printers').then(
      (found) => {
        if (!live.current || !Array.isArray(found)) return
        setInstalled(
          found.flatMap((one) => (typeof one?.name === 'string' && one.name !== '' ? [{ name: one.name, displayName: typeof one.displayName === 'string' ? one.displayName : '' }] : [])),
        )
      },
      () => undefined,
    )
    return () => {
      live.current = false
    }
  }, [])

  const refusePrinter = (words: string) => {
    setPrinterError(words)
    const field = document.getElementById(`${ids}-printer`)
    if (field) revealField(field)
  }

  const save = async () => {
    const trimmed = name.trim()
    if (canEditStation && trimmed === '') {
      setError(t('restaurant.menu.needName'))
      return
    }
    // A printer no ticket could reach is refused before the station is written, so nothing is saved until it is right.
    const fault = canSetPrinter ? printerNameFault(printer, installed) : null
    if (fault !== null) {
      refusePrinter(t(fault === 'address' ? 'errors.print.address' : 'errors.print.notInstalled'))
      return
    }
    setBusy(true)
    setError(null)
    let id: number | null = station?.id ?? created.current?.id ?? null
    const isNew = station === null
    try {
      if (canEditStation) {
        const fields: StationFields = { name: trimmed, description: description.trim() === '' ? null : description.trim(), autoCompleteTickets: autoComplete }
        if (id === null) {
          const store = newStationStore(stations)
          const body = store ? { ...fields, inventoryLocationId: store.id } : fields
          id = createdStationId(await restaurantSend('POST', '/order-stations', { body }))
          if (id !== null) created.current = { id, fields }
        } else if (!created.current || canUpdate || !sameFields(created.current.fields, fields)) {
          await restaurantSend('PATCH', '/order-stations/:id', { params: { id }, body: fields })
          if (created.current) created.current = { id, fields }
        }
      }
      let stored: PrinterSettingsView | null = null
      if (canSetPrinter && id !== null) {
        const next = printerSettingsAfter(printerSettings, id, printer, isNew)
        if (next !== null) stored = await restaurantCall('print:save-settings', next)
      }
      onSaved({ printerSettings: stored, name: trimmed !== '' ? trimmed : (station?.name ?? ''), created: isNew })
    } catch (failure) {
      if (live.current) {
        const code = refusalCode(failure)
        if (code !== null && PRINTER_REFUSALS.has(code)) refusePrinter(sentence(failure))
        else setError(sentence(failure))
        setBusy(false)
      }
    }
  }

  const testPrint = async () => {
    setTesting(true)
    const typed = printer.trim()
    try {
      await restaurantCall('print:test', typed === '' ? null : typed)
    } catch (failure) {
      toasts.error(sentence(failure))
    } finally {
      if (live.current) setTesting(false)
    }
  }

  return (
    <PosDialog
      open
      onClose={onClose}
      dismissable={!busy}
      title={t(station ? 'restaurant.menu.editStation' : 'restaurant.menu.newStation')}
      closeLabel={t('common.close')}
      footer={
        <>
          <Button variant="outline" disabled={busy} onClick={onClose}>
            {t('common.cancel')}
          </Button>
          <Button disabled={busy} onClick={() => void save()}>
            {busy && <Spinner className="size-4" />}
            {t('common.save')}
          </Button>
        </>
      }
    >
      <div className="grid gap-4" data-testid="station-dialog">
        {error !== null && <Notice>{error}</Notice>}
        <div className="grid gap-1.5">
          <Label htmlFor={`${ids}-name`}>{t('restaurant.menu.name')}</Label>
          <Input id={`${ids}-name`} value={name} autoFocus disabled={!canEditStation} placeholder={t('restaurant.stations.namePlaceholder')} onChange={(event) => setName(event.target.value)} />
        </div>
        <div className="grid gap-1.5">
          <Label htmlFor={`${ids}-description`}>{t('restaurant.menu.description')}</Label>
          <Textarea id={`${ids}-description`} rows={2} className="min-h-0" value={description} disabled={!canEditStation} onChange={(event) => setDescription(event.target.value)} />
        </div>
        <div className="flex items-center justify-between gap-4">
          <div className="grid gap-1">
            <Label htmlFor={`${ids}-auto`}>{t('restaurant.stations.autoComplete')}</Label>
            <p className="text-sm text-muted-foreground">{t('restaurant.stations.autoCompleteHint')}</p>
          </div>
          <Switch id={`${ids}-auto`} checked={autoComplete} disabled={!canEditStation} onCheckedChange={setAutoComplete} />
        </div>
        <PrinterField
          id={`${ids}-printer`}
          printer={printer}
          installed={installed}
          error={printerError}
          disabled={!canSetPrinter}
          testing={testing}
          onTest={() => void testPrint()}
          onChange={(typed) => {
            setPrinter(typed)
            setPrinterError(null)
          }}
        />
      </div>
    </PosDialog>
  )
}


interface PrinterFieldProps {
  id: string
  printer: string
  installed: readonly ListedPrinter[] | null
  /** Why the books or the dialog refused the printer, standing under the field. */
  error: string | null
  disabled: boolean
  testing: boolean
  onTest: () => void
  onChange: (typed: string) => void
}

/** The station's printer on this computer, the installed ones offered, with its test print beside it. */
function PrinterField({ id, printer, installed, error, disabled, testing, onTest, onChange }: PrinterFieldProps) {
  const { t } = useTranslation()
  const listId = `${id}s`
  return (
    <div className="grid gap-1.5">
      <Label htmlFor={id}>{t('restaurant.stations.printer')}</Label>
      <div className="flex gap-2">
        <Input
          id={id}
          list={listId}
          value={printer}
          disabled={disabled}
          placeholder={t('restaurant.stationPrinters.receiptPrinter')}
          aria-invalid={error !== null}
          error={error ?? undefined}
          onChange={(event) => onChange(event.target.value)}
        />
        <Button variant="outline" disabled={testing} onClick={onTest}>
          {testing ? <Spinner className="size-4" /> : <Printer className="size-4" aria-hidden />}
          {t('settings.testPrint')}
        </Button>
      </div>
      <datalist id={listId} data-testid="printer-suggestions">
        {(installed ?? []).map((one) => (
          <option key={one.name} value={one.name} />
        ))}
      </datalist>
      <p className="text-sm text-muted-foreground">{t('restaurant.stationPrinters.hint')}</p>
    </div>
  )
}
