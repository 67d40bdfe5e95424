/** What this computer opens as: a shop's till or a restaurant's POS. */
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import { Store, UtensilsCrossed, type LucideIcon } from 'lucide-react'
import { useApp, veskCall } from '../../hosts'
import { Button, Spinner, cn } from '../../kit'
import { Page, Section } from '../shared/page-kit'
import { useSaving } from '../shared/use-saving'

export type PosMode = 'retail' | 'restaurant'

export const MODE_TILES: readonly { mode: PosMode; icon: LucideIcon; name: string; line: string }[] = [
  { mode: 'retail', icon: Store, name: 'mode.retail', line: 'mode.retailHint' },
  { mode: 'restaurant', icon: UtensilsCrossed, name: 'mode.restaurant', line: 'mode.restaurantHint' },
]

/** The whole page starts again and opens in the frame of the mode now stored; a test puts its own here. */
export const pageReload = { now: (): void => window.location.reload() }

export function ModeSection() {
  const { t } = useTranslation()
  const { mode } = useApp()
  const [picked, setPicked] = useState<PosMode>(mode)
  const saving = useSaving()

  const change = async () => {
    if (saving.busy || picked === mode) return
    const done = await saving.save(() => veskCall('mode:set', picked))
    if (done) pageReload.now()
  }

  return (
    <Page>
      <Section icon={Store} title={t('mode.title')} hint={t('mode.hint')}>
        <div className="grid gap-3 sm:grid-cols-2">
          {MODE_TILES.map((tile) => {
            const on = tile.mode === picked
            const Icon = tile.icon
            return (
              <button
                key={tile.mode}
                type="button"
                aria-pressed={on}
                data-mode={tile.mode}
                onClick={() => setPicked(tile.mode)}
                className={cn(
                  'flex items-start gap-3 rounded-lg border p-4 text-left transition-colors',
                  on ? 'border-primary bg-primary/5 ring-1 ring-primary' : 'hover:bg-muted/50',
                )}
              >
                <Icon className={cn('mt-0.5 size-5 shrink-0', on ? 'text-primary' : 'text-muted-foreground')} aria-hidden />
                <span className="grid gap-0.5">
                  <span className="text-sm font-semibold">{t(tile.name)}</span>
                  <span className="text-xs text-muted-foreground">{t(tile.line)}</span>
                </span>
              </button>
            )
          })}
        </div>
        {saving.error && (
          <p role="alert" className="mt-3 text-sm text-destructive" data-testid="mode-error">
            {saving.error}
          </p>
        )}
        <div className="mt-4 flex justify-end">
          <Button type="button" onClick={() => void change()} disabled={saving.busy || picked === mode}>
            {saving.busy && <Spinner className="size-4" />}
            {t('mode.switch')}
          </Button>
        </div>
      </Section>
    </Page>
  )
}
