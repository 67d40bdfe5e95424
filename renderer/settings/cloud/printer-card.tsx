/**
 * The cloud General section's receipt printer card: which printer this computer prints on, the
 * paper, the after-sale switches and the receipt's footer; a test page and the drawer on demand.
 * The settings stay on this computer; a save sends the whole record back, station printers too.
 */
import { useEffect, useId, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { Printer, Wallet } from 'lucide-react'
import type { InstalledPrinter, PrinterSettings } from '../../../common/general-views'
import { cloudCall } from '../../hosts'
import { Button, Label, Notice, Spinner, Textarea } from '../../kit'
import { footerTooLong, printerFormOf, printerSettingsToSave, showsNoPrinterNote, typedPrinter, type PrinterForm } from '../shared/general-rules'
import { Choice, Field, Section, Toggle } from '../shared/page-kit'

/** The screen's runner: runs a job, toasts its success text or its failure's sentence, never fails. */
export type Runner = (job: () => Promise<unknown>, success?: string) => Promise<void>

export interface PrinterCardProps {
  restaurant?: boolean
  settings: PrinterSettings
  onSaved: (settings: PrinterSettings) => void
  run: Runner
}

const WIDTHS = [
  { value: '80', label: '80 mm' },
  { value: '58', label: '58 mm' },
] as const

export function PrinterCard({ restaurant = false, settings, onSaved, run }: PrinterCardProps) {
  const { t } = useTranslation()
  // Filled once from the settings the card was shown with; a later copy of the screen's does not refill it.
  const [form, setForm] = useState<PrinterForm>(() => printerFormOf(settings))
  const [installed, setInstalled] = useState<InstalledPrinter[] | null>(null)
  const [saving, setSaving] = useState(false)
  const suggestions = useId()

  useEffect(() => {
    let live = true
    // A failed listing leaves no suggestions and no note.
    cloudCall('print:printers').then(
      (printers) => live && setInstalled(Array.isArray(printers) ? printers : []),
      () => undefined,
    )
    return () => {
      live = false
    }
  }, [])

  const edit = (change: Partial<PrinterForm>) => setForm((before) => ({ ...before, ...change }))
  const tooLong = footerTooLong(form)

  const save = async () => {
    if (saving || tooLong) return
    setSaving(true)
    await run(async () => {
      onSaved(await cloudCall('print:save-settings', printerSettingsToSave(settings, form)))
    }, t('settings.saved'))
    setSaving(false)
  }

  const testPrint = () => void run(() => cloudCall('print:test', typedPrinter(form.printerName)))
  const openDrawer = () => void run(() => cloudCall('print:open-drawer'))

  return (
    <div data-testid="printer-card">
      <Section icon={Printer} title={t('settings.printer')}>
        <div className="grid gap-4">
          <p className="text-sm text-muted-foreground">{t('settings.printerHint')}</p>
          <div className="grid gap-1.5">
            <Field
              id="cloud-printer-name"
              label={t('settings.printerName')}
              placeholder={t('settings.systemDefault')}
              list={suggestions}
              autoComplete="off"
              value={form.printerName}
              onChange={(event) => edit({ printerName: event.target.value })}
            />
            <datalist id={suggestions}>
              {(installed ?? []).map((printer) => (
                <option key={printer.name} value={printer.name} label={printer.displayName && printer.displayName !== printer.name ? printer.displayName : undefined} />
              ))}
            </datalist>
            {showsNoPrinterNote(installed, form.printerName) && (
              <div data-testid="no-printers">
                <Notice variant="info">{t('settings.noPrinters')}</Notice>
              </div>
            )}
          </div>
          <Choice label={t('settings.paperWidth')} value={form.paperWidth} onChange={(value) => edit({ paperWidth: value === '58' ? '58' : '80' })} options={WIDTHS} />
          <div className="grid gap-2">
            <Toggle label={t(restaurant ? 'settings.restaurant.autoPrint' : 'settings.autoPrint')} checked={form.autoPrint} onChange={(autoPrint) => edit({ autoPrint })} />
            {!restaurant && <Toggle label={t('settings.openDrawer')} hint={t('settings.openDrawerHint')} checked={form.openDrawer} onChange={(openDrawer) => edit({ openDrawer })} />}
          </div>
          <div className="grid gap-1.5">
            <Label htmlFor="cloud-printer-footer">{t('settings.footer')}</Label>
            <Textarea
              id="cloud-printer-footer"
              rows={2}
              className={tooLong ? 'min-h-0 border-destructive' : 'min-h-0'}
              placeholder={t('ph.receiptFooter')}
              aria-invalid={tooLong}
              value={form.footer}
              onChange={(event) => edit({ footer: event.target.value })}
            />
          </div>
          <div className="flex flex-wrap gap-2">
            <Button type="button" onClick={() => void save()} disabled={saving}>
              {saving && <Spinner className="size-4" />}
              {t('common.save')}
            </Button>
            <Button type="button" variant="outline" onClick={testPrint}>
              <Printer className="size-4" aria-hidden />
              {t('settings.testPrint')}
            </Button>
            <Button type="button" variant="outline" onClick={openDrawer}>
              <Wallet className="size-4" aria-hidden />
              {t('settings.openDrawerNow')}
            </Button>
          </div>
        </div>
      </Section>
    </div>
  )
}
