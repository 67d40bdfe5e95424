/**
 * The restaurant's goods receipt: ingredients, supplies and dishes sold as is, each in one of its
 * units, received into the store picked, filed in one step that puts them on its shelves. Every
 * kept item is read once when the form opens, so searching and changing the store ask nothing more.
 * The client reference is made once and sent with every attempt, so a retried filing files once.
 */
import { useTranslation } from 'react-i18next'
import { PackageOpen } from 'lucide-react'
import { Badge, EmptyState, Input, Label, Notice, NumberInput, holdsOneOf } from '../kit'
import type { PurchaseFormPageProps } from './goods-receipt-form'
import { NOTE_MAX } from './goods-receipt-form'
import { StoreSelect, UnitSelect } from './pickers'
import { RESTAURANT_QUANTITY_RULE, baseUnitText, lineAmount, offeredUnits, switchUnit } from './restaurant-receipt-rules'
import { ReceiptCostInput, ReceiptFigure, ReceiptFormDialogs, ReceiptFormHeader, ReceiptLinesHead, RemoveLineButton } from './receipt-form-parts'
import { SupplierPicker } from './supplier-pickers'
import { useRestaurantPurchaseForm, type RestaurantPurchaseFormState } from './use-restaurant-purchase-form'

/**
 * Lays out the receipt and keeps no state of its own: the hook holds the fields, the lines and the
 * filing, and the parts below are handed what they draw. Permissions stay out of the hook; they
 * serve here to decide whether the supplier picker offers to add a new supplier.
 */
export function RestaurantPurchaseFormPage({ currency, permissions, initialSupplier, onBack, onSaved }: PurchaseFormPageProps) {
  const { t } = useTranslation()
  // Called once, here, and its result passed down whole as state to the search and the lines. A
  // second call in one of them would make a separate set of lines, and items added by the search
  // would not reach the table or the total.
  const state = useRestaurantPurchaseForm({ currency, initialSupplier, onBack, onSaved })
  // Three values speak of validity and are not interchangeable: invalid is null when the form may
  // be filed and blocks the submit key otherwise, invalidText is what the user reads, and
  // showInvalid decides whether the footer prints it. A total of null is different from 0: it
  // makes the key drop its figure and the footer show a dash, while 0 is drawn as money.
  const { stores, storeId, supplier, setSupplier, supplierToAdd, setSupplierToAdd, lines, note, setNote, busy, error, leaving, setLeaving, pickStore, invalid, invalidText, total, amount, submit, back, showInvalid } = state
  // The header's keys call the hook's back, whereas the discard dialog is given the onBack prop
  // itself, so confirming there leaves the form directly. The footer can show the error of a
  // failed filing and the invalid text together, as each has its own condition.
  return (
    <div className="flex h-full min-h-0 flex-col gap-4" data-testid="restaurant-purchase-form">
      <ReceiptFormHeader
        hint={t('stock.purchase.hint')}
        busy={busy}
        blocked={invalid !== null}
        invalidText={invalidText}
        total={total}
        amount={amount}
        back={back}
        submit={submit}
      />

      <div className="grid gap-3 md:grid-cols-3">
        <div className="grid gap-1">
          <Label>{t('purchases.form.supplier')}</Label>
          <SupplierPicker value={supplier} onChange={setSupplier} canAdd={holdsOneOf(permissions, 'create_supplier')} onAdd={setSupplierToAdd} disabled={busy} />
        </div>
        <div className="grid gap-1">
          <Label>{t('stock.purchase.store')}</Label>
          <StoreSelect stores={stores} value={storeId} onChange={pickStore} disabled={busy} aria-label={t('stock.purchase.store')} />
        </div>
        <div className="grid gap-1">
          <Label htmlFor="restaurant-purchase-note">{t('purchases.form.note')}</Label>
          <Input id="restaurant-purchase-note" maxLength={NOTE_MAX} value={note} placeholder={t('purchases.form.notePlaceholder')} onChange={(event) => setNote(event.target.value)} />
        </div>
      </div>

      <PurchaseItemSearch state={state} />

      <PurchaseItemLines state={state} />

      <footer className="flex flex-wrap items-center gap-3 border-t pt-3 text-sm">
        <span>
          {t('stock.purchase.lines')}: <b>{lines.length}</b>
        </span>
        <div className="min-w-0 flex-1">
          {error !== null && <Notice>{error}</Notice>}
          {showInvalid && (
            <p className="text-destructive" data-testid="restaurant-purchase-invalid">
              {invalidText}
            </p>
          )}
        </div>
        <span>
          {t('purchases.form.total')} <b className="tabular-nums">
            <ReceiptFigure value={total} amount={amount} testId="restaurant-purchase-total" />
          </b>
        </span>
      </footer>

      <ReceiptFormDialogs supplierToAdd={supplierToAdd} setSupplierToAdd={setSupplierToAdd} setSupplier={setSupplier} leaving={leaving} setLeaving={setLeaving} count={lines.length} onBack={onBack} />
    </div>
  )
}

/** The search that adds stock items to the receipt, with its list of matches. */
function PurchaseItemSearch({ state }: { state: RestaurantPurchaseFormState }) {
  // Draws the matches for the typed text and hands a clicked one to add. The matching, the
  // keyboard handling and the ref to the box come from the hook, so this part has no rule about
  // which store keeps what.
  const { t } = useTranslation()
  // held is asked by the item's key, such as stock_item:1, which names no unit. An item therefore
  // counts as on the list whichever unit its line is in.
  const { search, setSearch, searchBox, listed, held, add, onSearchKey } = state
  // The list is drawn only when the search holds more than blanks, so an empty box does not claim
  // that nothing was found. A match already on the receipt is marked but stays clickable, and that
  // matters: if its line was switched from bottles to crates, choosing the item again adds a
  // second line in bottles. The list is positioned over the lines, so opening it does not push
  // them down.
  return (
    <div className="relative">
      <Input
        ref={searchBox}
        autoFocus
        value={search}
        onChange={(event) => setSearch(event.target.value)}
        onKeyDown={onSearchKey}
        placeholder={t('stock.purchase.search')}
        aria-label={t('stock.purchase.search')}
      />
      {search.trim() !== '' && (
        <div className="absolute z-20 mt-1 w-full rounded-md border bg-popover p-1 shadow-md" role="listbox">
          {listed.length === 0 ? (
            <p className="p-3 text-sm text-muted-foreground">{t('stock.purchase.noItem')}</p>
          ) : (
            listed.map((item) => (
              <button
                key={item.key}
                type="button"
                role="option"
                aria-selected={false}
                onClick={() => add(item)}
                className="flex w-full items-center justify-between gap-2 rounded-sm px-2 py-1.5 text-left text-sm hover:bg-accent"
              >
                <span className="min-w-0">
                  <span className="block truncate font-medium">{item.name}</span>
                  <span className="block truncate text-xs text-muted-foreground">{[t(`stock.kind.${item.kind}`), item.category, baseUnitText(item)].filter(Boolean).join(' · ')}</span>
                </span>
                {held.has(item.key) && <span className="shrink-0 text-xs text-muted-foreground">{t('purchases.form.onList')}</span>}
              </button>
            ))
          )}
        </div>
      )}
      <p className="mt-1 text-xs text-muted-foreground">{t('stock.purchase.dishHint')}</p>
    </div>
  )
}

/** The lines being received, each with its quantity and cost. */
function PurchaseItemLines({ state }: { state: RestaurantPurchaseFormState }) {
  // Draws one row per line, or the empty state when there is none. Rows are keyed by line.key,
  // which includes the unit, so a unit switch replaces the row, and a key held from before the
  // switch no longer finds the line.
  const { t } = useTranslation()
  // Typing goes through change with the line's key and the one field that changed. Switching a
  // unit and removing a line pass setLines a function instead, so they work on the latest lines
  // and not on those of the last render.
  const { lines, setLines, amount, change } = state
  // Quantity and cost stay text while they are edited, so a half-typed value such as a lone point
  // can stand in the box; lineAmount then gives null and the row shows a dash. The unit select
  // appears when the store keeps the item in more than one unit, but it offers only units that no
  // other line of the item holds. With beer on the receipt in both crates and bottles, each row's
  // select is left with its own unit.
  return (
    <div className="min-h-0 flex-1 overflow-auto">
      {lines.length === 0 ? (
        <EmptyState icon={PackageOpen} title={t('purchases.form.noLines')} description={t('stock.purchase.noLinesHint')} />
      ) : (
        <table className="w-full rounded-md border text-sm">
          <ReceiptLinesHead firstLabel={t('stock.col.item')} />
          <tbody>
            {lines.map((line) => (
              <tr key={line.key} className="border-t" data-testid="restaurant-line" data-key={line.key}>
                <td className="p-2 font-medium">{line.name}</td>
                <td className="p-2">
                  <div className="flex items-center gap-2">
                    <NumberInput
                      containerClass="w-24"
                      aria-label={t('purchases.col.quantity')}
                      rule={RESTAURANT_QUANTITY_RULE}
                      value={line.quantity}
                      onValueChange={(text) => change(line.key, { quantity: text })}
                    />
                    {line.units.length > 1 ? (
                      <UnitSelect
                        compact
                        aria-label={t('stock.units.pick')}
                        units={offeredUnits(lines, line).map((unit) => ({ id: unit.unitId, name: unit.name, abbreviation: unit.abbreviation }))}
                        value={line.unitId}
                        onChange={(unitId) => setLines((now) => switchUnit(now, line.key, unitId))}
                      />
                    ) : (
                      line.unit && <Badge variant="outline">{line.unit}</Badge>
                    )}
                  </div>
                </td>
                <td className="p-2">
                  <ReceiptCostInput cost={line.cost} onCost={(text) => change(line.key, { cost: text })} />
                </td>
                <td className="p-2 text-right tabular-nums" data-testid="restaurant-line-amount">
                  <ReceiptFigure value={lineAmount(line)} amount={amount} />
                </td>
                <td className="p-2">
                  <RemoveLineButton onRemove={() => setLines((now) => now.filter((one) => one.key !== line.key))} />
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </div>
  )
}
