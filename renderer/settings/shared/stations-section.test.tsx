// @vitest-environment jsdom
import { ok, refused, startEnglish, vesk } from './test-kit'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { useState } from 'react'
import { Toaster, toast } from 'sonner'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { VeskReply } from '../../../common/bridge-types'
import type { StationView } from '../../../common/restaurant-views'
import type { PrinterSettingsView } from './printer-section'
import { StationsSection } from './stations-section'

beforeAll(startEnglish)
afterEach(() => {
  vesk.reset()
  act(() => void toast.dismiss())
})

const MANAGER = ['view_order_stations', 'create_order_station', 'update_order_station', 'delete_order_station']
const PRINTER = { printerName: null, paperWidth: 80, autoPrint: true, openDrawer: true, receiptFooter: '', stationPrinters: {} } satisfies PrinterSettingsView

const station = (id: number, name: string, more: Partial<StationView> = {}): StationView => ({ id, name, description: null, autoCompleteTickets: false, inventoryLocation: null, ...more })
let categoryIds = 100
const sub = (name: string, parent: string, stationIds: number[]) => ({
  id: ++categoryIds,
  name,
  description: null,
  parent: { id: 1, name: parent },
  destinations: stationIds.map((id, n) => ({ id: n + 1, station: { id } })),
})

interface Request {
  method: string
  path: string
  body?: unknown
}

interface BooksOptions {
  stations: StationView[]
  categories?: unknown[]
  categoriesFail?: boolean
  /** Answers a write before the books' own answer; undefined lets the books answer. */
  refuse?: (key: string, request: Request | unknown) => VeskReply | undefined
}

/** The local books' station routes and this computer's printer keys, over the recording bridge. */
function books({ stations, categories = [], categoriesFail = false, refuse }: BooksOptions) {
  let list = stations.map((one) => ({ ...one }))
  let next = Math.max(0, ...list.map((one) => one.id)) + 1
  let printer: PrinterSettingsView = { ...PRINTER }
  vesk.answer = (key, args) => {
    const refusal = refuse?.(key, args[0])
    if (refusal) return refusal
    if (key === 'printer:list') return ok([{ name: 'Bar_Epson', displayName: 'Bar Epson' }, { name: 'Grill_Star', displayName: 'Grill Star' }])
    if (key === 'printer:get') return ok(printer)
    if (key === 'printer:save') {
      printer = args[0] as PrinterSettingsView
      return ok(printer)
    }
    if (key === 'printer:test') return ok(null)
    if (key !== 'restaurant:request') return ok(null)
    const request = args[0] as Request
    const body = (request.body ?? {}) as Partial<StationView> & { inventoryLocationId?: number }
    if (request.method === 'GET' && request.path === '/order-stations') return ok({ data: list })
    if (request.method === 'GET' && request.path === '/menu-categories') return categoriesFail ? refused('test.refused', 'The categories could not be read') : ok({ data: categories })
    if (request.method === 'POST') {
      const made = station(next++, body.name ?? '', { description: body.description ?? null, autoCompleteTickets: body.autoCompleteTickets === true })
      list = [...list, made]
      return ok({ data: made })
    }
    const id = Number(request.path.split('/').pop())
    if (request.method === 'PATCH') {
      list = list.map((one) => (one.id === id ? { ...one, ...body } : one))
      return ok({ data: list.find((one) => one.id === id) })
    }
    if (request.method === 'DELETE') {
      list = list.filter((one) => one.id !== id)
      return ok({ data: { id } })
    }
    return ok(null)
  }
  return { stations: () => list }
}

/** What the section wrote: station requests and printer keys, in order; reads left out. */
function writes(): unknown[] {
  return vesk.requests.flatMap(({ key, args }) => {
    if (key === 'restaurant:request') {
      const request = args[0] as Request
      return request.method === 'GET' ? [] : [request.body === undefined ? `${request.method} ${request.path}` : [`${request.method} ${request.path}`, request.body]]
    }
    if (key === 'printer:save') return [['printer:save', (args[0] as PrinterSettingsView).stationPrinters]]
    if (key === 'printer:test') return [['printer:test', (args[0] as { printerName: unknown }).printerName]]
    return []
  })
}

/** The section as the settings screen holds it: the printer settings handed back replace its own. */
function Screen({ permissions, printerMap = {}, online = true }: { permissions: string[]; printerMap?: Record<string, string>; online?: boolean }) {
  const [settings, setSettings] = useState<PrinterSettingsView>({ ...PRINTER, stationPrinters: printerMap })
  return (
    <>
      <StationsSection online={online} permissions={permissions} printerSettings={settings} onPrinterSettings={setSettings} />
      <Toaster />
    </>
  )
}

const rowOf = (name: string) => screen.getAllByTestId('station-row').find((row) => row.getAttribute('data-station') === name)!
const dialog = () => screen.getByTestId('station-dialog')
const field = (label: string) => within(dialog()).getByLabelText(label) as HTMLInputElement
const rowNames = () => screen.queryAllByTestId('station-row').map((row) => row.getAttribute('data-station'))

async function shown(permissions: string[], printerMap: Record<string, string> = {}) {
  render(<Screen permissions={permissions} printerMap={printerMap} />)
  await waitFor(() => expect(screen.queryAllByTestId('station-row').length).toBeGreaterThan(0))
}

async function openEdit(name: string) {
  fireEvent.click(within(rowOf(name)).getByRole('button', { name: 'Edit station' }))
  await screen.findByTestId('station-dialog')
}

async function pressSave(toast: string) {
  fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Save' }))
  await screen.findByText(toast)
  await waitFor(() => expect(screen.queryByTestId('station-dialog')).toBeNull())
}

describe('what each member may do with the stations, and what a save sends', () => {
  const kitchen = station(1, 'Kitchen', { inventoryLocation: { id: 7, name: 'Main store' } })
  const bar = station(2, 'Bar', { description: 'Drinks', autoCompleteTickets: true })

  interface Case {
    name: string
    permissions: string[]
    stations: StationView[]
    printerMap?: Record<string, string>
    act: () => Promise<void>
    sent: unknown[]
  }

  const cases: Case[] = [
    {
      name: 'a member with only the devices grant changes the printer alone, the station fields locked',
      permissions: ['manage_pos_devices'],
      stations: [kitchen, bar],
      act: async () => {
        expect(screen.queryByRole('button', { name: 'New station' })).toBeNull()
        expect(within(rowOf('Bar')).queryByRole('button', { name: 'Delete' })).toBeNull()
        await openEdit('Bar')
        expect([field('Name').disabled, field('Description').disabled, (within(dialog()).getByRole('switch') as HTMLButtonElement).disabled]).toEqual([true, true, true])
        expect(field('Printer at this computer').disabled).toBe(false)
        fireEvent.change(field('Printer at this computer'), { target: { value: '  Bar_Epson ' } })
        await pressSave('Bar saved')
      },
      sent: [['printer:save', { '2': 'Bar_Epson' }]],
    },
    {
      name: 'a member with only the devices grant who changes nothing sends nothing, and is told it is saved',
      permissions: ['manage_pos_devices'],
      stations: [kitchen, bar],
      printerMap: { '2': 'Bar_Epson' },
      act: async () => {
        await openEdit('Bar')
        expect(field('Printer at this computer').value).toBe('Bar_Epson')
        await pressSave('Bar saved')
      },
      sent: [],
    },
    {
      name: 'a member who may only add stations sees no edit button, and a new station has no printer field to fill',
      permissions: ['create_order_station'],
      stations: [bar, kitchen],
      act: async () => {
        expect(within(rowOf('Bar')).queryByRole('button', { name: 'Edit station' })).toBeNull()
        fireEvent.click(screen.getByRole('button', { name: 'New station' }))
        await screen.findByTestId('station-dialog')
        expect(field('Printer at this computer').disabled).toBe(true)
        expect((within(dialog()).getByRole('switch') as HTMLButtonElement).getAttribute('aria-checked')).toBe('true')
        fireEvent.change(field('Name'), { target: { value: ' Grill ' } })
        await pressSave('Grill added')
      },
      // The first station with a store, in the order answered, gives the new one its store.
      sent: [['POST /order-stations', { name: 'Grill', description: null, autoCompleteTickets: true, inventoryLocationId: 7 }]],
    },
    {
      name: 'a new station with no station holding a store is created without one, its printer saved under its new id',
      permissions: MANAGER,
      stations: [bar],
      printerMap: { '1': 'Kitchen_Star' },
      act: async () => {
        fireEvent.click(screen.getByRole('button', { name: 'New station' }))
        await screen.findByTestId('station-dialog')
        expect(field('Printer at this computer').value).toBe('')
        fireEvent.change(field('Name'), { target: { value: 'Grill' } })
        fireEvent.change(field('Description'), { target: { value: '   ' } })
        fireEvent.change(field('Printer at this computer'), { target: { value: 'Grill_Star' } })
        await pressSave('Grill added')
      },
      sent: [
        ['POST /order-stations', { name: 'Grill', description: null, autoCompleteTickets: true }],
        ['printer:save', { '1': 'Kitchen_Star', '3': 'Grill_Star' }],
      ],
    },
    {
      name: 'emptying the printer of a station that had one removes its entry and keeps the others',
      permissions: MANAGER,
      stations: [kitchen, bar],
      printerMap: { '1': 'Kitchen_Star', '2': 'Bar_Epson' },
      act: async () => {
        await openEdit('Bar')
        fireEvent.change(field('Printer at this computer'), { target: { value: ' ' } })
        await pressSave('Bar saved')
      },
      sent: [
        ['PATCH /order-stations/2', { name: 'Bar', description: 'Drinks', autoCompleteTickets: true }],
        ['printer:save', { '1': 'Kitchen_Star' }],
      ],
    },
    {
      name: 'a name emptied is refused in the dialog and nothing is sent',
      permissions: MANAGER,
      stations: [kitchen],
      act: async () => {
        await openEdit('Kitchen')
        fireEvent.change(field('Name'), { target: { value: '  ' } })
        fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Save' }))
        await within(dialog()).findByText('Give it a name.')
      },
      sent: [],
    },
    {
      name: 'deleting a station leaves its printer entry untouched',
      permissions: MANAGER,
      stations: [kitchen, bar],
      printerMap: { '2': 'Bar_Epson' },
      act: async () => {
        fireEvent.click(within(rowOf('Bar')).getByRole('button', { name: 'Delete' }))
        const confirm = await screen.findByRole('dialog', { name: 'Delete Bar?' })
        expect(within(confirm).queryByTestId('delete-routed')).toBeNull()
        fireEvent.click(within(confirm).getByRole('button', { name: 'Delete' }))
        await screen.findByText('Bar deleted')
        await waitFor(() => expect(rowNames()).toEqual(['Kitchen']))
      },
      sent: ['DELETE /order-stations/2'],
    },
    {
      name: 'a test print with the printer field empty asks for no printer by name',
      permissions: ['view_order_stations', 'manage_pos_devices'],
      stations: [kitchen],
      act: async () => {
        await openEdit('Kitchen')
        fireEvent.click(within(dialog()).getByRole('button', { name: 'Test print' }))
        await waitFor(() => expect(vesk.requests.some((r) => r.key === 'printer:test')).toBe(true))
        fireEvent.change(field('Printer at this computer'), { target: { value: ' Kitchen_Star ' } })
        await waitFor(() => expect((within(dialog()).getByRole('button', { name: 'Test print' }) as HTMLButtonElement).disabled).toBe(false))
        fireEvent.click(within(dialog()).getByRole('button', { name: 'Test print' }))
        await waitFor(() => expect(vesk.requests.filter((r) => r.key === 'printer:test')).toHaveLength(2))
      },
      sent: [
        ['printer:test', null],
        ['printer:test', 'Kitchen_Star'],
      ],
    },
  ]

  it.each(cases)('$name', async ({ permissions, stations, printerMap, act: steps, sent }) => {
    books({ stations })
    await shown(permissions, printerMap)
    await steps()
    expect(writes()).toEqual(sent)
  })
})

describe('the rows: fires-from labels, store, printer, search and sort', () => {
  it('shows three badges and "+2" for five routed sub-categories, and the delete warning counts all five', async () => {
    const categories = [
      sub('Beer', 'Drinks', [2]),
      sub('Wine', 'Drinks', [2, 1]),
      { id: 90, name: 'Snacks', description: null, parent: null, destinations: [{ id: 1, station: { id: 2 } }, { id: 2, station: null }] },
      sub('Juice', 'Drinks', [2]),
      sub('Spirits', 'Drinks', [2]),
    ]
    books({ stations: [station(2, 'Bar'), station(1, 'Kitchen', { inventoryLocation: { id: 7, name: 'Main store' } })], categories })
    await shown(MANAGER, { '1': 'Kitchen_Star' })
    const fires = within(rowOf('Bar')).getByTestId('fires-from')
    expect([...within(fires).getAllByTestId('fires-badge')].map((badge) => badge.textContent)).toEqual(['Drinks / Beer', 'Drinks / Wine', 'Snacks', '+2'])
    expect(fires.getAttribute('title')).toBe('Drinks / Beer, Drinks / Wine, Snacks, Drinks / Juice, Drinks / Spirits')
    expect(within(rowOf('Kitchen')).getByTestId('fires-from').textContent).toBe('Drinks / Wine')
    expect([within(rowOf('Kitchen')).getByTestId('station-store').textContent, within(rowOf('Bar')).getByTestId('station-store').textContent]).toEqual(['Main store', '—'])
    expect([within(rowOf('Kitchen')).getByTestId('station-printer').textContent, within(rowOf('Bar')).getByTestId('station-printer').textContent]).toEqual(['Kitchen_Star', 'Receipt printer'])

    fireEvent.click(within(rowOf('Bar')).getByRole('button', { name: 'Delete' }))
    const confirm = await screen.findByRole('dialog', { name: 'Delete Bar?' })
    expect(within(confirm).getByTestId('delete-routed').textContent).toBe('5 sub-categories fire to it: their tickets will print nowhere until they are given another station.')
  })

  it('keeps the section when the categories cannot be read: every station then fires from no sub-category', async () => {
    books({ stations: [station(1, 'Kitchen'), station(2, 'Bar')], categories: [sub('Beer', 'Drinks', [2])], categoriesFail: true })
    await shown(MANAGER)
    expect(screen.getAllByTestId('fires-from').map((cell) => cell.textContent)).toEqual(['No sub-category', 'No sub-category'])
    expect(screen.queryByRole('alert')).toBeNull()
  })

  it('sorts by name as the language does, filters on name or description, and a search that matches nothing offers Clear search', async () => {
    books({ stations: [station(1, 'kitchen'), station(2, 'Bar', { description: 'Drinks and juice' }), station(3, 'Écran'), station(4, 'Grill')] })
    await shown(MANAGER)
    expect(rowNames()).toEqual(['Bar', 'Écran', 'Grill', 'kitchen'])
    const search = screen.getByPlaceholderText('Search stations')
    fireEvent.change(search, { target: { value: '  JUICE ' } })
    expect(rowNames()).toEqual(['Bar'])
    fireEvent.change(search, { target: { value: 'pizza ' } })
    expect(screen.getByText('No station matches “pizza”')).toBeTruthy()
    fireEvent.click(screen.getByText('Clear search', { selector: 'button' }))
    expect(rowNames()).toHaveLength(4)
  })
})

describe('a printer no ticket could reach', () => {
  const describedBy = (input: HTMLElement) => document.getElementById(input.getAttribute('aria-describedby') ?? '')?.textContent
  /** A manager's new Bar station, its printer typed as given, once the printers here are listed. */
  async function newBarWithPrinter(printer: string): Promise<void> {
    books({ stations: [station(1, 'Kitchen')] })
    await shown(MANAGER)
    fireEvent.click(screen.getByRole('button', { name: 'New station' }))
    await screen.findByTestId('station-dialog')
    await waitFor(() => expect(within(dialog()).getByTestId('printer-suggestions').children).toHaveLength(2))
    fireEvent.change(field('Name'), { target: { value: 'Bar' } })
    fireEvent.change(field('Printer at this computer'), { target: { value: printer } })
  }

  it.each([
    ['a name no printer here answers to', 'abc def', 'No printer of that name is on this computer. Pick one from the list, or type a network printer as tcp://192.168.1.50:9100.'],
    ['an address with a blank', 'tcp://abc def', 'That is not a printer address. Type it as tcp://192.168.1.50:9100.'],
    ['an address past the last port', '10.0.0.9:70000', 'That is not a printer address. Type it as tcp://192.168.1.50:9100.'],
  ])('is refused beside the field when it is %s, and neither the station nor the printer is saved', async (_case, typed, words) => {
    await newBarWithPrinter(typed)
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Save' }))
    const input = field('Printer at this computer')
    await waitFor(() => expect(describedBy(input)).toBe(words))
    expect([input.value, input.getAttribute('aria-invalid'), document.activeElement === input]).toEqual([typed, 'true', true])
    expect(writes()).toEqual([])
    fireEvent.change(input, { target: { value: 'Bar_Epson' } })
    expect(input.getAttribute('aria-invalid')).toBe('false')
    await pressSave('Bar added')
    expect(writes()).toEqual([
      ['POST /order-stations', { name: 'Bar', description: null, autoCompleteTickets: true }],
      ['printer:save', { '2': 'Bar_Epson' }],
    ])
  })

  it('takes an installed printer by the name people see, as printing finds it', async () => {
    await newBarWithPrinter('Bar Epson')
    await pressSave('Bar added')
    expect(writes()).toEqual([
      ['POST /order-stations', { name: 'Bar', description: null, autoCompleteTickets: true }],
      ['printer:save', { '2': 'Bar Epson' }],
    ])
  })

  it('stands beside the field when the books refuse it, not above the form', async () => {
    books({ stations: [station(1, 'Kitchen')], refuse: (key) => (key === 'printer:save' ? refused('print.notInstalled', 'No printer "Grill_Star" is on this computer.') : undefined) })
    await shown(MANAGER)
    await openEdit('Kitchen')
    fireEvent.change(field('Printer at this computer'), { target: { value: 'Grill_Star' } })
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Save' }))
    const input = field('Printer at this computer')
    await waitFor(() => expect(input.getAttribute('aria-invalid')).toBe('true'))
    const words = 'No printer of that name is on this computer. Pick one from the list, or type a network printer as tcp://192.168.1.50:9100.'
    expect(describedBy(input)).toBe(words)
    // Once, under the field: not again in the notice above the form.
    expect(within(dialog()).getAllByText(words)).toHaveLength(1)
  })
})

describe('a new station whose printer could not be saved', () => {
  it('is changed, not created again, when Save is pressed a second time', async () => {
    let printerSaves = 0
    const held = books({
      stations: [station(1, 'Kitchen')],
      refuse: (key) => (key === 'printer:save' && ++printerSaves === 1 ? refused('test.refused', 'The printer settings could not be saved') : undefined),
    })
    await shown(MANAGER)
    fireEvent.click(screen.getByRole('button', { name: 'New station' }))
    await screen.findByTestId('station-dialog')
    fireEvent.change(field('Name'), { target: { value: 'Bar' } })
    fireEvent.change(field('Printer at this computer'), { target: { value: 'Bar_Epson' } })
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Save' }))
    await within(dialog()).findByText('The printer settings could not be saved')
    // Still the new station's dialog, and the one station made stays made.
    expect(screen.getByRole('dialog', { name: 'New station' })).toBeTruthy()
    expect(held.stations().map((one) => one.name)).toEqual(['Kitchen', 'Bar'])

    await pressSave('Bar added')
    expect(writes()).toEqual([
      ['POST /order-stations', { name: 'Bar', description: null, autoCompleteTickets: true }],
      ['printer:save', { '2': 'Bar_Epson' }],
      ['PATCH /order-stations/2', { name: 'Bar', description: null, autoCompleteTickets: true }],
      ['printer:save', { '2': 'Bar_Epson' }],
    ])
    expect(held.stations().map((one) => one.name)).toEqual(['Kitchen', 'Bar'])
    await waitFor(() => expect(within(rowOf('Bar')).getByTestId('station-printer').textContent).toBe('Bar_Epson'))
  })
})

describe('loading and failures', () => {
  it('shows the load-failed state with Try again, and a failed reload keeps the list with the error above it', async () => {
    let fail = true
    books({ stations: [station(1, 'Kitchen')], refuse: (key, request) => (fail && key === 'restaurant:request' && (request as Request).path === '/order-stations' ? refused('test.refused', 'Tembrava cannot be reached') : undefined) })
    render(<Screen permissions={MANAGER} />)
    await screen.findByText('Could not load the stations')
    expect(screen.getByText('Tembrava cannot be reached')).toBeTruthy()
    fail = false
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }))
    await waitFor(() => expect(rowNames()).toEqual(['Kitchen']))
    fail = true
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }))
    await screen.findByText('Tembrava cannot be reached')
    expect(rowNames()).toEqual(['Kitchen'])
  })

  it('offline before any load shows the offline state and asks for nothing', async () => {
    books({ stations: [station(1, 'Kitchen')] })
    render(<Screen permissions={MANAGER} online={false} />)
    expect(screen.getByText('You are offline')).toBeTruthy()
    await act(async () => undefined)
    expect(vesk.requests.filter((r) => r.key === 'restaurant:request')).toEqual([])
  })

  it('keeps the confirmation open and toasts the refusal when a delete fails', async () => {
    books({ stations: [station(1, 'Kitchen')], refuse: (key, request) => (key === 'restaurant:request' && (request as Request).method === 'DELETE' ? refused('test.refused', 'Keep at least one station') : undefined) })
    await shown(MANAGER)
    fireEvent.click(within(rowOf('Kitchen')).getByRole('button', { name: 'Delete' }))
    const confirm = await screen.findByRole('dialog', { name: 'Delete Kitchen?' })
    fireEvent.click(within(confirm).getByRole('button', { name: 'Delete' }))
    await screen.findByText('Keep at least one station')
    expect(screen.getByRole('dialog', { name: 'Delete Kitchen?' })).toBeTruthy()
  })

  it('opens the dialog pressed before the printer settings arrive as soon as they do', async () => {
    books({ stations: [station(1, 'Kitchen')] })
    function Late() {
      const [settings, setSettings] = useState<PrinterSettingsView | null>(null)
      return (
        <>
          <button onClick={() => setSettings({ ...PRINTER, stationPrinters: { '1': 'Kitchen_Star' } })}>arrive</button>
          <StationsSection online permissions={MANAGER} printerSettings={settings} onPrinterSettings={setSettings} />
        </>
      )
    }
    render(<Late />)
    await waitFor(() => expect(rowNames()).toEqual(['Kitchen']))
    expect(within(rowOf('Kitchen')).getByTestId('station-printer').textContent).toBe('Receipt printer')
    fireEvent.click(within(rowOf('Kitchen')).getByRole('button', { name: 'Edit station' }))
    expect(screen.queryByTestId('station-dialog')).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'arrive' }))
    await screen.findByTestId('station-dialog')
    expect(field('Printer at this computer').value).toBe('Kitchen_Star')
    await waitFor(() => expect(within(screen.getByTestId('printer-suggestions')).queryAllByRole('option', { hidden: true }).map((o) => o.getAttribute('value'))).toEqual(['Bar_Epson', 'Grill_Star']))
  })
})

