// @vitest-environment jsdom
import { ok, refused, startEnglish, vesk } from './test-host'
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { Toaster, toast } from 'sonner'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { VeskReply } from '../../../common/bridge-types'
import { PosNotReady } from './not-ready'

beforeAll(startEnglish)

interface Sent {
  method: string
  path: string
  body?: unknown
}

const success = (data: unknown) => ok({ status: 'success', data })
const refusal = (message: string) => refused('restaurant.refused', message, { status: 400, message })

let routes: Record<string, () => VeskReply | Promise<VeskReply>>
const sent = () => vesk.requests.filter((request) => request.key === 'restaurant:request').map((request) => request.args[0] as Sent)

beforeEach(() => {
  vesk.reset()
  routes = {
    'POST /work-periods/start': () => success({ id: 6 }),
    'POST /work-periods/6/work-shifts': () => success({ id: 3 }),
    'POST /work-periods/4/work-shifts': () => success({ id: 3 }),
  }
  vesk.answer = (key, args) => {
    if (key !== 'restaurant:request') return ok(null)
    const request = args[0] as Sent
    const answer = routes[`${request.method} ${request.path}`]
    return answer ? answer() : refusal(`No route ${request.method} ${request.path}`)
  }
})

afterEach(async () => {
  toast.dismiss()
  await new Promise((resolve) => setTimeout(resolve, 0))
  cleanup()
  document.body.innerHTML = ''
})

/** A reload the test ends when it chooses, counting each call. */
function reloads() {
  const calls: Array<() => void> = []
  const onReload = () => new Promise<void>((resolve) => calls.push(resolve))
  return { calls, onReload, finish: () => act(async () => calls.splice(0).forEach((resolve) => resolve())) }
}

function gate(props: { period?: { id: number } | null; permissions?: string[]; error?: string | null; onReload?: () => Promise<void> } = {}) {
  const opened: number[] = []
  render(
    <>
      <PosNotReady
        period={props.period === undefined ? null : props.period}
        memberId={7}
        permissions={props.permissions ?? ['can_access_restaurant_pos']}
        error={props.error ?? null}
        onReload={props.onReload ?? (() => Promise.resolve())}
        onOpenWorkPeriods={() => opened.push(1)}
      />
      <Toaster />
    </>,
  )
  return { opened, card: screen.getByTestId('pos-not-ready') }
}

const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement
const stepStates = (card: HTMLElement) => [...card.querySelectorAll('li[data-step]')].map((step) => step.getAttribute('data-state'))

describe('the POS readiness gate', () => {
  it.each([
    ['no day, a waiter', null, ['can_access_restaurant_pos'], 'The day has not started', ['current', 'todo', 'todo'], null, false],
    ['no day, a manager', null, ['can_access_restaurant_pos', 'start_work_period'], 'The day has not started', ['current', 'todo', 'todo'], 'Start the day', true],
    ['no shift, a waiter', { id: 4 }, ['can_access_restaurant_pos'], 'Your shift is not open', ['done', 'current', 'todo'], 'Open my shift', false],
    ['no shift, a cashier who may see the days', { id: 4 }, ['can_access_restaurant_pos', 'view_work_periods'], 'Your shift is not open', ['done', 'current', 'todo'], 'Open my shift', true],
  ])('with %s: its title, steps, action and the way to the work periods', (_case, period, permissions, title, steps, action, toPeriods) => {
    const { card } = gate({ period, permissions })
    expect(within(card).getByRole('heading').textContent).toBe(title)
    expect(stepStates(card)).toEqual(steps)
    if (action) expect(button(action)).toBeTruthy()
    else expect(within(card).getByText('Your role cannot open the day. Ask a manager to start it.')).toBeTruthy()
    expect(within(card).queryByRole('button', { name: 'Start the day' }) !== null).toBe(action === 'Start the day')
    expect(within(card).queryByRole('button', { name: 'Go to work periods' }) !== null).toBe(toPeriods)
    // Without the way to the work periods, Check again stands alone in the middle.
    expect(button('Check again').parentElement!.className).toContain(toPeriods ? 'justify-between' : 'justify-center')
  })

  it('starts the day, then the member’s shift in it, reloads, and toasts no success', async () => {
    const reload = reloads()
    gate({ permissions: ['can_access_restaurant_pos', 'start_work_period'], onReload: reload.onReload })
    fireEvent.click(button('Start the day'))
    await waitFor(() => expect(reload.calls).toHaveLength(1))
    expect(sent()).toEqual([
      { method: 'POST', path: '/work-periods/start', body: {} },
      { method: 'POST', path: '/work-periods/6/work-shifts', body: { userId: 7 } },
    ])
    // While the action runs, the actions are off and the way to the work periods stays.
    expect(button('Start the day').disabled).toBe(true)
    expect(button('Check again').disabled).toBe(true)
    expect(button('Go to work periods').disabled).toBe(false)
    await reload.finish()
    await waitFor(() => expect(button('Start the day').disabled).toBe(false))
    expect(document.querySelectorAll('[data-sonner-toast]')).toHaveLength(0)
  })

  it('reloads after a start whose shift is refused, telling nothing of the shift', async () => {
    routes['POST /work-periods/6/work-shifts'] = () => refusal('This person already has a shift open')
    const reload = reloads()
    gate({ permissions: ['start_work_period'], onReload: reload.onReload })
    fireEvent.click(button('Start the day'))
    await waitFor(() => expect(reload.calls).toHaveLength(1))
    await reload.finish()
    expect(screen.queryByText('This person already has a shift open')).toBeNull()
  })

  it.each([
    ['a refused start', null, ['start_work_period'], 'Start the day', 'POST /work-periods/start', 'A work period is already open'],
    ['a refused shift', { id: 4 }, [], 'Open my shift', 'POST /work-periods/4/work-shifts', "This person's shift from an earlier day is still open; close it first"],
  ])('shows %s in an error toast and does not reload', async (_case, period, permissions, action, route, message) => {
    routes[route] = () => refusal(message)
    const reload = reloads()
    gate({ period, permissions, onReload: reload.onReload })
    fireEvent.click(button(action))
    await screen.findByText(message)
    expect(reload.calls).toHaveLength(0)
    await waitFor(() => expect(button(action).disabled).toBe(false))
  })

  it('runs one action at a time: a second press before the first is done sends nothing', async () => {
    let release: (reply: VeskReply) => void = () => undefined
    routes['POST /work-periods/4/work-shifts'] = () => new Promise<VeskReply>((resolve) => (release = resolve))
    const reload = reloads()
    gate({ period: { id: 4 }, onReload: reload.onReload })
    fireEvent.click(button('Open my shift'))
    fireEvent.click(button('Open my shift'))
    fireEvent.click(button('Check again'))
    await waitFor(() => expect(sent()).toHaveLength(1))
    expect(sent()[0]).toEqual({ method: 'POST', path: '/work-periods/4/work-shifts', body: { userId: 7 } })
    await act(async () => release(success({ id: 3 })))
    await waitFor(() => expect(reload.calls).toHaveLength(1))
    await reload.finish()
    expect(sent()).toHaveLength(1)
  })

  it('checks again with the reload alone, its sign turning meanwhile', async () => {
    const reload = reloads()
    const { card } = gate({ period: { id: 4 }, onReload: reload.onReload })
    fireEvent.click(button('Check again'))
    await waitFor(() => expect(reload.calls).toHaveLength(1))
    expect(button('Check again').querySelector('svg')!.getAttribute('class')).toContain('animate-spin')
    expect(button('Open my shift').disabled).toBe(true)
    await reload.finish()
    await waitFor(() => expect(button('Check again').querySelector('svg')!.getAttribute('class')).not.toContain('animate-spin'))
    expect(sent()).toEqual([])
    expect(within(card).queryByRole('alert')).toBeNull()
  })

  it('shows the POS’s own message under the steps and takes the person to the work periods', () => {
    const { card, opened } = gate({ error: 'The menu could not be read', permissions: ['run_close_work_period'] })
    expect(within(card).getByRole('alert').textContent).toContain('The menu could not be read')
    fireEvent.click(button('Go to work periods'))
    expect(opened).toEqual([1])
  })
})
