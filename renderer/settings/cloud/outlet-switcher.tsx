/**
 * The header's outlet switcher of the cloud retail frame: this till's outlet
 * and the active ones, read afresh at each opening; a pick moves the till.
 * While a move runs the popover neither opens nor closes.
 */
import { useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { Check, ChevronsUpDown, Store } from 'lucide-react'
import { cloudCall, sentence, toasts } from '../../hosts'
import { Button, Popover, PopoverContent, PopoverTrigger, SWITCH_OUTLET_PERMISSION, Skeleton, Spinner, cn, switchTillOutlet } from '../../kit'
import type { OutletView, TillSetupAnswer } from '../../../common/settings-views'
import { settingsCall } from './cloud-settings-call'
import { switcherOutlets } from './outlet-rules'

export interface OutletSwitcherProps {
  /** The outlet's name, else the till's. */
  label: string
  online: boolean
  onSwitched: (setup: TillSetupAnswer) => void
}

function isSetup(value: unknown): value is TillSetupAnswer {
  return typeof value === 'object' && value !== null
}

type Listing = { state: 'loading' } | { state: 'failed'; error: string } | { state: 'listed'; outlets: OutletView[] }

export function OutletSwitcher({ label, online, onSwitched }: OutletSwitcherProps) {
  const { t, i18n } = useTranslation()
  const [open, setOpen] = useState(false)
  const [listing, setListing] = useState<Listing>({ state: 'loading' })
  const [busy, setBusy] = useState<number | null>(null)
  const opening = useRef(0)
  const switching = busy !== null

  const openChanged = (next: boolean) => {
    if (switching) return
    setOpen(next)
    if (!next || !online) return
    const turn = ++opening.current
    setListing({ state: 'loading' })
    settingsCall('outlets:list').then(
      (answer) => turn === opening.current && setListing({ state: 'listed', outlets: switcherOutlets(answer.outlets, i18n.language) }),
      (failure: unknown) => turn === opening.current && setListing({ state: 'failed', error: sentence(failure) }),
    )
  }

  const pick = async (outlet: OutletView) => {
    if (outlet.isThisTill || switching) return
    setBusy(outlet.id)
    const setup = await switchTillOutlet(outlet, t, cloudCall, toasts)
    setBusy(null)
    if (isSetup(setup)) {
      setOpen(false)
      onSwitched(setup)
    }
  }

  return (
    <Popover open={open} onOpenChange={openChanged}>
      <PopoverTrigger asChild>
        <Button variant="ghost" size="sm" className="h-auto max-w-48 gap-1 px-1 py-0 text-xs font-normal text-muted-foreground" title={t('outlets.switch.title')} data-testid="outlet-switcher">
          <span className="truncate">{label}</span>
          <ChevronsUpDown className="size-3 shrink-0" aria-hidden />
        </Button>
      </PopoverTrigger>
      <PopoverContent align="start" className="w-64 p-1" data-testid="outlet-switcher-list">
        {!online ? (
          <p className="p-2 text-sm text-muted-foreground">{t('outlets.needsInternet')}</p>
        ) : listing.state === 'failed' ? (
          <p role="alert" className="p-2 text-sm text-destructive">
            {listing.error}
          </p>
        ) : listing.state === 'loading' ? (
          <div className="grid gap-2 p-2" data-testid="outlet-switcher-loading">
            <Skeleton className="h-4 w-40" />
            <Skeleton className="h-4 w-32" />
          </div>
        ) : (
          <div className="grid max-h-72 overflow-y-auto">
            {listing.outlets.map((outlet) => (
              <button
                key={outlet.id}
                type="button"
                data-outlet={outlet.name}
                disabled={switching}
                onClick={() => void pick(outlet)}
                className={cn(
                  'flex items-center gap-2 rounded-sm px-2 py-1.5 text-left text-sm hover:bg-accent disabled:cursor-not-allowed disabled:opacity-60',
                  outlet.isThisTill && 'font-semibold',
                )}
              >
                <Store className="size-4 shrink-0 text-muted-foreground" aria-hidden />
                <span className="min-w-0 flex-1 truncate">{outlet.name}</span>
                {busy === outlet.id ? <Spinner className="size-4" /> : outlet.isThisTill && <Check className="size-4 text-primary" aria-label={t('outlets.thisTill')} />}
              </button>
            ))}
          </div>
        )}
      </PopoverContent>
    </Popover>
  )
}

/** The line under the business name: the switcher for a member who may move this till, the label as plain text for others. */
export function OutletHeaderLabel({ permissions, ...switcher }: OutletSwitcherProps & { permissions: readonly string[] }) {
  if (permissions.includes(SWITCH_OUTLET_PERMISSION)) return <OutletSwitcher {...switcher} />
  return (
    <span className="block truncate text-xs text-muted-foreground" data-testid="outlet-label">
      {switcher.label}
    </span>
  )
}
