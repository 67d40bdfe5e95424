/*
 * Lets the cashier choose which lot a sale line is drawn from, or leave that choice to the till.
 * The line's matching lots with stock are sorted by the shared sale rules and drawn as buttons,
 * marked with their expiry state, the quantity the current plan takes from them and whether they
 * are the line's preference. The dialog holds no choice of its own: a press goes out through
 * onPick, and the mark moves when the parent passes a changed line back in.
 */
import { useTranslation } from 'react-i18next'
import { Check, WandSparkles } from 'lucide-react'
import { Notice, PosDialog, cn } from '../../kit'
import { LotExpiryBadge, useLotExpiry } from '../lot-expiry'
import { formatQuantity, lotMatchesLine, sortLotsFefo, type Lot, type LotPlan } from '../sale-rules'

/** A lot as the catalogue gives it; the books may give ids as text. */
export interface PickerLot extends Omit<Lot, 'id' | 'productId' | 'unitId'> {
  id: number | string
  productId: number | string
  unitId?: number | string | null
}

/**
 * An absent, null or empty lotPreference means automatic choice. With several entries, the first
 * is the one shown as chosen.
 */
export interface LotPickerLine {
  name: string
  productId: number | string
  unitId?: number | string | null
  lotPreference?: ReadonlyArray<number | string> | null
}

export interface LotPickerDialogProps {
  /**
   * The line doubles as the open switch: null closes the dialog and leaves no candidates.
   */
  line: LotPickerLine | null
  lots: readonly PickerLot[]
  plan: LotPlan | null
  warningDays: number
  onClose: () => void
  /** A lot's id, never an expired one's; null hands the choice back to the till. */
  onPick: (lotId: number | string | null) => void
}

// The lot rules compare ids only; text ids from the books compare just as well.
const asRule = (lot: PickerLot) => lot as unknown as Lot

export function LotPickerDialog({ line, lots, plan, warningDays, onClose, onPick }: LotPickerDialogProps) {
  const { t } = useTranslation()
  const { stateOf } = useLotExpiry(warningDays)
  // The casts only satisfy the rule types, so a text id stays text at run time. A missing unit
  // becomes null, giving the rule one form of "no unit".
  const ruleLine = line && { productId: line.productId as number, unitId: (line.unitId ?? null) as number | null }
  // Lots at zero or below are dropped before sorting. Expired lots are kept, so the cashier sees
  // them on the list even though they cannot be pressed.
  const candidates = ruleLine
    ? sortLotsFefo(lots.filter((lot) => lotMatchesLine(asRule(lot), ruleLine) && lot.remainingQuantity > 0).map(asRule)).map((lot) => lot as unknown as PickerLot)
    : []
  // Quantity planned per lot, keyed by batchId. Map lookup is strict about type, so an allocation
  // for 7 is not found under a lot id of '7'.
  const drawn = new Map((plan?.allocations ?? []).map((allocation) => [allocation.batchId as number | string, allocation.quantity]))
  const automatic = !line?.lotPreference || line.lotPreference.length === 0
  // The assertions hold because automatic is false only when a line with a non-empty preference
  // exists.
  const pinned = automatic ? null : line!.lotPreference![0]
  const anyExpired = candidates.some((lot) => stateOf(lot) === 'expired')

  return (
    <PosDialog
      open={line !== null}
      onClose={onClose}
      title={t('lots.pickTitle', { name: line?.name ?? '' })}
      description={t('lots.pickHint')}
      closeLabel={t('common.close')}
    >
      <div className="flex flex-col gap-2">
        <button
          type="button"
          aria-pressed={automatic}
          onClick={() => onPick(null)}
          className={cn('flex items-center gap-3 rounded-md border p-3 text-left hover:bg-accent', automatic && 'border-primary bg-primary/10')}
        >
          <WandSparkles className="size-5" aria-hidden />
          <span className="flex flex-1 flex-col">
            <span className="font-medium">{t('lots.automatic')}</span>
            <span className="text-xs text-muted-foreground">{t('lots.automaticHint')}</span>
          </span>
          {automatic && <Check className="size-4 text-primary" aria-hidden />}
        </button>
        {candidates.length === 0 && <Notice variant="warning">{t('lots.noneOnShelf')}</Notice>}
        {candidates.map((lot) => {
          // An expired lot's button is disabled, which keeps its id from reaching onPick.
          const expired = stateOf(lot) === 'expired'
          // The comparison is strict, so the preference and the lot's id must have the same type
          // for the mark to appear.
          const chosen = pinned !== null && pinned === lot.id
          const inSale = drawn.get(lot.id)
          return (
            <button
              key={lot.id}
              type="button"
              data-lot={lot.id}
              disabled={expired}
              aria-pressed={chosen}
              onClick={() => onPick(lot.id)}
              className={cn('flex items-center gap-3 rounded-md border p-3 text-left hover:bg-accent disabled:cursor-not-allowed disabled:opacity-50', chosen && 'border-primary bg-primary/10')}
            >
              <span className="flex min-w-0 flex-1 flex-col">
                <span className="font-mono">{lot.batchNumber}</span>
                <span className="text-xs text-muted-foreground">
                  {t('lots.onShelf', { quantity: formatQuantity(lot.remainingQuantity) })}
                  {inSale !== undefined && inSale > 0 && ` · ${t('lots.thisSale', { quantity: formatQuantity(inSale) })}`}
                </span>
              </span>
              <LotExpiryBadge lot={lot} warningDays={warningDays} />
              {chosen && <Check className="size-4 text-primary" aria-hidden />}
            </button>
          )
        })}
        {anyExpired && <Notice>{t('lots.expiredOnShelf')}</Notice>}
      </div>
    </PosDialog>
  )
}
