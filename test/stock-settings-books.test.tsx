// @vitest-environment jsdom
// The stock settings and units sections against the real books of a restaurant: what the page
// refuses on screen, what the books refuse in their own words, and what each save sends.
import { Page, refused, vesk } from '../renderer/stock/test-host'
import { act, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { toast } from 'sonner'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VeskReply } from '../common/bridge-types'
import type { CountSheet } from '../common/stock-views'
import { restaurantGrants } from '../common/restaurant-grants'
import { ConversionDialog, StockSettingsSection, UnitDialog, UnitsSettingsSection } from '../renderer/stock'
import { openRestaurantBooks, type RestaurantBooks } from '../main/restaurant/test-books'

// findBy queries and waitFor wait up to ten seconds, not the library's default of one, since each
// answer comes from real books.
configure({ asyncUtilTimeout: 10_000 })

/**
 * The first argument of a restaurant:request call. Tests cast args[0] to it without a check, so it
 * holds only for that key.
 */
interface Sent {
  method: string
  path: string
  body?: Record<string, unknown>
}

let books: RestaurantBooks
/** A request the test holds back until it lets it through, by method and path. */
let held: { match: string; release: () => void } | null

// Each test gets new books, so ids start at 1 again and can be written out in paths. vesk is
// shared between tests and is reset, because sent and writes read the requests it has recorded.
beforeEach(() => {
  books = openRestaurantBooks({ timezone: 'Africa/Kigali' })
  held = null
  vesk.reset()
  // Passes each request of the page on to the books, as the owner whoever the page is drawn for.
  // The permissions given to a section therefore limit only what the page offers, not what the
  // books would accept here.
  vesk.answer = async (key, args) => {
    const sent = args[0] as Sent
    if (held && key === 'restaurant:request' && `${sent.method} ${sent.path}` === held.match) {
      // The books see a held request only after release is called, so their refusal cannot arrive
      // while the test looks at the page in between. held stays set after that, so another request
      // with the same method and path would wait too.
      await new Promise<void>((resolve) => {
        held!.release = resolve
      })
    }
    return (await books.call('owner', key, ...args)) as VeskReply
  }
})
afterEach(async () => {
  // Toasts outlive a test's page: the next test must not find this one's.
  toast.dismiss()
  await books.remove()
})

const owner = restaurantGrants('owner')
/**
 * Calls the books directly and not through vesk, so what a test prepares with it never shows up in
 * sent or writes. The comma after T keeps the parser from taking the type parameter for a JSX tag.
 */
const route = <T,>(method: string, path: string, body?: unknown) => books.answer<{ data: T }>('owner', body === undefined ? { method, path } : { method, path, body }).then((reply) => reply.data)
const sent = () => vesk.requests.filter((request) => request.key === 'restaurant:request').map((request) => request.args[0] as Sent)
/**
 * The changes the page asked for, in the order sent and without their bodies. Refused ones are
 * listed too, which tells a refusal by the books from one made on screen.
 */
const writes = () => sent().filter((request) => request.method !== 'GET').map((request) => `${request.method} ${request.path}`)
/**
 * Opens a select the way a mouse does, pointer down and then click, and chooses from its list. The
 * option is looked up at once and in the whole screen, so it throws when the list did not open or
 * does not offer it.
 */
function pick(trigger: HTMLElement, option: string) {
  fireEvent.pointerDown(trigger, { button: 0, ctrlKey: false, pointerType: 'mouse' })
  fireEvent.click(trigger)
  fireEvent.click(screen.getByRole('option', { name: option }))
}
/**
 * Looks the row up anew at each call, so a test reads the present state after a redraw. A name
 * that is not listed gives undefined, and the query made on it then fails.
 */
const storeRow = (name: string) => screen.getAllByTestId('store-row').find((row) => row.dataset.store === name)!
const stationLine = (name: string) => within(screen.getAllByTestId('station-row').find((row) => row.dataset.station === name)!).getByTestId('station-line').textContent

/** Bar (id 1) and Kitchen (id 2), both drawing stock, made before stock is switched on. */
async function withStations() {
  // The order matters: the first station gets id 1 and the second id 2, and later paths and
  // queries name them by number.
  const bar = await route<{ id: number }>('POST', '/order-stations', { name: 'Bar' })
  const kitchen = await route<{ id: number }>('POST', '/order-stations', { name: 'Kitchen' })
  expect([bar.id, kitchen.id]).toEqual([1, 2])
}

describe('the stock settings section on the books', () => {
  it('with stock off shows only the stock card and reads no stores; switching on makes a store for each station', async () => {
    await withStations()
    render(<Page><StockSettingsSection online permissions={owner} /></Page>)
    await screen.findByTestId('stock-features')
    expect(screen.queryByTestId('stores-card')).toBeNull()
    // sent includes reads, so this shows that the status was the one thing asked for while stock
    // is off.
    expect(sent().map((request) => request.path)).toEqual(['/stock/status'])

    fireEvent.click(screen.getByRole('switch', { name: 'Manage stock' }))
    await screen.findByText('Stock management is on.')
    await screen.findByTestId('stores-card')
    // textContent joins name, mark, count and stations without spaces. The patterns are tied to
    // the start only, as the text of the row's buttons may follow.
    expect(screen.getAllByTestId('store-row').map((row) => row.textContent)).toEqual([
      expect.stringMatching(/^BarMain0 items in stock·Bar/),
      expect.stringMatching(/^Kitchen0 items in stock·Kitchen/),
    ])
    expect(screen.getAllByTestId('stock-figure').map((tile) => tile.textContent)).toEqual(['Active stores2', 'Stations with a store2 of 2', 'Items in stock0'])

    // Cancelling the confirmation sends nothing and leaves stock on.
    fireEvent.click(screen.getByRole('switch', { name: 'Manage stock' }))
    const confirm = await screen.findByRole('dialog', { name: 'Switch stock management off?' })
    fireEvent.click(within(confirm).getByRole('button', { name: 'Cancel' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    // The one write is the earlier switching on; neither opening the confirmation nor cancelling
    // it added another.
    expect(writes()).toEqual(['PATCH /stock/settings'])

    fireEvent.click(screen.getByRole('switch', { name: 'Manage stock' }))
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Switch off' }))
    await screen.findByText('Stock management is off.')
    await screen.findByTestId('stock-features')
    expect(screen.queryByTestId('stores-card')).toBeNull()
    // Asks the books themselves, since the message and the missing card show only what the page
    // believes.
    expect(await route('GET', '/stock/status')).toMatchObject({ enabled: false })
  })

  it('refuses on screen the only main store, a store stations draw from and one holding stock; switches off one that is free', async () => {
    await withStations()
    // Switching on makes the stores of Bar and Kitchen as 1 and 2, so Cellar becomes 3 and Spare 4
    // in the paths checked below.
    await route('PATCH', '/stock/settings', { enabled: true })
    const cellar = await route<{ id: number }>('POST', '/stock/stores', { name: 'Cellar' })
    await route('POST', '/stock/stores', { name: 'Spare' })
    const bottle = await route<{ id: number }>('POST', '/stock/units', { name: 'Bottle', abbreviation: 'btl' })
    await route('POST', '/stock/stock-items', { name: 'Gin', unitId: bottle.id, storeIds: [cellar.id] })
    // The sheet is read first because the count sends back, for each row, the quantity it
    // expected. Counting 6 bottles of Gin is what makes Cellar hold stock.
    const sheet = await route<CountSheet>('GET', `/stock/stores/${cellar.id}/count`)
    await route('POST', `/stock/stores/${cellar.id}/count`, { lines: sheet.rows.map((row) => ({ inventoryUnitId: row.inventoryUnitId, expected: row.quantity, counted: 6 })), note: null, today: '2026-03-14' })

    render(<Page><StockSettingsSection online permissions={owner} /></Page>)
    await screen.findByTestId('stores-card')
    // queryByRole gives null when the row has no such button, which is how a store that cannot be
    // switched at all differs from one whose button is disabled.
    const toggle = (name: string) => within(storeRow(name)).queryByRole('button', { name: /^Switch (off|on)$/ })
    const reason = (name: string) => within(storeRow(name)).getByTestId('store-toggle-reason').getAttribute('title')
    // Bar is the only main store: no on/off button at all.
    expect(toggle('Bar')).toBeNull()
    expect([toggle('Kitchen')?.hasAttribute('disabled'), reason('Kitchen')]).toEqual([true, 'Point Kitchen at another store first'])
    expect([toggle('Cellar')?.hasAttribute('disabled'), reason('Cellar')]).toEqual([true, 'Still holds stock: transfer it elsewhere or count it to zero first'])
    expect(toggle('Spare')?.hasAttribute('disabled')).toBe(false)

    fireEvent.click(toggle('Spare')!)
    await screen.findByText('Spare switched off.')
    await waitFor(() => expect(toggle('Spare')?.textContent).toBe('Switch on'))
    expect(within(storeRow('Spare')).getByText('Off')).toBeTruthy()

    // A rename to a name in use is the books' refusal, shown in the dialog, which keeps what was typed.
    fireEvent.click(within(storeRow('Cellar')).getByRole('button', { name: 'Rename store' }))
    const dialog = await screen.findByRole('dialog', { name: 'Rename store' })
    const name = within(dialog).getByLabelText('Name') as HTMLInputElement
    expect(within(dialog).getByRole('button', { name: 'Save' }).hasAttribute('disabled')).toBe(true)
    fireEvent.change(name, { target: { value: '  bar ' } })
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }))
    // The message shows the name without its spaces, and "bar" clashes with "Bar": case does not
    // tell two stores apart.
    await within(dialog).findByText('bar is already a store')
    expect(name.value).toBe('  bar ')
    // Spare's switch and Cellar's refused rename. The second was sent, so the refusal came from
    // the books and not from a check on the page.
    expect(writes()).toEqual(['PATCH /stock/stores/4', 'PATCH /stock/stores/3'])

    // Making Kitchen main too: now the Bar store may stop being main, and shows its stations' refusal.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }))
    fireEvent.click(within(storeRow('Kitchen')).getByRole('button', { name: 'Rename store' }))
    const kitchen = await screen.findByRole('dialog', { name: 'Rename store' })
    fireEvent.click(within(kitchen).getByRole('switch'))
    fireEvent.click(within(kitchen).getByRole('button', { name: 'Save' }))
    await screen.findByText('Kitchen saved.')
    await waitFor(() => expect(reason('Bar')).toBe('Point Bar at another store first'))
    // The dialog sends the name along with the new main mark, although the name was not changed.
    expect(sent().filter((request) => request.method === 'PATCH').at(-1)).toEqual({ method: 'PATCH', path: '/stock/stores/2', body: { name: 'Kitchen', main: true } })
  })

  it('shows a station at its new store at once, and puts it back after the books refuse, the refusal still shown', async () => {
    await withStations()
    await route('PATCH', '/stock/settings', { enabled: true })
    const spare = await route<{ id: number }>('POST', '/stock/stores', { name: 'Spare' })
    render(<Page><StockSettingsSection online permissions={owner} /></Page>)
    await screen.findByTestId('stations-card')
    expect(stationLine('Kitchen')).toBe('Takes dishes from Kitchen')

    // Someone else switches Spare off while this screen still offers it.
    await route('PATCH', `/stock/stores/${spare.id}`, { active: false })
    // release does nothing until the request has arrived and put its own function there. Calling
    // it earlier would leave the request waiting for good.
    held = { match: 'PATCH /stock/stations/2/store', release: () => undefined }
    pick(screen.getByRole('combobox', { name: 'Kitchen' }), 'Spare')
    // The request is still held, so the new store can only come from the page itself. The chip
    // moves with it, and the picker is locked meanwhile.
    await waitFor(() => expect(stationLine('Kitchen')).toBe('Takes dishes from Spare'))
    expect(within(storeRow('Kitchen')).queryByTestId('station-chip')).toBeNull()
    expect(within(storeRow('Spare')).getByTestId('station-chip').textContent).toBe('Kitchen')
    expect(screen.getByRole('combobox', { name: 'Kitchen' }).hasAttribute('disabled')).toBe(true)

    held.release()
    await screen.findByText('Spare is switched off')
    await waitFor(() => expect(stationLine('Kitchen')).toBe('Takes dishes from Kitchen'))
    // The picker is free again only once the reload after the refusal is done: the refusal must outlast it.
    await waitFor(() => expect(screen.getByRole('combobox', { name: 'Kitchen' }).hasAttribute('disabled')).toBe(false))
    expect(screen.getByText('Spare is switched off')).toBeTruthy()
    expect(within(storeRow('Kitchen')).getByTestId('station-chip').textContent).toBe('Kitchen')

    // None, on local books: at once it takes nothing off the shelves, and the books agree.
    pick(screen.getByRole('combobox', { name: 'Bar' }), 'None')
    await screen.findByText('Station updated.')
    await waitFor(() => expect(stationLine('Bar')).toBe('Takes nothing off the shelves'))
    expect(screen.queryByText('Spare is switched off')).toBeNull()
    // None clears both columns: the station keeps no store, and drawsStock is stored as the number
    // 0.
    expect(books.rows('SELECT storeId, drawsStock FROM order_stations WHERE id = 1')).toEqual([{ storeId: null, drawsStock: 0 }])
  })

  it('offers Try again after a failed first read, and reads again each time the connection comes back', async () => {
    await withStations()
    await route('PATCH', '/stock/settings', { enabled: true })
    // Wraps the answer set in beforeEach: the first status read fails, failures drops to 0, and
    // from then on everything reaches the books, so Try again succeeds.
    const answer = vesk.answer
    let failures = 1
    vesk.answer = (key, args) => {
      const request = args[0] as Sent
      if (failures > 0 && request.path === '/stock/status') {
        failures -= 1
        return refused('restaurant.refused', 'Needs a connection: Tembrava cannot be reached right now.', { status: 503, message: 'Needs a connection: Tembrava cannot be reached right now.' })
      }
      return answer(key, args)
    }
    const view = render(<Page><StockSettingsSection online permissions={owner} /></Page>)
    await screen.findByText('Stock settings could not be loaded')
    expect(screen.getByText('Needs a connection: Tembrava cannot be reached right now.')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }))
    await screen.findByTestId('stores-card')
    expect(screen.queryByText('Needs a connection: Tembrava cannot be reached right now.')).toBeNull()

    // A rerender keeps the mounted section and changes only online, so the next reads come from
    // the change and not from a fresh mount.
    view.rerender(<Page><StockSettingsSection online={false} permissions={owner} /></Page>)
    expect(screen.getByText('Stock settings need a connection.')).toBeTruthy()
    expect(screen.queryByTestId('stock-settings')).toBeNull()
    const reads = sent().filter((request) => request.path === '/stock/status').length
    view.rerender(<Page><StockSettingsSection online permissions={owner} /></Page>)
    await screen.findByTestId('stores-card')
    // One more read than before the connection came back, not two or none.
    expect(sent().filter((request) => request.path === '/stock/status')).toHaveLength(reads + 1)
  })

  it('gives a member without the settings grant the read-only notice and nothing to press', async () => {
    await withStations()
    await route('PATCH', '/stock/settings', { enabled: true })
    // The books would still take changes, since they answer as the owner; the disabled controls
    // come from the page's own reading of these grants.
    render(<Page><StockSettingsSection online permissions={restaurantGrants('manager')} /></Page>)
    await screen.findByTestId('stations-card')
    expect(screen.getByText("Only someone who manages the business's settings can change these.")).toBeTruthy()
    expect(screen.getByRole('switch', { name: 'Manage stock' }).hasAttribute('disabled')).toBe(true)
    expect(screen.queryByRole('button', { name: 'Add store' })).toBeNull()
    expect(screen.queryByRole('button', { name: 'Rename store' })).toBeNull()
    // getAllByRole throws when it finds none, so every cannot pass on an empty list.
    expect(screen.getAllByRole('combobox').every((box) => box.hasAttribute('disabled'))).toBe(true)
  })
})

describe('the units section on the books', () => {
  it('adds a crate of 24 bottles through the unit dialog, then lists the family', async () => {
    await route('POST', '/stock/units', { name: 'Bottle', abbreviation: 'btl' })
    render(<Page><UnitsSettingsSection online permissions={owner} /></Page>)
    await screen.findByTestId('unit-row')
    fireEvent.click(screen.getByRole('button', { name: 'Add unit' }))
    const dialog = await screen.findByRole('dialog', { name: 'Add unit' })
    fireEvent.change(within(dialog).getByLabelText('Name'), { target: { value: 'Crate' } })
    fireEvent.change(within(dialog).getByLabelText('Short form'), { target: { value: 'crate' } })
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add a conversion' }))
    // An empty row blocks Save without a message.
    expect(within(dialog).getByRole('button', { name: 'Save' }).hasAttribute('disabled')).toBe(true)
    expect(within(dialog).queryByText('Pick the other unit')).toBeNull()
    // The row is now half filled, and only that brings up the message about the missing unit.
    fireEvent.change(within(dialog).getAllByLabelText('Equals')[0]!, { target: { value: '24' } })
    await within(dialog).findByText('Pick the other unit')
    pick(within(dialog).getByRole('combobox', { name: 'Unit' }), 'Bottle (btl)')
    // 1 / 24 = 0.041666..., shown with four decimals.
    await within(dialog).findByText('1 btl = 0.0417 crate')
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }))
    await screen.findByText('Crate saved.')
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    // Only the typed direction is stored; 0.0417 is worked out for the screen.
    expect(books.rows('SELECT u1.name AS "from", u2.name AS "to", c.factor FROM unit_conversions c JOIN restaurant_units u1 ON u1.id = c.fromUnitId JOIN restaurant_units u2 ON u2.id = c.toUnitId')).toEqual([
      { from: 'Crate', to: 'Bottle', factor: 24 },
    ])
    // Reads as the label, then 1 conversion, then "1 group of linked units".
    await waitFor(() => expect(screen.getByTestId('figure-conversions').textContent).toBe('Conversions11 group of linked units'))
    // A click from fireEvent sends no mouse down of its own, so both are fired for a tab that may
    // react to either.
    fireEvent.mouseDown(screen.getByRole('tab', { name: /Conversions/ }))
    fireEvent.click(screen.getByRole('tab', { name: /Conversions/ }))
    const family = await screen.findByTestId('unit-family')
    expect(within(family).getByTestId('conversion-line').textContent).toBe('1 crate = 24 btl1 btl = 0.0417 crate')
  })

  it('stops a save at the refused second conversion and resumes it, sending the saved row once', async () => {
    const crate = await route<{ id: number }>('POST', '/stock/units', { name: 'Crate', abbreviation: 'crate' })
    await route('POST', '/stock/units', { name: 'Bottle', abbreviation: 'btl' })
    const pack = await route<{ id: number }>('POST', '/stock/units', { name: 'Pack', abbreviation: 'pack' })
    let answer = await route<{ units: Parameters<typeof UnitDialog>[0]['units']; conversions: Parameters<typeof UnitDialog>[0]['conversions'] }>('GET', '/stock/units')
    // Plays the part of the page around the dialog: after a change it reads the units again and
    // hands the dialog the new lists, without mounting it afresh.
    const reload = async () => {
      answer = await route('GET', '/stock/units')
      view.rerender(dialogOf())
    }
    // A function and not a fixed element, because each call must pick up the latest answer.
    const dialogOf = () => (
      <Page>
        <UnitDialog
          unit={answer.units.find((one) => one.id === crate.id)!}
          units={answer.units}
          conversions={answer.conversions}
          canLink
          canEditLinks
          canRemoveLinks
          onChanged={() => void reload()}
          onClose={() => undefined}
          onSaved={() => (saved = true)}
        />
      </Page>
    )
    // reload and dialogOf name saved and view above their declarations. That works because they
    // run only later, and the first dialogOf call comes after saved exists.
    let saved = false
    const view = render(dialogOf())
    const dialog = await screen.findByRole('dialog', { name: 'Edit unit' })
    const addRow = () => fireEvent.click(within(dialog).getByRole('button', { name: 'Add a conversion' }))
    addRow()
    addRow()
    // Looked up afresh at each call, since a row that was saved leaves the list.
    const rows = () => within(dialog).getAllByTestId('new-link')
    fireEvent.change(within(rows()[0]!).getByLabelText('Equals'), { target: { value: '24' } })
    pick(within(rows()[0]!).getByRole('combobox'), 'Bottle (btl)')
    fireEvent.change(within(rows()[1]!).getByLabelText('Equals'), { target: { value: '4' } })
    pick(within(rows()[1]!).getByRole('combobox'), 'Pack (pack)')

    // Meanwhile another member links crates and packs, so the books refuse the second row.
    await route('POST', '/stock/conversions', { fromUnitId: crate.id, toUnitId: pack.id, factor: 5 })
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }))
    await within(dialog).findByText('The unit was saved, but not every conversion: These two units already have a conversion: edit that one')
    // The unit goes first, then the rows from the top: 24 bottles was taken, 4 packs refused.
    expect(writes()).toEqual(['PATCH /stock/units/1', 'POST /stock/conversions', 'POST /stock/conversions'])
    // The first row left the list; the reload shows its link and the other member's among the existing ones.
    await waitFor(() => expect(within(dialog).getAllByTestId('existing-link')).toHaveLength(2))
    expect(rows()).toHaveLength(1)
    // After the reload the page knows the other member's link and blocks the row itself, before
    // any request.
    await within(dialog).findByText('Already linked to pack above')
    expect(within(dialog).getByRole('button', { name: 'Save' }).hasAttribute('disabled')).toBe(true)

    // Marking the other member's link for removal frees the row: one Save deletes it, then makes the row's.
    const packLink = within(dialog).getAllByTestId('existing-link').find((line) => line.textContent?.includes('pack'))!
    fireEvent.click(within(packLink).getByRole('button', { name: 'Delete' }))
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }))
    await waitFor(() => expect(saved).toBe(true))
    await screen.findByText('Crate saved.')
    // slice(3) skips the first save. The delete must come before the post, because two units can
    // have only one direct link and the books would refuse again.
    expect(writes().slice(3)).toEqual(['PATCH /stock/units/1', 'DELETE /stock/conversions/1', 'POST /stock/conversions'])
    const made = sent().filter((request) => request.method === 'POST' && request.path === '/stock/conversions').map((request) => request.body)
    // The pack row appears twice, once refused and once accepted; the bottle row was sent in the
    // first save only.
    expect(made).toEqual([
      { fromUnitId: 1, toUnitId: 2, factor: 24 },
      { fromUnitId: 1, toUnitId: 3, factor: 4 },
      { fromUnitId: 1, toUnitId: 3, factor: 4 },
    ])
    expect(books.rows('SELECT fromUnitId, toUnitId, factor FROM unit_conversions ORDER BY id')).toEqual([
      { fromUnitId: 1, toUnitId: 2, factor: 24 },
      { fromUnitId: 1, toUnitId: 3, factor: 4 },
    ])
  })
})

describe('the conversion dialog on the books', () => {
  /** Crate (1), Bottle (2) and Pack (3): 1 crate = 24 btl and 1 pack = 4 btl, so 1 crate = 6 pack by the chain. */
  async function threeUnits() {
    await route('POST', '/stock/units', { name: 'Crate', abbreviation: 'crate' })
    await route('POST', '/stock/units', { name: 'Bottle', abbreviation: 'btl' })
    await route('POST', '/stock/units', { name: 'Pack', abbreviation: 'pack' })
    // These two become conversions 1 and 2, so a conversion added by a test gets id 3.
    await route('POST', '/stock/conversions', { fromUnitId: 1, toUnitId: 2, factor: 24 })
    await route('POST', '/stock/conversions', { fromUnitId: 3, toUnitId: 2, factor: 4 })
    return route<{ units: Parameters<typeof ConversionDialog>[0]['units']; conversions: Parameters<typeof ConversionDialog>[0]['conversions'] }>('GET', '/stock/units')
  }
  const save = (dialog: HTMLElement) => within(dialog).getByRole('button', { name: 'Save' })

  it('holds a typed factor against the chain, offers the derived one, and refuses a second direct link', async () => {
    const answer = await threeUnits()
    const edited: number[] = []
    let saved = false
    // Starts from a unit and not from a conversion, which opens the dialog for adding, with crate
    // already filled in.
    render(
      <Page>
        <ConversionDialog start={{ fromUnitId: 1 }} units={answer.units} conversions={answer.conversions} onEditOther={(one) => edited.push(one.id)} onClose={() => undefined} onSaved={() => (saved = true)} />
      </Page>,
    )
    const dialog = await screen.findByRole('dialog', { name: 'Add conversion' })
    pick(within(dialog).getByRole('combobox', { name: 'Unit' }), 'Bottle (btl)')
    await within(dialog).findByText('These two units are already linked: 1 crate = 24 btl.')
    fireEvent.change(within(dialog).getByLabelText('Equals'), { target: { value: '24' } })
    // The factor is valid and even equals the stored one; the existing direct link alone keeps
    // Save off.
    expect(save(dialog).hasAttribute('disabled')).toBe(true)
    fireEvent.click(within(dialog).getByRole('button', { name: 'Edit that one' }))
    expect(edited).toEqual([1])

    pick(within(dialog).getByRole('combobox', { name: 'Unit' }), 'Pack (pack)')
    const factor = within(dialog).getByLabelText('Equals') as HTMLInputElement
    // A sign, an exponent or a second point stays as typed, is refused in the factor's own sentence beside the field, and keeps Save off.
    for (const typed of ['-6', '6e1', '6.0.0']) {
      fireEvent.change(factor, { target: { value: typed } })
      // Found through aria-describedby and not by its text, which proves that the sentence is tied
      // to this field.
      const described = document.getElementById(factor.getAttribute('aria-describedby') ?? '')
      expect([factor.value, factor.getAttribute('aria-invalid'), described?.textContent, save(dialog).hasAttribute('disabled')]).toEqual([
        typed,
        'true',
        'A number above 0, with at most four decimals.',
        true,
      ])
    }
    // A comma passes as the decimal mark. 5.5 differs from the 6 of the chain, 24 btl per crate /
    // 4 btl per pack.
    fireEvent.change(factor, { target: { value: '5,5' } })
    expect(factor.value).toBe('5,5')
    await within(dialog).findByText(/^Other conversions already say 1 crate = 6 pack\./)
    // Disagreeing never blocks the save.
    expect(save(dialog).hasAttribute('disabled')).toBe(false)
    fireEvent.click(within(dialog).getByRole('button', { name: 'Use 6' }))
    expect((within(dialog).getByLabelText('Equals') as HTMLInputElement).value).toBe('6')
    await within(dialog).findByText('Other conversions already work this out: 1 crate = 6 pack. Saving it adds nothing new, but does no harm.')
    // 1 / 6 = 0.1667 in the other direction, and 3 x 6 = 18 in the example.
    expect(within(dialog).getByTestId('conversion-preview').textContent).toBe('How it reads1 crate = 6 pack1 pack = 0.1667 crateFor example: 3 crate = 18 pack')
    fireEvent.click(save(dialog))
    await waitFor(() => expect(saved).toBe(true))
    expect(books.rows('SELECT fromUnitId, toUnitId, factor FROM unit_conversions WHERE id = 3')).toEqual([{ fromUnitId: 1, toUnitId: 3, factor: 6 }])
  })

  it('keeps Save off until an edit changes something; swapping the units stores the conversion the other way', async () => {
    const answer = await threeUnits()
    let saved = false
    // The second conversion is 1 pack = 4 btl, with id 2.
    render(
      <Page>
        <ConversionDialog start={{ conversion: answer.conversions[1]! }} units={answer.units} conversions={answer.conversions} onEditOther={() => undefined} onClose={() => undefined} onSaved={() => (saved = true)} />
      </Page>,
    )
    const dialog = await screen.findByRole('dialog', { name: 'Edit conversion' })
    const field = within(dialog).getByLabelText('Equals') as HTMLInputElement
    expect(field.value).toBe('4')
    expect(save(dialog).hasAttribute('disabled')).toBe(true)
    fireEvent.click(within(dialog).getByRole('button', { name: 'Swap' }))
    // Swapped, the factor turns into its inverse, 1 / 4 = 0.25, so that 1 btl = 0.25 pack says the
    // same. The edit keeps the row and its id.
    expect(field.value).toBe('0.25')
    expect(save(dialog).hasAttribute('disabled')).toBe(false)
    fireEvent.click(save(dialog))
    await waitFor(() => expect(saved).toBe(true))
    expect(sent().filter((request) => request.method !== 'GET')).toEqual([{ method: 'PATCH', path: '/stock/conversions/2', body: { fromUnitId: 2, toUnitId: 3, factor: 0.25 } }])
    expect(books.rows('SELECT fromUnitId, toUnitId, factor FROM unit_conversions WHERE id = 2')).toEqual([{ fromUnitId: 2, toUnitId: 3, factor: 0.25 }])
  })
})

describe('the units section rows on the books', () => {
  // Each text is a label, a number and a note run together, as in "Units in use", 0, "None
  // switched off".
  const figures = () => ['figure-units', 'figure-conversions', 'figure-unlinked'].map((id) => screen.getByTestId(id).textContent)
  const row = (name: string) => screen.getAllByTestId('unit-row').find((one) => one.dataset.unit === name)!

  it('reads 0 three times with no unit, and shows only the offline notice without a connection', async () => {
    const view = render(<Page><UnitsSettingsSection online permissions={owner} /></Page>)
    await screen.findByText('No units yet')
    expect(figures()).toEqual(['Units in use0None switched off', 'Conversions0No linked units yet', 'Not linked0Units no conversion reaches'])
    expect(screen.getByRole('button', { name: 'Add conversion' }).hasAttribute('disabled')).toBe(true)
    view.rerender(<Page><UnitsSettingsSection online={false} permissions={owner} /></Page>)
    expect(screen.getByText('Stock needs the internet.')).toBeTruthy()
    expect(screen.queryByTestId('units-section')).toBeNull()
  })

  it('keeps a unit used by items from its delete button, shows the books refusing a linked one, and switches one off', async () => {
    const kg = await route<{ id: number }>('POST', '/stock/units', { name: 'Kilogram', abbreviation: 'kg' })
    await route('POST', '/stock/units', { name: 'Gram', abbreviation: 'g' })
    await route('POST', '/stock/units', { name: 'Sack', abbreviation: 'sack' })
    await route('POST', '/stock/conversions', { fromUnitId: 1, toUnitId: 2, factor: 1000 })
    await route('PATCH', '/stock/settings', { enabled: true })
    await route('POST', '/stock/stock-items', { name: 'Rice', unitId: kg.id })
    render(<Page><UnitsSettingsSection online permissions={owner} /></Page>)
    await screen.findAllByTestId('unit-row')
    // Kilogram and Gram share the one conversion, so Sack is the one unit not linked.
    expect(figures()).toEqual(['Units in use3None switched off', 'Conversions11 group of linked units', 'Not linked1Units no conversion reaches'])
    const remove = (name: string) => within(row(name)).getByRole('button', { name: 'Delete' })
    // The reason is the title of the element around the button, hence parentElement.
    expect([remove('Kilogram').hasAttribute('disabled'), remove('Kilogram').parentElement?.getAttribute('title')]).toEqual([true, 'Used by items: switch it off instead'])

    // No item uses Gram, so its button works; the books then refuse because the conversion from
    // Kilogram still uses it.
    fireEvent.click(remove('Gram'))
    await screen.findByText('A conversion uses this unit: delete the conversion first')
    expect(screen.getAllByTestId('unit-row')).toHaveLength(3)

    fireEvent.click(within(row('Sack')).getByRole('switch', { name: 'In use' }))
    await screen.findByText('Sack switched off.')
    // Sack leaves both counts: units in use go from 3 to 2, and a unit switched off no longer
    // counts as not linked, so that figure falls from 1 to 0.
    await waitFor(() => expect(figures()).toEqual(['Units in use21 switched off', 'Conversions11 group of linked units', 'Not linked0Units no conversion reaches']))
    expect(screen.queryByText('A conversion uses this unit: delete the conversion first')).toBeNull()
    expect(sent().filter((request) => request.method === 'PATCH')).toEqual([{ method: 'PATCH', path: '/stock/units/3', body: { active: false } }])
  })

  it('draws the rows of a long list from the top, and keys typed fast then taken back show the same rows again', async () => {
    // The remainder deals the three words out in turn, twenty each, and the number keeps names
    // apart: 4 gives "Bottle 4" with u4.
    for (let at = 0; at < 60; at++) await route('POST', '/stock/units', { name: `${['Crate', 'Bottle', 'Glass'][at % 3]} ${at}`, abbreviation: `u${at}` })
    render(<Page><UnitsSettingsSection online permissions={owner} /></Page>)
    await screen.findAllByTestId('unit-row')
    // The window is measured in the frame after the first rows.
    await act(() => new Promise<void>((done) => requestAnimationFrame(() => done())))
    const drawn = () => screen.queryAllByTestId('unit-row').map((one) => one.dataset.unit!)
    const before = drawn()
    // Only part of the sixty rows is drawn, which is what makes this a test of the list's window.
    expect([before.length > 5, before.length < 60]).toEqual([true, true])
    const search = screen.getByPlaceholderText('Search units')
    // Each case is a run of keys and a check of where it ends: "bottle" must leave only bottles,
    // more than five of them, and an emptied field exactly the rows drawn at the start.
    const cases: Array<[string[], (shown: string[]) => void]> = [
      [['b', 'bo', 'bot', 'bottle'], (shown) => expect([shown.length > 5, shown.filter((name) => !name.startsWith('Bottle '))]).toEqual([true, []])],
      [['bot', 'bo', 'b', ''], (shown) => expect(shown).toEqual(before)],
    ]
    for (const [keys, check] of cases) {
      // No wait between the keys, so each search is overtaken by the next. waitFor then repeats
      // the check until it stops throwing.
      for (const typed of keys) fireEvent.change(search, { target: { value: typed } })
      await waitFor(() => check(drawn()))
    }
  })
})
