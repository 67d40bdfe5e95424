// @vitest-environment jsdom
import { startEnglish } from './test-kit'
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react'
import { useState } from 'react'
import { Printer, Settings } from 'lucide-react'
import { beforeAll, describe, expect, it } from 'vitest'
import { VeskError } from '../../hosts'
import { Avatar, Choice, Facts, Field, Page, Toggle, Waiting, avatarInitials } from './page-kit'
import { PageFrame } from './page-frame'
import { useSaving } from './use-saving'

beforeAll(startEnglish)

describe('the facts list', () => {
  it('draws only the rows given, the strong one apart', () => {
    const cash = 1200 as number
    render(
      <Facts
        rows={[
          { label: 'Sales', value: '1,200' },
          cash > 5000 && { label: 'Large', value: 'yes' },
          false,
          { label: 'Total', value: '1,200', strong: true },
        ]}
      />,
    )
    const rows = [...document.querySelectorAll('dl > div')]
    expect(rows.map((row) => row.textContent)).toEqual(['Sales1,200', 'Total1,200'])
    expect(rows.map((row) => row.hasAttribute('data-strong'))).toEqual([false, true])
  })
})

describe('the avatar', () => {
  it.each([
    ['Ada Lovelace King', 'AL'],
    ['  aline   uwase ', 'AU'],
    ['Bosco', 'B'],
    ['   ', ''],
  ])('shows %j as %j, hidden from assistive technology', (name, initials) => {
    expect(avatarInitials(name)).toBe(initials)
    const { container } = render(<Avatar name={name} />)
    const badge = container.firstElementChild!
    expect([badge.textContent, badge.getAttribute('aria-hidden')]).toEqual([initials, 'true'])
  })
})

describe('saving', () => {
  it.each([
    ['a refusal of the books', () => Promise.reject(new VeskError('passcode.current', 'engine words')), 'Your current passcode is not that'],
    ['a failure thrown at once', () => {
      throw new Error('The disk is full')
    }, 'The disk is full'],
  ])('keeps the sentence of %s and answers false, never throwing', async (_what, work, shown) => {
    const { result } = renderHook(() => useSaving())
    let answered: boolean | undefined
    await act(async () => {
      answered = await result.current.save(work)
    })
    expect([answered, result.current.error, result.current.busy]).toEqual([false, shown, false])
  })

  it('is busy while the work runs, and a later success clears the earlier error', async () => {
    const { result } = renderHook(() => useSaving())
    await act(async () => {
      await result.current.save(() => Promise.reject(new VeskError('passcode.taken', 'x')))
    })
    expect(result.current.error).toBe('Somebody else already has this passcode: pick another')
    let finish!: () => void
    let saved: Promise<boolean>
    act(() => {
      saved = result.current.save(() => new Promise<void>((resolve) => (finish = resolve)))
    })
    expect([result.current.busy, result.current.error]).toEqual([true, null])
    await act(async () => {
      finish()
      expect(await saved).toBe(true)
    })
    expect([result.current.busy, result.current.error]).toEqual([false, null])
  })
})

describe('a page', () => {
  const frame = { icon: Settings, title: 'General settings', about: 'Each computer prints on its own printer', tabs: <button type="button">Printer</button> }

  it('under a frame shows the frame: its title, about text or the page description, and tabs, never its own title', () => {
    const { rerender } = render(
      <PageFrame.Provider value={frame}>
        <Page title="Own title">body</Page>
      </PageFrame.Provider>,
    )
    expect(screen.getByRole('heading').textContent).toBe('General settings')
    expect(screen.getByText('Each computer prints on its own printer')).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Printer' })).toBeTruthy()
    expect(screen.queryByText('Own title')).toBeNull()
    rerender(
      <PageFrame.Provider value={frame}>
        <Page title="Own title" description="A page of its own words">
          body
        </Page>
      </PageFrame.Provider>,
    )
    expect(screen.getByText('A page of its own words')).toBeTruthy()
    expect(screen.queryByText('Each computer prints on its own printer')).toBeNull()
  })

  it.each([
    ['given a way back, under a frame', true, true],
    ['without a frame', false, false],
  ])('%s uses the plain layout with its own title', (_what, framed, back) => {
    let backs = 0
    const page = (
      <Page title="Receipt printer" onBack={back ? () => (backs += 1) : undefined}>
        body
      </Page>
    )
    render(framed ? <PageFrame.Provider value={{ ...frame, icon: Printer }}>{page}</PageFrame.Provider> : page)
    expect(document.querySelector('[data-layout]')?.getAttribute('data-layout')).toBe('plain')
    expect(screen.getByRole('heading').textContent).toBe('Receipt printer')
    const button = screen.queryByRole('button', { name: 'Back' })
    expect(button !== null).toBe(back)
    if (button) fireEvent.click(button)
    expect(backs).toBe(back ? 1 : 0)
  })

  it('with bleed gives its children the height, without a scroll area of its own', () => {
    render(
      <PageFrame.Provider value={frame}>
        <Page bleed>body</Page>
      </PageFrame.Provider>,
    )
    expect(document.querySelector('[data-slot="page-scroll"]')).toBeNull()
  })
})

describe('a toggle and the waiting mark', () => {
  it('flips from a click on its words, and not while disabled', () => {
    function Row({ disabled = false }: { disabled?: boolean }) {
      const [on, setOn] = useState(false)
      return <Toggle label="Print receipts" hint="After every sale" checked={on} onChange={setOn} disabled={disabled} />
    }
    const { unmount } = render(<Row />)
    const toggle = screen.getByRole('switch', { name: 'Print receipts' })
    fireEvent.click(screen.getByText('Print receipts'))
    expect(toggle.getAttribute('aria-checked')).toBe('true')
    unmount()
    render(<Row disabled />)
    fireEvent.click(screen.getByText('Print receipts'))
    expect(screen.getByRole('switch', { name: 'Print receipts' }).getAttribute('aria-checked')).toBe('false')
  })

  it('shows the failure when loading failed, and busy rows until then', () => {
    const { rerender } = render(<Waiting rows={2} />)
    expect(document.querySelector('[aria-busy="true"]')).toBeTruthy()
    expect(document.querySelectorAll('[data-slot="skeleton-row"]')).toHaveLength(2)
    rerender(<Waiting error="The books could not be read" />)
    expect(screen.getByRole('alert').textContent).toBe('The books could not be read')
  })
})

describe('a choice and a field', () => {
  const SIZES = [
    { value: '0.9', label: 'Small' },
    { value: '1', label: 'Standard' },
    { value: '1.25', label: 'Large' },
  ]

  it('names its select by the label, lists the options in their order and hands on the value chosen', () => {
    const chosen: string[] = []
    render(<Choice label="Display size" value="1" onChange={(value) => chosen.push(value)} options={SIZES} />)
    const trigger = screen.getByRole('combobox', { name: 'Display size' })
    expect(trigger.textContent).toBe('Standard')
    fireEvent.pointerDown(trigger, { button: 0, ctrlKey: false, pointerType: 'mouse' })
    fireEvent.click(trigger)
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual(['Small', 'Standard', 'Large'])
    fireEvent.click(screen.getByRole('option', { name: 'Large' }))
    expect(chosen).toEqual(['1.25'])
  })

  it('is inert while disabled', () => {
    render(<Choice label="Display size" value="1" onChange={() => undefined} options={SIZES} disabled />)
    const trigger = screen.getByRole('combobox', { name: 'Display size' }) as HTMLButtonElement
    fireEvent.pointerDown(trigger, { button: 0, ctrlKey: false, pointerType: 'mouse' })
    expect([trigger.disabled, screen.queryAllByRole('option').length]).toEqual([true, 0])
  })

  it('binds its label to the input, hands the input its properties and shows the hint', () => {
    let typed = ''
    render(<Field id="shop-phone" label="Phone" hint="Printed on receipts" placeholder="+250" onChange={(event) => (typed = event.target.value)} />)
    const input = screen.getByLabelText('Phone') as HTMLInputElement
    fireEvent.change(input, { target: { value: '0788' } })
    expect([input.placeholder, typed, screen.getByText('Printed on receipts').id]).toEqual(['+250', '0788', 'shop-phone-hint'])
    expect(input.getAttribute('aria-describedby')).toBe('shop-phone-hint')
  })
})
