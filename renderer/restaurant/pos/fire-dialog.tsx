/** Asks where a draft ticket goes when more than one station can make it, or shows how it splits when none can make it all. */
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import { Check, Flame, Printer } from 'lucide-react'
import { Badge, Button, PosDialog } from '../../kit'
import type { DraftLine, DraftTicket } from './drafts'
import type { StationGroup, StationPlan } from './station-plan'
import type { PosStation } from './use-pos-books'

export function FireLines({ lines }: { lines: readonly DraftLine[] }) {
  return (
    <ul data-testid="fire-lines" className="max-h-48 space-y-1 overflow-y-auto text-sm">
      {lines.map((line) => (
        <li key={line.key}>
          <span className="font-medium">{`${line.quantity}×`}</span> {line.name}
          {line.sized && ` · ${line.unitName || line.unitLabel}`}
          {line.notes && <div className="italic text-muted-foreground">{line.notes}</div>}
        </li>
      ))}
    </ul>
  )
}

export interface FireDialogProps {
  ticket: DraftTicket
  plan: Extract<StationPlan, { kind: 'choose' | 'conflict' }>
  stations: readonly PosStation[]
  nameOf: (id: number) => string
  onClose: () => void
  onFire: (groups: StationGroup[]) => void
}

export function FireDialog({ ticket, plan, stations, nameOf, onClose, onFire }: FireDialogProps) {
  const { t } = useTranslation()
  const [picked, setPicked] = useState<number | null>(null)
  if (plan.kind === 'choose') {
    return (
      <PosDialog
        open
        onClose={onClose}
        title={t('restaurant.pos.fire.chooseTitle')}
        description={t('restaurant.pos.fire.chooseHint')}
        footer={
          <>
            <Button variant="outline" onClick={onClose}>
              {t('common.cancel')}
            </Button>
            <Button disabled={picked === null} onClick={() => picked !== null && onFire([{ stationId: picked, lines: ticket.lines }])}>
              <Flame />
              {picked === null ? t('restaurant.pos.fireTicket') : t('restaurant.pos.fireTo', { station: nameOf(picked) })}
            </Button>
          </>
        }
      >
        <div className="space-y-3">
          <div className="rounded-lg border p-3">
            <div className="mb-1 text-sm font-medium">{t('restaurant.pos.fire.onThisTicket')}</div>
            <FireLines lines={ticket.lines} />
          </div>
          <div className="text-sm font-medium">{t('restaurant.pos.fire.sendTo')}</div>
          <div className="grid gap-2">
            {stations.map((station) => {
              const can = plan.ids.includes(station.id)
              return (
                <button
                  key={station.id}
                  type="button"
                  data-testid="fire-station"
                  aria-pressed={picked === station.id}
                  disabled={!can}
                  onClick={() => setPicked(station.id)}
                  className="flex items-center gap-3 rounded-lg border p-3 text-left enabled:hover:border-primary disabled:opacity-50 aria-pressed:border-primary"
                >
                  {picked === station.id ? <Check className="size-4" /> : <Printer className="size-4" />}
                  <span>
                    <span className="block font-medium">{nameOf(station.id)}</span>
                    {!can && <span className="block text-xs text-muted-foreground">{t('restaurant.pos.stationNotForDishes')}</span>}
                  </span>
                </button>
              )
            })}
          </div>
        </div>
      </PosDialog>
    )
  }
  const count = plan.groups.length
  return (
    <PosDialog
      open
      onClose={onClose}
      title={t('restaurant.pos.fire.splitTitle', { count })}
      description={t('restaurant.pos.fire.splitHint')}
      className={count > 1 ? 'max-w-3xl' : undefined}
      footer={
        <>
          <Button variant="outline" onClick={onClose}>
            {t('common.cancel')}
          </Button>
          <Button onClick={() => onFire(plan.groups)}>
            <Flame />
            {t('restaurant.pos.fire.sendTickets', { count })}
          </Button>
        </>
      }
    >
      <div className={count > 1 ? 'grid grid-cols-2 gap-3' : 'grid gap-3'}>
        {plan.groups.map((group, index) => (
          <div key={group.stationId} data-testid="fire-group" className="space-y-2 rounded-lg border p-3">
            <div className="flex items-center gap-2">
              <Printer className="size-4" />
              <span className="font-medium">{nameOf(group.stationId)}</span>
              <Badge variant="secondary" className="ml-auto">
                {t('restaurant.pos.itemsCount', { count: group.lines.reduce((sum, line) => sum + line.quantity, 0) })}
              </Badge>
            </div>
            <div className="text-xs text-muted-foreground">{t('restaurant.pos.fire.ticketNofM', { n: index + 1, count })}</div>
            <FireLines lines={group.lines} />
          </div>
        ))}
      </div>
    </PosDialog>
  )
}
