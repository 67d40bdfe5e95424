/** One draft line opened from the Tickets tab: its quantity, its note for the kitchen, the draft ticket it goes out on, or its removal. */
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import { Minus, Plus } from 'lucide-react'
import { formatMoney } from '../../hosts'
import { Button, PosDialog, cn } from '../../kit'
import type { DraftLine, DraftTicket, LineChange } from './drafts'
import { realUnit } from './line-label'

export interface LineDialogProps {
  line: DraftLine
  currency: string
  tickets: readonly DraftTicket[]
  ticketKey: number
  /** The ticket being fired takes no line while it fires. */
  busyKey: number | null
  onClose: () => void
  onSave: (change: LineChange, ticketKey: number) => void
  onRemove: () => void
}

export function LineDialog({ line, currency, tickets, ticketKey, busyKey, onClose, onSave, onRemove }: LineDialogProps) {
  const { t } = useTranslation()
  const [quantity, setQuantity] = useState(line.quantity)
  const [notes, setNotes] = useState(line.notes)
  const [target, setTarget] = useState(ticketKey)
  // Fixed once, so saving makes at most one new ticket and its key is held by no other.
  const [newKey] = useState(() => Date.now())
  const choices = [...tickets.map((ticket, index) => ({ key: ticket.key, label: t('restaurant.pos.newTicketN', { n: index + 1 }) })), { key: newKey, label: `+ ${t('restaurant.pos.addTicket')}` }]
  return (
    <PosDialog
      open
      onClose={onClose}
      title={line.name}
      description={line.sized ? (realUnit(line.unitName) ?? realUnit(line.unitLabel)) : undefined}
      footer={
        <>
          <Button variant="destructive" className="mr-auto" onClick={onRemove}>
            {t('restaurant.pos.removeLine')}
          </Button>
          <Button variant="outline" onClick={onClose}>
            {t('common.cancel')}
          </Button>
          <Button onClick={() => onSave({ quantity, notes: notes.trim() }, target)}>{t('common.save')}</Button>
        </>
      }
    >
      <div className="space-y-4">
        <div className="flex items-center gap-3">
          <Button size="icon" variant="outline" aria-label={t('restaurant.pos.lessQuantity')} disabled={quantity <= 1} onClick={() => setQuantity((n) => Math.max(1, n - 1))}>
            <Minus />
          </Button>
          <span data-testid="line-quantity" className="w-10 text-center text-lg font-semibold">
            {quantity}
          </span>
          <Button size="icon" variant="outline" aria-label={t('restaurant.pos.moreQuantity')} onClick={() => setQuantity((n) => n + 1)}>
            <Plus />
          </Button>
          <span data-testid="line-amount" className="ml-auto font-semibold">
            {formatMoney(line.price * quantity, currency)}
          </span>
        </div>
        <label className="block space-y-1 text-sm font-medium">
          <span>{t('restaurant.pos.noteForKitchen')}</span>
          <textarea
            autoFocus
            rows={2}
            value={notes}
            placeholder={t('restaurant.pos.notesPlaceholder')}
            onChange={(event) => setNotes(event.target.value)}
            className="w-full rounded-md border bg-background p-2 font-normal"
          />
        </label>
        <div className="space-y-1">
          <div className="text-sm font-medium">{t('restaurant.pos.goesOutOn')}</div>
          <div className="flex flex-wrap gap-2" role="radiogroup">
            {choices.map((choice) => (
              <button
                key={choice.key}
                type="button"
                role="radio"
                aria-checked={choice.key === target}
                disabled={choice.key === busyKey}
                onClick={() => setTarget(choice.key)}
                className={cn('rounded-md border px-3 py-1.5 text-sm disabled:opacity-50', choice.key === target && 'border-primary bg-primary/10 font-medium')}
              >
                {choice.label}
              </button>
            ))}
          </div>
        </div>
      </div>
    </PosDialog>
  )
}
