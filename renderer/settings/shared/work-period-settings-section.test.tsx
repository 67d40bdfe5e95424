// @vitest-environment jsdom
import { pos } from '../cloud/cloud-test-kit'
import { act, fireEvent, render, screen } from '@testing-library/react'
import { Toaster, toast } from 'sonner'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WorkPeriodSettingsSection } from './work-period-settings-section'
import { DRY_RUN_DELAY_MS } from './work-period-rules'

interface Request {
  method: string
  path: string
  body?: { enabled: boolean; time: string | null; dryRun?: boolean }
}

interface Stored {
  autoStartWorkPeriod: boolean
  autoCloseWorkPeriod: boolean
  autoCloseWorkPeriodTime: string | null
}

/** A dry run the test answers when it chooses. */
interface HeldRun {
  time: string | null
  answer: (reply: Record<string, unknown>) => Promise<void>
}

let stored: Stored
let held: HeldRun[]
/** What a saving write answers instead of the stored value; undefined lets the cloud store it. */
let saveReply: ((body: NonNullable<Request['body']>) => unknown) | undefined
let failNext: string | null

const settle = () => act(() => vi.advanceTimersByTimeAsync(0))
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms))

beforeEach(() => {
  vi.useFakeTimers()
  pos.requests.length = 0
  held = []
  saveReply = undefined
  failNext = null
  stored = { autoStartWorkPeriod: false, autoCloseWorkPeriod: false, autoCloseWorkPeriodTime: null }
  pos.answer = (channel, args) => {
    if (channel !== 'restaurant:request') return null
    const request = args[0] as Request
    if (request.method === 'GET' && request.path === '/settings') return { ...stored, timezone: 'Africa/Kigali' }
    if (failNext !== null) {
      const message = failNext
      failNext = null
      return Promise.reject(new Error(message))
    }
    if (request.path === '/settings/work-period-auto-start') {
      stored = { ...stored, autoStartWorkPeriod: request.body!.enabled }
      return { autoStartWorkPeriod: stored.autoStartWorkPeriod }
    }
    const body = request.body!
    if (body.dryRun) {
      return new Promise((resolve) => {
        held.push({
          time: body.time,
          answer: async (reply) => {
            resolve(reply)
            await settle()
          },
        })
      })
    }
    if (saveReply) return saveReply(body)
    stored = { ...stored, autoCloseWorkPeriod: body.enabled, autoCloseWorkPeriodTime: body.time }
    return { autoCloseWorkPeriod: stored.autoCloseWorkPeriod, autoCloseWorkPeriodTime: stored.autoCloseWorkPeriodTime }
  }
})

afterEach(() => {
  act(() => void toast.dismiss())
  vi.useRealTimers()
})

/** The auto-close writes sent, each as its time, with "dry" before a dry run's. */
const autoCloseSent = () =>
  pos.requests
    .map((request) => request.args[0] as Request)
    .filter((request) => request.path === '/settings/work-period-auto-close')
    .map((request) => (request.body!.dryRun ? `dry ${request.body!.time}` : `save ${request.body!.enabled ? 'on' : 'off'} ${request.body!.time}`))

const closeSwitch = () => screen.getByRole('switch', { name: 'Close the work period automatically' }) as HTMLButtonElement
const startSwitch = () => screen.getByRole('switch', { name: 'Open a new work period when the day is closed' }) as HTMLButtonElement
const timeInput = () => screen.getByLabelText('Closing time') as HTMLInputElement
const button = (name: string) => screen.queryByRole('button', { name }) as HTMLButtonElement | null
const typeTime = (time: string) => fireEvent.change(timeInput(), { target: { value: time } })
const warning = () => screen.queryByTestId('closes-soon')?.textContent ?? null

async function shown(start: Partial<Stored> = {}, canEdit = true) {
  stored = { ...stored, ...start }
  render(
    <>
      <WorkPeriodSettingsSection online canEdit={canEdit} />
      <Toaster />
    </>,
  )
  await settle()
  await settle()
}

describe("the closing time's draft, its dry runs and its save", () => {
  interface Case {
    name: string
    start?: Partial<Stored>
    canEdit?: boolean
    steps: () => Promise<void>
    sent: string[]
  }

  const cases: Case[] = [
    {
      name: 'turning auto-close on with no time fills in 04:00 and asks once, 300 ms after the last change',
      steps: async () => {
        expect(timeInput().value).toBe('')
        fireEvent.click(closeSwitch())
        expect(timeInput().value).toBe('04:00')
        expect(screen.getByTestId('what-happens').textContent).toContain('At 04:00 every day')
        await wait(DRY_RUN_DELAY_MS - 100)
        typeTime('05:15')
        await wait(DRY_RUN_DELAY_MS - 1)
        expect(autoCloseSent()).toEqual([])
        await wait(1)
      },
      sent: ['dry 05:15'],
    },
    {
      name: 'a draft back at the saved value asks nothing, nor does a draft that is off',
      start: { autoCloseWorkPeriod: true, autoCloseWorkPeriodTime: '03:00' },
      steps: async () => {
        typeTime('03:30')
        typeTime('03:00')
        await wait(DRY_RUN_DELAY_MS * 2)
        fireEvent.click(closeSwitch())
        await wait(DRY_RUN_DELAY_MS * 2)
        // Off, the time stays as it was and the time field is locked.
        expect([timeInput().value, timeInput().disabled]).toEqual(['03:00', true])
        expect(warning()).toBeNull()
      },
      sent: [],
    },
    {
      name: 'saving with the switch off sends the time typed along, and a null time answered shows empty',
      start: { autoCloseWorkPeriod: true, autoCloseWorkPeriodTime: '03:00' },
      steps: async () => {
        typeTime('02:45')
        fireEvent.click(closeSwitch())
        saveReply = (body) => ({ autoCloseWorkPeriod: body.enabled, autoCloseWorkPeriodTime: null })
        fireEvent.click(button('Save')!)
        await settle()
        expect(screen.getByText('The day no longer closes by itself')).toBeTruthy()
        expect(timeInput().value).toBe('')
        expect(screen.getByTestId('what-happens').textContent).toContain('At — every day')
      },
      sent: ['save off 02:45'],
    },
    {
      name: 'after a save the draft is the saved value: Cancel and Save are disabled again',
      steps: async () => {
        fireEvent.click(closeSwitch())
        typeTime('01:30')
        expect([button('Cancel')!.disabled, button('Save')!.disabled]).toEqual([false, false])
        fireEvent.click(button('Save')!)
        await settle()
        expect(screen.getByText('The day now closes by itself at 01:30')).toBeTruthy()
        expect([button('Cancel')!.disabled, button('Save')!.disabled]).toEqual([true, true])
        await wait(DRY_RUN_DELAY_MS)
      },
      sent: ['save on 01:30'],
    },
    {
      name: "the open period's warning names the draft's time and goes as soon as the draft changes",
      steps: async () => {
        fireEvent.click(closeSwitch())
        await wait(DRY_RUN_DELAY_MS)
        await held[0]!.answer({ autoCloseWorkPeriod: false, autoCloseWorkPeriodTime: '23:59', closesOpenPeriodAtNextRun: true, openPeriodId: 41 })
        expect(warning()).toBe('WP-41 opened before the last 04:00, so it will be closed within 10 minutes of saving.')
        typeTime('04:05')
        expect(warning()).toBeNull()
        await wait(DRY_RUN_DELAY_MS)
        await held[1]!.answer({ closesOpenPeriodAtNextRun: false, openPeriodId: 41 })
        expect(warning()).toBeNull()
      },
      sent: ['dry 04:00', 'dry 04:05'],
    },
    {
      name: 'a member who may not edit sees the note, locked switches and time, no footer, and no dry run is sent',
      start: { autoCloseWorkPeriod: false, autoCloseWorkPeriodTime: '03:00', autoStartWorkPeriod: true },
      canEdit: false,
      steps: async () => {
        expect(screen.getByText('Only someone who can change the business settings can change this.')).toBeTruthy()
        expect([closeSwitch().disabled, startSwitch().disabled, timeInput().disabled]).toEqual([true, true, true])
        expect(startSwitch().getAttribute('aria-checked')).toBe('true')
        expect([button('Save'), button('Cancel')]).toEqual([null, null])
        await wait(DRY_RUN_DELAY_MS * 2)
      },
      sent: [],
    },
    {
      name: 'a time that is not two digits, a colon and two digits is refused on the line and asks nothing',
      steps: async () => {
        fireEvent.click(closeSwitch())
        typeTime('')
        expect(screen.getByText('Pick a closing time.')).toBeTruthy()
        expect(button('Save')!.disabled).toBe(true)
        await wait(DRY_RUN_DELAY_MS * 2)
      },
      sent: [],
    },
  ]

  it.each(cases)('$name', async ({ start, canEdit = true, steps, sent }) => {
    await shown(start, canEdit)
    await steps()
    expect(autoCloseSent()).toEqual(sent)
  })
})

describe('dry runs answered out of order', () => {
  it('keeps only the newest answer: one overtaken by a newer change is dropped when it comes', async () => {
    await shown({ autoCloseWorkPeriod: true, autoCloseWorkPeriodTime: '03:00' })
    typeTime('05:00')
    await wait(DRY_RUN_DELAY_MS)
    typeTime('06:00')
    await wait(DRY_RUN_DELAY_MS)
    expect(held.map((run) => run.time)).toEqual(['05:00', '06:00'])
    await held[1]!.answer({ closesOpenPeriodAtNextRun: true, openPeriodId: 7 })
    expect(warning()).toBe('WP-7 opened before the last 06:00, so it will be closed within 10 minutes of saving.')
    await held[0]!.answer({ closesOpenPeriodAtNextRun: true, openPeriodId: 3 })
    expect(warning()).toBe('WP-7 opened before the last 06:00, so it will be closed within 10 minutes of saving.')

    // An answer due when the draft went back to the saved value is dropped too.
    typeTime('07:00')
    await wait(DRY_RUN_DELAY_MS)
    fireEvent.click(button('Cancel')!)
    await held[2]!.answer({ closesOpenPeriodAtNextRun: true, openPeriodId: 9 })
    expect([timeInput().value, warning()]).toEqual(['03:00', null])
    // The dry runs stored nothing.
    expect(stored.autoCloseWorkPeriodTime).toBe('03:00')
  })
  it('sends no dry run still waiting when the member may no longer edit, and asks again once they may', async () => {
    stored = { ...stored, autoCloseWorkPeriod: true, autoCloseWorkPeriodTime: '03:00' }
    const view = render(<WorkPeriodSettingsSection online canEdit />)
    await settle()
    typeTime('05:00')
    await wait(DRY_RUN_DELAY_MS - 1)
    view.rerender(<WorkPeriodSettingsSection online canEdit={false} />)
    await wait(DRY_RUN_DELAY_MS * 2)
    expect(autoCloseSent()).toEqual([])
    view.rerender(<WorkPeriodSettingsSection online canEdit />)
    await wait(DRY_RUN_DELAY_MS)
    expect(autoCloseSent()).toEqual(['dry 05:00'])
  })
})

describe('the auto-start switch and failures', () => {
  it('saves auto-start at once with its toast; a failure shows its message and leaves the switch, and a later save clears it', async () => {
    await shown()
    fireEvent.click(startSwitch())
    await settle()
    expect([startSwitch().getAttribute('aria-checked'), stored.autoStartWorkPeriod]).toEqual(['true', true])
    expect(screen.getByText('A new work period now opens when the day is closed')).toBeTruthy()

    failNext = 'The cloud cannot be reached'
    fireEvent.click(startSwitch())
    await settle()
    expect(screen.getByText('The cloud cannot be reached')).toBeTruthy()
    expect([startSwitch().getAttribute('aria-checked'), startSwitch().disabled]).toEqual(['true', false])

    fireEvent.click(startSwitch())
    await settle()
    expect(screen.getByText('The next work period is now opened by hand')).toBeTruthy()
    expect(screen.queryByText('The cloud cannot be reached')).toBeNull()
  })

  it('keeps the draft when saving the closing time fails', async () => {
    await shown()
    fireEvent.click(closeSwitch())
    typeTime('02:00')
    failNext = 'The cloud cannot be reached'
    fireEvent.click(button('Save')!)
    await settle()
    expect(screen.getByText('The cloud cannot be reached')).toBeTruthy()
    expect([closeSwitch().getAttribute('aria-checked'), timeInput().value, button('Save')!.disabled]).toEqual(['true', '02:00', false])
    expect(stored.autoCloseWorkPeriod).toBe(false)
  })

  it('offline shows only the warning and reads nothing; coming online reads the settings', async () => {
    stored = { ...stored, autoCloseWorkPeriod: true, autoCloseWorkPeriodTime: '03:00' }
    const view = render(<WorkPeriodSettingsSection online={false} canEdit />)
    await settle()
    expect(screen.getByText('Work period settings need the internet.')).toBeTruthy()
    expect(pos.requests).toEqual([])
    view.rerender(<WorkPeriodSettingsSection online canEdit />)
    expect(screen.getByTestId('work-period-loading')).toBeTruthy()
    await settle()
    expect([closeSwitch().getAttribute('aria-checked'), timeInput().value]).toEqual(['true', '03:00'])
  })
})
