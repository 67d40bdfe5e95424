import { useEffect, useState } from 'react'
import { Store } from 'lucide-react'
import { cn } from './cn'
import { useKitHost, type HostCall } from './host'
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from './select'
import { useKitWords, type Translate } from './words'

export interface OutletEntry {
  id: number
  name: string
  active?: boolean
  [key: string]: unknown
}

let cached: Promise<OutletEntry[]> | null = null

/** One shared outlet list for every outlet filter; a failure empties the cache so the next caller asks again. */
export function loadOutlets(call: HostCall): Promise<OutletEntry[]> {
  if (!cached) {
    const pending = call('outlets:list').then((answer) => {
      const outlets: unknown = (answer as { outlets?: unknown } | null)?.outlets
      return Array.isArray(outlets) ? (outlets as OutletEntry[]) : []
    })
    cached = pending
    pending.catch(() => {
      if (cached === pending) cached = null
    })
  }
  return cached
}

export function forgetOutletFilterList(): void {
  cached = null
}

/** Active outlets first, each group by name. */
export function orderOutlets(outlets: readonly OutletEntry[]): OutletEntry[] {
  const byName = (a: OutletEntry, b: OutletEntry) => a.name.localeCompare(b.name)
  const on = outlets.filter((o) => o.active !== false).sort(byName)
  const off = outlets.filter((o) => o.active === false).sort(byName)
  return [...on, ...off]
}

const ALL = 'all'

export function OutletFilter({ value, onChange, className }: { value: number | null; onChange: (id: number | null) => void; className?: string }) {
  const host = useKitHost()
  const shown = !!host?.features.outlets
  const t = useKitWords()
  const [outlets, setOutlets] = useState<OutletEntry[]>([])
  useEffect(() => {
    if (!shown || !host) return
    let live = true
    loadOutlets(host.call).then(
      (list) => live && setOutlets(list),
      () => live && setOutlets([]),
    )
    return () => {
      live = false
    }
  }, [shown, host])
  if (!shown) return null
  const missing = value !== null && !outlets.some((o) => o.id === value)
  return (
    <Select value={value === null ? ALL : String(value)} onValueChange={(next) => onChange(next === ALL ? null : Number(next))}>
      <SelectTrigger className={cn('w-auto min-w-44', value !== null && 'border-primary/60 bg-primary/5 text-primary', className)}>
        <Store className="size-4 shrink-0" />
        <SelectValue />
      </SelectTrigger>
      <SelectContent>
        <SelectItem value={ALL}>{t('common.allOutlets')}</SelectItem>
        {missing && <SelectItem value={String(value)}>{t('common.outletNumber', { id: value })}</SelectItem>}
        {orderOutlets(outlets).map((outlet) => (
          <SelectItem key={outlet.id} value={String(outlet.id)}>
            {outlet.active === false ? `${outlet.name} (${t('common.outletOff')})` : outlet.name}
          </SelectItem>
        ))}
      </SelectContent>
    </Select>
  )
}

export interface ToastLike {
  success: (message: string) => unknown
  error: (message: string) => unknown
}

/**
 * Moves this cloud till to another outlet over the cloud bridge; says so in a toast and gives the
 * new set-up status, or shows the failure and gives null.
 */
export async function switchTillOutlet(
  outlet: { id: number; name: string },
  t: Translate,
  cloudCall: (channel: 'outlets:switch', outletId: number) => Promise<unknown>,
  toast: ToastLike,
): Promise<unknown> {
  try {
    const status = await cloudCall('outlets:switch', outlet.id)
    toast.success(t('outlets.switch.done', { name: outlet.name }))
    return status
  } catch (error) {
    toast.error(error instanceof Error ? error.message : String(error))
    return null
  }
}

export const SWITCH_OUTLET_PERMISSION = 'manage_pos_devices'
export const OUTLET_PERMISSION = 'update_pos_outlet'
