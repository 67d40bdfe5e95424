/**
 * The shop's goods receipt form: the products that came in, what each cost and the lots they came
 * in, filed in one step that puts them on the shelf. The client reference is made once when the
 * form opens and sent with every attempt, so a filing retried after a lost answer files once.
 * Products are found through the books' indexed search and scanned-code lookup rather than a whole
 * catalogue read into the page, which a shop of 300,000 products could not wait for.
 */
import { useTranslation } from 'react-i18next'
import { Minus, PackageOpen, Plus, Trash2 } from 'lucide-react'
import type { PurchaseDetail, SupplierView } from '../../common/retail-stock'
import { formatMoney } from '../hosts'
import { Button, Checkbox, EmptyState, Input, Label, Notice, Row, Textarea, cn, NumberInput, holdsOneOf, lineQuantity, type LotRow } from '../kit'
import {
  costTickOffered,
  lineAmount,
  lotAdded,
  lotChanged,
  lotPreviews,
  lotRemoved,
  quantityRule,
  stepped,
  withQuantity,
  type ReceiptLine,
} from './goods-receipt-rules'
import { ReceiptCostInput, ReceiptFigure, ReceiptFormDialogs, ReceiptFormHeader, ReceiptLinesHead, RemoveLineButton } from './receipt-form-parts'
import { SupplierPicker } from './supplier-pickers'
import { usePurchaseForm, type PurchaseFormState } from './use-purchase-form'

/**
 * Cap on the characters a user can type into the note box. Spaces at the ends count toward the 500
 * while typing, although the note is trimmed before it is sent.
 */
export const NOTE_MAX = 500
/**
 * Cap on one lot row's number as typed. It does not touch the previewed number, which is shown as
 * a placeholder and is never the input's value.
 */
export const LOT_NUMBER_MAX = 100

/**
 * What the page needs from its host. permissions decides two things here: whether the supplier
 * picker can add a supplier, and whether a line offers the cost tick. The host also owns
 * navigation, so the form leaves the screen only through the two callbacks.
 */
export interface PurchaseFormPageProps {
  currency: string
  permissions: readonly string[]
  /**
   * Seeds the form's supplier. With null the form opens without one and stays unfileable until a
   * supplier is picked.
   */
  initialSupplier?: SupplierView | null
  onBack: () => void
  /**
   * Receives the purchase as the filing answered it, with its id and number. A refused filing does
   * not call it; the form stays open with its message.
   */
  onSaved: (purchase: PurchaseDetail) => void
}

/**
 * Calls usePurchaseForm once and hands the same result to the header, the lines and the summary,
 * so a keystroke in one part updates the check and the totals drawn in the others. Calling the
 * hook again inside a part would start a separate form state that the rest of the page could not
 * see.
 */
export function PurchaseFormPage({ currency, permissions, initialSupplier, onBack, onSaved }: PurchaseFormPageProps) {
  const state = usePurchaseForm({ currency, initialSupplier, onBack, onSaved })
  // Taken out for the dialogs: the summary's picker sets supplierToAdd, the dialogs read it, and
  // setSupplier lets them put a supplier on this receipt. The count passed to them is the number
  // of lines, so leaving with only a note typed speaks of 0 products.
  const { setSupplier, supplierToAdd, setSupplierToAdd, lines, leaving, setLeaving } = state
  // The min-h-0 classes let the flex and grid children shrink below their content, so a long
  // receipt scrolls inside its own table box. Without them the content would push the page taller
  // and the inner overflow would have nothing to scroll.
  return (
    <div className="flex h-full min-h-0 flex-col gap-4" data-testid="purchase-form">
      <PurchaseFormHeader state={state} />

      <div className="grid min-h-0 flex-1 gap-4 lg:grid-cols-[1fr_20rem]">
        <PurchaseLines state={state} currency={currency} permissions={permissions} />

        <PurchaseSummary state={state} permissions={permissions} />
      </div>

      <ReceiptFormDialogs supplierToAdd={supplierToAdd} setSupplierToAdd={setSupplierToAdd} setSupplier={setSupplier} leaving={leaving} setLeaving={setLeaving} count={lines.length} onBack={onBack} />
    </div>
  )
}

/** Back, the title and the receipt's reference. */
function PurchaseFormHeader({ state }: { state: PurchaseFormState }) {
  const { t } = useTranslation()
  // The Save key is closed by check, not by the wording in invalidText. totals.total is null when
  // a field holds text that cannot be read, and is passed on as null so that the key drops its
  // figure instead of showing a wrong one.
  const { busy, check, totals, invalidText, submit, back, amount } = state
  return (
    <ReceiptFormHeader
      hint={t('purchases.form.receiveHint')}
      busy={busy}
      blocked={!check.ok}
      invalidText={invalidText}
      total={totals.total}
      amount={amount}
      back={back}
      submit={submit}
    />
  )
}

/** The search that adds products and the table of lines being received. */
function PurchaseLines({ state, currency, permissions }: { state: PurchaseFormState } & Pick<PurchaseFormPageProps, 'currency' | 'permissions'>) {
  const { t } = useTranslation()
  // Per-line data is found by product id: the React key, last cost, tick, lot preview, change and
  // removal. This relies on a product having one line, which scanning keeps by raising the
  // quantity of the line already there. Two lines of one product would share a key, and removing
  // either would remove both.
  const { requireExpiry, search, setSearch, highlight, setHighlight, lines, setLines, lastCosts, costTicks, previews, searchBox, listed, answered, onList, changeLine, add, onSearchKey, tick } = state
  // The result list opens once the trimmed search has text. An empty list says "no product" only
  // after the search has been answered; until then it stays blank rather than denying a product
  // still being looked up. Hovering moves the same highlight that the keyboard uses, so there is
  // one current entry. The non-breaking space holds the second text row open when a product has
  // neither code nor category, which keeps the entries at one height.
  return (
    <main className="flex min-h-0 flex-col gap-3">
      <div className="relative" data-testid="purchase-search">
        <Input
          ref={searchBox}
          autoFocus
          value={search}
          onChange={(event) => {
            // Text and highlight change together in one event. The highlight is a position in the
            // list, not a product, so after new text the old position could point at a different
            // product; going back to 0 starts from the first match.
            setSearch(event.target.value)
            setHighlight(0)
          }}
          onKeyDown={onSearchKey}
          placeholder={t('purchases.form.searchProduct')}
          aria-label={t('purchases.form.searchProduct')}
        />
        {search.trim() !== '' && (
          <div className="absolute z-20 mt-1 w-full rounded-md border bg-popover p-1 shadow-md" role="listbox">
            {listed.length === 0 && answered ? (
              <p className="p-3 text-sm text-muted-foreground">{t('purchases.form.noProduct')}</p>
            ) : (
              listed.map((product, index) => (
                <button
                  key={product.id}
                  type="button"
                  role="option"
                  aria-selected={index === highlight}
                  onMouseEnter={() => setHighlight(index)}
                  onClick={() => void add(product)}
                  className={cn('flex w-full items-center justify-between gap-2 rounded-sm px-2 py-1.5 text-left text-sm', index === highlight && 'bg-accent')}
                >
                  <span className="min-w-0">
                    <span className="block truncate font-medium">{product.name}</span>
                    <span className="block truncate text-xs text-muted-foreground">{[product.itemCode, product.category?.name].filter(Boolean).join(' · ') || '\u00a0'}</span>
                  </span>
                  {onList.has(product.id) && <span className="shrink-0 text-xs text-muted-foreground">{t('purchases.form.onList')}</span>}
                </button>
              ))
            )}
          </div>
        )}
        <p className="mt-1 text-xs text-muted-foreground">{t('purchases.form.trackedHint')}</p>
      </div>

      {lines.length === 0 ? (
        <EmptyState icon={PackageOpen} title={t('purchases.form.noLines')} description={t('purchases.form.noLinesHint')} />
      ) : (
        <div className="min-h-0 overflow-auto rounded-md border">
          <table className="w-full text-sm">
            <ReceiptLinesHead firstLabel={t('purchases.col.product')} />
            {lines.map((line) => (
              <LineRows
                key={line.productId}
                line={line}
                currency={currency}
                tickOffered={costTickOffered(line, lastCosts, permissions)}
                lastCost={lastCosts.get(line.productId) ?? null}
                ticked={costTicks.has(line.productId)}
                onTick={(on) => tick(line.productId, on)}
                onChange={(change) => changeLine(line.productId, change)}
                onRemove={() => setLines((now) => now.filter((one) => one.productId !== line.productId))}
                requireExpiry={requireExpiry}
                preview={previews.get(line.productId) ?? null}
              />
            ))}
          </table>
        </div>
      )}
    </main>
  )
}

/** The receipt's side panel: supplier, note, totals and the key that files it. */
function PurchaseSummary({ state, permissions }: { state: PurchaseFormState } & Pick<PurchaseFormPageProps, 'permissions'>) {
  const { t } = useTranslation()
  // Two kinds of message meet here: error is the refusal of a filing that was tried, and
  // invalidText is why the form cannot be filed as it stands. The second is shown only while
  // showInvalid allows it, though the Save key may already be closed.
  const { supplier, setSupplier, setSupplierToAdd, note, setNote, busy, error, totals, invalidText, amount, showInvalid } = state
  // The units row is left out when items is null, because a quantity cannot be read, and when it
  // is 0, as on a receipt of weighed goods only, since weights are not added to the count of
  // pieces. The total keeps its row in both cases and leaves the null to ReceiptFigure.
  return (
    <aside className="flex flex-col gap-4 rounded-lg border p-4">
      <div className="grid gap-1">
        <Label>{t('purchases.form.supplier')}</Label>
        <SupplierPicker value={supplier} onChange={setSupplier} canAdd={holdsOneOf(permissions, 'create_supplier')} onAdd={setSupplierToAdd} disabled={busy} />
        {supplier?.phone && <p className="text-sm text-muted-foreground">{supplier.phone}</p>}
      </div>
      <div className="grid gap-1">
        <Label htmlFor="purchase-note">{t('purchases.form.note')}</Label>
        <Textarea id="purchase-note" rows={3} maxLength={NOTE_MAX} value={note} placeholder={t('purchases.form.notePlaceholder')} onChange={(event) => setNote(event.target.value)} />
        <p className="text-xs text-muted-foreground">{t('purchases.form.noteHint')}</p>
      </div>
      {error !== null && <Notice>{error}</Notice>}
      <div className="mt-auto grid gap-1 border-t pt-3">
        <Row label={t('purchases.form.products')} value={totals.products} />
        {totals.items !== null && totals.items > 0 && <Row label={t('purchases.form.units')} value={totals.items} />}
        <Row label={t('purchases.form.total')} value={<ReceiptFigure value={totals.total} amount={amount} testId="purchase-total" />} className="text-base" />
        {showInvalid && (
          <p className="text-sm text-destructive" data-testid="purchase-invalid">
            {invalidText}
          </p>
        )}
      </div>
    </aside>
  )
}

interface LineRowsProps {
  line: ReceiptLine
  currency: string
  /**
   * Decided by costTickOffered from the map of last costs, which can tell a product with no cost
   * yet from one whose cost was never answered. lastCost below is null for both, so it must not be
   * used to decide whether to offer the tick.
   */
  tickOffered: boolean
  /**
   * Chooses the tick's wording: null gives the "set" label, a number gives the "update" label with
   * that old cost in it.
   */
  lastCost: number | null
  ticked: boolean
  onTick: (on: boolean) => void
  /**
   * Takes a function from the current line to the next one instead of a finished line. Two edits
   * made before a redraw then build on each other, where a line captured at render would undo the
   * first.
   */
  onChange: (change: (line: ReceiptLine) => ReceiptLine) => void
  onRemove: () => void
  requireExpiry: boolean
  /**
   * The number the first blank lot is shown under, or null while none is known. LotRows derives
   * the later ones from it.
   */
  preview: string | null
}

/**
 * Draws one line as its own tbody, so the main row and the lot row under it stay one group; a
 * table may hold several. It keeps no state: each edit goes up through onChange and comes back as
 * a new line.
 */
function LineRows({ line, currency, tickOffered, lastCost, ticked, onTick, onChange, onRemove, requireExpiry, preview }: LineRowsProps) {
  const { t } = useTranslation()
  // True from two lots up. With one lot the line's quantity box stays open and its figure carries
  // down to that lot; with two or more the lots make the quantity, so the box turns read-only and
  // both step keys close. A line without lots counts as 0 and is not split.
  const split = (line.lots?.length ?? 0) > 1
  // Read through lineQuantity rather than line.quantity, which can be out of date on a split line:
  // with a stored 1 and lots of 3 and 2, the receipt counts 5.
  const quantity = lineQuantity(line)
  // The minus key closes at 1 or below, so stepping down cannot take a count to zero; an emptied
  // box counts as 0 there. Weighed lines have no step keys, as one whole unit is no useful step
  // for a weight. The tick is passed on only for an exact true, so another checkbox state counts
  // as unticked. The lot row spans the five cells of the row above it.
  return (
    <tbody className="border-t" data-testid="purchase-line">
      <tr>
        <td className="p-2 align-top">
          <div className="font-medium">{line.name}</div>
          {line.code && <div className="text-xs text-muted-foreground">{line.code}</div>}
          {tickOffered && (
            <label className="mt-1 flex items-center gap-2 text-xs">
              <Checkbox checked={ticked} onCheckedChange={(on) => onTick(on === true)} />
              {lastCost === null ? t('purchases.form.setCost') : t('purchases.form.updateCost', { from: formatMoney(lastCost, currency) })}
            </label>
          )}
        </td>
        <td className="p-2 align-top">
          <div className="flex items-center gap-1">
            {!line.weighed && (
              <Button variant="outline" size="icon" aria-label="-1" disabled={split || Number(quantity) <= 1} onClick={() => onChange((now) => stepped(now, -1))}>
                <Minus className="size-4" aria-hidden />
              </Button>
            )}
            <NumberInput
              containerClass="w-24"
              aria-label={t('purchases.col.quantity')}
              rule={quantityRule(line)}
              placeholder={line.weighed ? '0.000' : '0'}
              readOnly={split}
              value={quantity}
              onValueChange={(text) => onChange((now) => withQuantity(now, text))}
            />
            {!line.weighed && (
              <Button variant="outline" size="icon" aria-label="+1" disabled={split} onClick={() => onChange((now) => stepped(now, 1))}>
                <Plus className="size-4" aria-hidden />
              </Button>
            )}
            {line.unit && <span className="text-xs text-muted-foreground">{line.unit}</span>}
          </div>
        </td>
        <td className="p-2 align-top">
          <ReceiptCostInput cost={line.cost} onCost={(text) => onChange((now) => ({ ...now, cost: text }))} />
        </td>
        <td className="p-2 text-right align-top tabular-nums" data-testid="purchase-line-amount">
          <ReceiptFigure value={lineAmount(line)} amount={(value) => formatMoney(value, currency)} />
        </td>
        <td className="p-2 align-top">
          <RemoveLineButton onRemove={onRemove} />
        </td>
      </tr>
      {line.lots && (
        <tr>
          <td colSpan={5} className="px-2 pb-3">
            <LotRows line={line} requireExpiry={requireExpiry} preview={preview} onChange={onChange} />
          </td>
        </tr>
      )}
    </tbody>
  )
}

/**
 * Edits the lots of one line through the line's own onChange, since a lot change can also change
 * the line's quantity. Rows are addressed by lot.key, not by position, so an edit still reaches
 * the right lot after another was removed. lotAdded is passed as it is because it already takes a
 * line and returns one.
 */
function LotRows({ line, requireExpiry, preview, onChange }: { line: ReceiptLine; requireExpiry: boolean; preview: string | null; onChange: LineRowsProps['onChange'] }) {
  const { t } = useTranslation()
  const lots: LotRow[] = line.lots ?? []
  // Governs the quantity box and the remove key, which appear from two lots up. A single lot has
  // neither: its quantity is the line's, and the last lot cannot be removed.
  const split = lots.length > 1
  // Maps lot keys to numbers for the blank lots only. With preview L-0042 and three rows of which
  // the second is numbered by hand, the first shows L-0042 and the third L-0042-2.
  const numbered = lotPreviews(lots, preview)
  // The heading and the lot rows are separate grids, so both must use the same column template,
  // four columns when split and two otherwise, or the headings drift off their boxes. The closing
  // note appears only while a preview exists and at least one lot is blank.
  return (
    <div className="grid gap-2 rounded-md bg-muted/30 p-2" data-testid="lot-rows">
      <div className={cn('grid gap-2 text-xs text-muted-foreground', split ? 'grid-cols-[2fr_1fr_6rem_2rem]' : 'grid-cols-[2fr_1fr]')}>
        <span>{t('lots.number')}</span>
        <span>
          {t('lots.expiry')}
          {requireExpiry && <span className="text-destructive"> *</span>}
        </span>
        {split && <span>{t('lots.quantityShort')}</span>}
      </div>
      {lots.map((lot) => {
        // Undefined for a lot with a typed number, and for each lot while there is no preview. The
        // hint and the badge then disappear, and the box falls back to the general placeholder.
        const shown = numbered.get(lot.key)
        // The date box yields YYYY-MM-DD, or an empty string while the date is incomplete. The
        // amber border only points at a missing required date; what stops the filing is the
        // receipt check.
        return (
          <div key={lot.key} className={cn('grid items-center gap-2', split ? 'grid-cols-[2fr_1fr_6rem_2rem]' : 'grid-cols-[2fr_1fr]')} data-testid="lot-row">
            <div className="relative" title={shown ? t('lots.autoNumberHint', { number: shown }) : undefined}>
              <Input
                aria-label={t('lots.number')}
                maxLength={LOT_NUMBER_MAX}
                placeholder={shown ?? t('lots.numberPlaceholder')}
                value={lot.batchNumber}
                onChange={(event) => onChange((now) => lotChanged(now, lot.key, { batchNumber: event.target.value }))}
              />
              {shown && <span className="pointer-events-none absolute right-2 top-1/2 -translate-y-1/2 rounded border px-1 text-[10px] uppercase text-muted-foreground">{t('lots.autoNumber')}</span>}
            </div>
            <Input
              type="date"
              aria-label={t('lots.expiry')}
              className={cn(requireExpiry && lot.expiresAt === '' && 'border-amber-500')}
              value={lot.expiresAt}
              onChange={(event) => onChange((now) => lotChanged(now, lot.key, { expiresAt: event.target.value }))}
            />
            {split && (
              <>
                <NumberInput
                  aria-label={t('lots.quantity')}
                  rule={quantityRule(line)}
                  placeholder="0"
                  value={lot.quantity}
                  onValueChange={(text) => onChange((now) => lotChanged(now, lot.key, { quantity: text }))}
                />
                <Button variant="ghost" size="icon" aria-label={t('lots.removeLot')} title={t('lots.removeLot')} onClick={() => onChange((now) => lotRemoved(now, lot.key))}>
                  <Trash2 className="size-4" aria-hidden />
                </Button>
              </>
            )}
          </div>
        )
      })}
      <div>
        <Button variant="outline" size="sm" onClick={() => onChange(lotAdded)}>
          <Plus className="size-4" aria-hidden />
          {t('lots.anotherLot')}
        </Button>
      </div>
      {split && <p className="text-xs text-muted-foreground">{t('lots.splitHint')}</p>}
      {preview && numbered.size > 0 && <p className="text-xs text-muted-foreground">{t('lots.autoNumberNote')}</p>}
    </div>
  )
}
