// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { useEffect, useRef, useState } from 'react'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type * as Hosts from '../../hosts'
import '../../kit/jsdom-setup'
import type { SaleDiscount } from '../sale-rules'
import { lineKey, type SellLine, type TillProduct } from '../sell'
import { startTestWords } from '../sell/test-words'
import { HeldBasketsDialog } from './held-baskets-dialog'
import type { HeldBasket } from './held-baskets'
import { useHeldBaskets } from './use-held-baskets'

// Held baskets live in the books; this stands in for them as local books keep them (newest first).
const books = vi.hoisted(() => ({
  holds: [] as HeldBasket[],
  requests: [] as { channel: string; args: unknown[] }[],
  refuse: null as string | null,
  clock: 0,
  /** While set, a save waits for it: a slow books file. */
  gate: null as Promise<void> | null,
}))

// Only call is replaced; the spread keeps the module's other exports real. Vitest lifts this mock
// above the imports, so its factory can use books only because vi.hoisted creates that object just
// as early.
vi.mock('../../hosts', async (importOriginal) => ({
  ...(await importOriginal<typeof Hosts>()),
  call: async (channel: string, ...args: unknown[]) => {
    // Recorded ahead of the refusal and the gate, so a request that fails or is still waiting
    // counts as sent.
    books.requests.push({ channel, args })
    if (books.refuse === channel) throw new Error('The books are busy')
    // The copy matters because reverse works in place. The answer is newest first while
    // books.holds is oldest first, so titles come out right only if the hook sorts what it
    // receives.
    if (channel === 'holds:list') return [...books.holds].reverse()
    if (channel === 'holds:remove') {
      books.holds = books.holds.filter((hold) => hold.id !== args[0])
      return null
    }
    if (channel === 'holds:save') {
      // The wait comes before any change to books.holds, so a pending save is already in the
      // requests but not yet among the holds.
      if (books.gate) await books.gate
      const request = args[0] as HeldBasket & { id?: string }
      // Saving over a held basket drops the old entry and stores a new one under a fresh id: with
      // h1 and h2 held, a save for h1 leaves h2 and h3.
      if (request.id) books.holds = books.holds.filter((hold) => hold.id !== request.id)
      books.clock += 1
      // The spread comes first so that the new id replaces the one in the request. The clock fills
      // a single digit of the seconds, so a test can make at most nine saves before the time is
      // malformed.
      const saved = { ...request, id: `h${books.clock}`, memberId: 1, createdAt: `2026-12-26T10:00:0${books.clock}Z` }
      books.holds.push(saved)
      return saved
    }
    return null
  },
}))

beforeAll(startTestWords)
// The books object is shared by the whole file, so each test starts from empty holds, a clock at
// zero (its first save is h1), no refusal and no gate.
beforeEach(() => {
  books.holds = []
  books.requests.length = 0
  books.refuse = null
  books.clock = 0
  books.gate = null
})

const SUGAR: TillProduct = { id: 12, name: 'Sugar', price: 1500, units: [], allowCustomPrice: false }
const HONEY: TillProduct = { id: 14, name: 'Honey', price: 800, units: [], allowCustomPrice: true }

const lineOf = (product: TillProduct, quantity: number, unitPrice = Number(product.price) || 0): SellLine => ({
  key: lineKey(product, null, unitPrice),
  productId: product.id,
  productUnitId: null,
  unitId: null,
  name: product.name,
  unitName: null,
  quantity,
  unitPrice,
  discountPercent: 0,
  taxRate: 0,
  lotPreference: null,
})

/** The part of a sell screen that holds and resumes: its basket, discount and customer, and its clear. */
function Screen({ products, read }: { products: TillProduct[]; read?: (ids: number[]) => Promise<readonly TillProduct[]> }) {
  const [lines, setLines] = useState<SellLine[]>([])
  const [discount, setDiscount] = useState<SaleDiscount | null>(null)
  const [open, setOpen] = useState(false)
  const [failure, setFailure] = useState<string | null>(null)
  const basket = useRef({ lines, saleDiscount: discount, customer: null })
  // Renewed on each render, because a hold reads the basket again after its save has been awaited.
  // Values captured when the button was pressed would hide lines added meanwhile.
  basket.current = { lines, saleDiscount: discount, customer: null }
  const held = useHeldBaskets({
    basket: () => basket.current,
    products: read ?? (() => products),
    // This may name held before the hook has returned it, since it runs later, from a hold.
    // Forgetting the held id here keeps an emptied screen from saving its next basket over the old
    // one.
    clear: () => {
      setLines([])
      setDiscount(null)
      held.forget()
    },
    // The customer is left out because this screen has none: its basket reports null throughout.
    restore: (next) => {
      setLines(next.lines)
      setDiscount(next.saleDiscount)
    },
    onFailure: setFailure,
  })
  // The screen reads the held baskets when it loads.
  const { refresh } = held
  // The hook keeps refresh the same function between renders, so this runs once per mount; a new
  // function each time would list the holds again after every render. The void keeps the promise
  // from being returned as a cleanup.
  useEffect(() => void refresh(), [refresh])
  return (
    <div>
      <ul data-testid="basket">
        {lines.map((line) => (
          <li key={line.key}>{`${line.key} ${line.name} ${line.quantity}`}</li>
        ))}
      </ul>
      <span data-testid="on-screen">{held.onScreenId ?? 'none'}</span>
      {failure && <p role="alert">{failure}</p>}
      <button type="button" onClick={() => setLines((now) => [...now, lineOf(SUGAR, now.length + 1)])}>
        add sugar
      </button>
      <button type="button" onClick={() => setLines((now) => [...now, lineOf(HONEY, 1, 900)])}>
        add honey
      </button>
      <button type="button" onClick={() => setDiscount({ type: 'percentage', value: 10, notes: 'regular' })}>
        discount
      </button>
      <button type="button" onClick={() => setLines([])}>
        clear lines
      </button>
      <button type="button" onClick={() => void held.hold()}>
        Hold
      </button>
      <button type="button" onClick={() => setOpen(true)}>
        Held
      </button>
      <HeldBasketsDialog
        open={open}
        holds={held.holds}
        onScreenId={held.onScreenId}
        basketHasLines={lines.length > 0}
        currency="RWF"
        onClose={() => setOpen(false)}
        onResume={(hold) => void held.resume(hold).then((done) => done && setOpen(false))}
        onRemove={held.remove}
      />
    </div>
  )
}

/**
 * The async act lets the work started by the click settle before the next step, although the
 * handlers do not return their promises. The name must match exactly one reachable button, so
 * tests with several cards search within one card instead.
 */
const press = async (name: string | RegExp) => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }))
  })
}
// Read by text: while the dialog is open the rest of the page is hidden from the roles.
const basketLines = () => Array.from(screen.getByTestId('basket').children).map((row) => row.textContent)
/**
 * The query form gives an empty list, not an error, when no title is shown.
 */
const titles = () => screen.queryAllByTestId('held-title').map((title) => title.textContent)
/**
 * Cards are found by their full title. Titles depend on place, so after a deletion the same title
 * can mean another basket.
 */
const card = (title: string) => screen.getAllByTestId('held-title').find((node) => node.textContent === title)!.closest('li')!
/**
 * Refused saves are included, since requests are recorded before they are refused.
 */
const saves = () => books.requests.filter((entry) => entry.channel === 'holds:save').map((entry) => entry.args[0] as Record<string, unknown>)

describe('holding and resuming baskets', () => {
  it('stores the basket without its line keys, empties the screen, and sends nothing for an empty basket', async () => {
    render(<Screen products={[SUGAR, HONEY]} />)
    await press('Hold')
    // holdOnScreen returns before calling the books when there are no lines.
    expect(saves()).toEqual([])
    await press('add sugar')
    await press('discount')
    await press('Hold')
    // The match is on the whole request, so it also proves that no id is sent for a basket that
    // did not come from a held one.
    expect(saves()).toEqual([
      {
        label: '',
        lines: [expect.not.objectContaining({ key: expect.anything() })],
        saleDiscount: { type: 'percentage', value: 10, notes: 'regular' },
        customerName: null,
        customer: null,
      },
    ])
    expect(basketLines()).toEqual([])
    await press('Held')
    expect(titles()).toEqual(['Basket 1'])
    // Sugar 1 × 1,500 less 10%: 150 off, total 1,350.
    expect(within(card('Basket 1')).getByText(/^RWF.150 off · 10% · regular$/)).toBeTruthy()
    expect(within(card('Basket 1')).getByText(/1,350/)).toBeTruthy()
  })

  it('holds an unheld basket as a new one before resuming another, and holding a resumed one saves over it', async () => {
    render(<Screen products={[SUGAR, HONEY]} />)
    await press('add sugar')
    await press('Hold')
    await press('add sugar')
    await press('add sugar')
    await press('Held')
    expect(screen.getByText('The basket on screen is held when you resume another, so nothing is lost.')).toBeTruthy()
    await act(async () => {
      fireEvent.click(within(card('Basket 1')).getByRole('button', { name: 'Resume' }))
    })
    // The two sugar lines on screen had no held id, so resuming stored them as h2 beside h1.
    expect(books.holds).toHaveLength(2)
    expect(basketLines()).toEqual(['12:- Sugar 1'])
    // Holding the old basket clears the mark, and resume sets h1 after that; in the other order
    // the resumed basket would lose its id.
    expect(screen.getByTestId('on-screen').textContent).toBe('h1')

    await press('add sugar')
    await press('Hold')
    expect(saves().at(-1)).toMatchObject({ id: 'h1' })
    // The save for h1 replaced it with h3, so there are still two baskets and h2 is untouched.
    expect(books.holds.map((hold) => hold.id)).toEqual(['h2', 'h3'])
    expect(screen.getByTestId('on-screen').textContent).toBe('none')
  })

  it('saves once however often Hold is pressed while saving, and keeps what was added meanwhile as that held basket', async () => {
    let release = () => undefined as void
    // A promise runs its function at once, so release is the real resolver before any button is
    // pressed. Once resolved, the gate no longer holds up later saves.
    books.gate = new Promise<void>((resolve) => (release = resolve))
    render(<Screen products={[SUGAR, HONEY]} />)
    await press('add sugar')
    await press('Hold')
    // The first hold is still waiting at the gate, so exclusive turns this one away without
    // sending anything.
    await press('Hold')
    await press('add honey')
    await act(async () => release())
    expect(saves()).toHaveLength(1)
    // The honey came after the save was sent: it stays on screen, with the sugar, as the basket now held.
    expect(basketLines()).toEqual(['12:- Sugar 1', '14:-@900.00 Honey 1'])
    // After the save the hook compares the basket with what it sent. The honey makes them differ,
    // so it takes the saved id instead of clearing the screen.
    expect(screen.getByTestId('on-screen').textContent).toBe('h1')
    await press('Hold')
    expect(saves().at(-1)).toMatchObject({ id: 'h1', lines: [expect.objectContaining({ name: 'Sugar' }), expect.objectContaining({ name: 'Honey' })] })
    // One basket remains, not two: the second save carried h1 and was stored as h2 in its place.
    expect(books.holds.map((hold) => hold.id)).toEqual(['h2'])
    expect(basketLines()).toEqual([])
  })

  it('marks the basket on screen, whose Resume only closes the dialog', async () => {
    render(<Screen products={[SUGAR]} />)
    await press('add sugar')
    await press('Hold')
    await press('Held')
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Resume' }))
    })
    // Resuming succeeded and closed the dialog, so it is opened again to see the card's new state.
    await press('Held')
    expect(within(card('Basket 1')).getByText('On screen')).toBeTruthy()
    expect((within(card('Basket 1')).getByRole('button', { name: 'Resume' }) as HTMLButtonElement).disabled).toBe(true)
    // The basket has lines, but it is already the held one, so the notice about holding it first
    // does not appear.
    expect(screen.queryByText(/nothing is lost/)).toBeNull()
  })

  it('keys a resumed line by the catalogue as it is now', async () => {
    const { unmount } = render(<Screen products={[SUGAR, HONEY]} />)
    await press('add honey')
    expect(basketLines()).toEqual(['14:-@900.00 Honey 1'])
    await press('Hold')
    // A fresh mount starts with an empty screen and no held id, while the books keep the honey
    // basket for it to list.
    unmount()
    // Honey no longer takes a custom price.
    render(<Screen products={[SUGAR, { ...HONEY, allowCustomPrice: false }]} />)
    await press('Held')
    await press('Resume')
    // Only the key is made anew. resumedLines copies the rest of the line, so its unit price is
    // still 900.
    expect(basketLines()).toEqual(['14:- Honey 1'])
  })

  it('reads the resumed basket’s products before holding the one on screen, and a failed read leaves both as they were', async () => {
    const { unmount } = render(<Screen products={[SUGAR, HONEY]} />)
    await press('add honey')
    await press('Hold')
    unmount()
    const asked: number[][] = []
    let fails = true
    const read = async (ids: number[]) => {
      asked.push(ids)
      if (fails) throw new Error('The books are busy')
      return [{ ...HONEY, allowCustomPrice: false }]
    }
    // The empty product list plays no part, because read takes its place when given.
    render(<Screen products={[]} read={read} />)
    await press('add sugar')
    await press('Held')
    await act(async () => {
      fireEvent.click(within(card('Basket 1')).getByRole('button', { name: 'Resume' }))
    })
    // The open dialog hides the rest of the page from roles, so the alert is found only with
    // hidden set.
    expect(screen.getByRole('alert', { hidden: true }).textContent).toBe('The books are busy')
    // One hold means that no save was tried: the failed read ended the resume before the sugar was
    // held. The dialog stays open too, so the retry needs no new press on Held.
    expect([basketLines(), books.holds.length, screen.getByTestId('on-screen').textContent]).toEqual([['12:- Sugar 1'], 1, 'none'])
    fails = false
    await act(async () => {
      fireEvent.click(within(card('Basket 1')).getByRole('button', { name: 'Resume' }))
    })
    expect(asked).toEqual([[14], [14]])
    // Keyed by the product as the books now tell it; the sugar basket was held first.
    expect([basketLines(), books.holds.length]).toEqual([['14:- Honey 1'], 2])
  })

  it('stops a resume when the basket on screen cannot be held, leaving it as it was', async () => {
    render(<Screen products={[SUGAR]} />)
    await press('add sugar')
    await press('Hold')
    await press('add sugar')
    await press('Held')
    // Set only now, because the first basket has to be saved before saving starts to fail.
    books.refuse = 'holds:save'
    await act(async () => {
      fireEvent.click(within(card('Basket 1')).getByRole('button', { name: 'Resume' }))
    })
    expect(screen.getByRole('alert', { hidden: true }).textContent).toBe('The books are busy')
    expect(basketLines()).toEqual(['12:- Sugar 1'])
    // The held basket would also read as one sugar, so the lines alone cannot tell the two apart.
    // The missing id shows that the resume stopped before putting it on screen.
    expect(screen.getByTestId('on-screen').textContent).toBe('none')
  })
})

describe('deleting a held basket', () => {
  it('shows a basket the books could not read as such, which cannot be resumed, only deleted', async () => {
    // Added before the render, since the screen lists the holds when it mounts. The earlier time
    // makes the unreadable one Basket 1.
    books.holds.push(
      { id: 'h-old', label: '', lines: [], saleDiscount: null, customerName: null, customer: null, createdAt: '2026-12-26T09:00:00Z', unreadable: true },
      { id: 'h-good', label: '', lines: [lineOf(SUGAR, 2)], saleDiscount: null, customerName: null, customer: null, createdAt: '2026-12-26T09:30:00Z' },
    )
    render(<Screen products={[SUGAR]} />)
    await press('Held')
    const unreadable = card('Basket 1')
    expect(within(unreadable).getByTestId('held-unreadable').textContent).toBe(
      'This basket could not be read: it was held before baskets were checked. Delete it and ring the sale up again.',
    )
    expect((within(unreadable).getByRole('button', { name: 'Resume' }) as HTMLButtonElement).disabled).toBe(true)
    expect(within(card('Basket 2')).queryByTestId('held-unreadable')).toBeNull()
    expect((within(card('Basket 2')).getByRole('button', { name: 'Resume' }) as HTMLButtonElement).disabled).toBe(false)
    await act(async () => {
      fireEvent.click(within(unreadable).getByRole('button', { name: 'Delete' }))
    })
    // Just one card is asking, so this name is unique on the page, unlike Delete, which both cards
    // had.
    await press('Tap again to delete')
    expect(books.requests.filter((entry) => entry.channel === 'holds:remove').map((entry) => entry.args[0])).toEqual(['h-old'])
    // The readable basket was Basket 2 and moves up to first place.
    expect(titles()).toEqual(['Basket 1'])
    expect(screen.queryByTestId('held-unreadable')).toBeNull()
    expect(basketLines()).toEqual([])
  })

  it('asks again on a second press, and a lost focus takes the question back', async () => {
    render(<Screen products={[SUGAR]} />)
    await press('add sugar')
    await press('Hold')
    await press('Held')
    await press('Delete')
    const confirm = screen.getByRole('button', { name: 'Tap again to delete' })
    // The question is withdrawn when its button loses focus, so the button has to hold the focus
    // in the first place.
    expect(document.activeElement).toBe(confirm)
    fireEvent.blur(confirm)
    expect(screen.queryByRole('button', { name: 'Tap again to delete' })).toBeNull()
    await press('Delete')
    books.refuse = 'holds:remove'
    await press('Tap again to delete')
    // A refused removal keeps both the basket and the question, so trying again takes a single
    // press.
    expect(screen.getByRole('button', { name: 'Tap again to delete' })).toBeTruthy()
    expect(titles()).toEqual(['Basket 1'])
    books.refuse = null
    await press('Tap again to delete')
    expect(screen.getByText('No baskets on hold')).toBeTruthy()
  })

  it('deleting the basket on screen keeps its lines, and the next Hold stores a new one', async () => {
    render(<Screen products={[SUGAR]} />)
    await press('add sugar')
    await press('Hold')
    await press('Held')
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Resume' }))
    })
    await press('Held')
    await press('Delete')
    await press('Tap again to delete')
    // remove clears the held id when it matches the basket on screen but does not touch the lines.
    expect(basketLines()).toEqual(['12:- Sugar 1'])
    expect(screen.getByTestId('on-screen').textContent).toBe('none')
    // The Hold button cannot be found by role until the dialog is closed.
    await press(/Close/)
    await press('Hold')
    expect(saves().at(-1)).not.toHaveProperty('id')
  })

  it('titles baskets without a customer by their place, oldest first, so titles shift when an older one goes', async () => {
    books.holds = [
      { id: 'a', label: '', createdAt: '2026-12-26T08:00:00Z', lines: [lineOf(SUGAR, 1)], saleDiscount: null, customerName: null, customer: null },
      { id: 'b', label: '', createdAt: '2026-12-26T09:00:00Z', lines: [lineOf(SUGAR, 2)], saleDiscount: null, customerName: ' Mugisha ', customer: null },
      { id: 'c', label: '', createdAt: '2026-12-26T10:00:00Z', lines: [lineOf(SUGAR, 3)], saleDiscount: null, customerName: null, customer: null },
    ]
    render(<Screen products={[SUGAR]} />)
    await press('add sugar')
    await press('Hold')
    await press('Held')
    // A named basket still takes up a place, so the third is Basket 3, not Basket 2. The new hold
    // is stamped 10:00:01, one second after the third, and comes last. The spaces around the name
    // are trimmed.
    expect(titles()).toEqual(['Basket 1', 'Mugisha', 'Basket 3', 'Basket 4'])
    await act(async () => {
      fireEvent.click(within(card('Basket 1')).getByRole('button', { name: 'Delete' }))
    })
    await press('Tap again to delete')
    expect(titles()).toEqual(['Mugisha', 'Basket 2', 'Basket 3'])
  })
})
