// @vitest-environment jsdom
import { pos } from './cloud-test-kit'
import { act, fireEvent, render, screen } from '@testing-library/react'
import { Toaster, toast } from 'sonner'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { LotPolicy } from '../../../common/retail-stock'
import { LotsSection } from './lots-section'
import { daysProblem, sentPolicy } from './lots-rules'

const ALL_OFF: LotPolicy = { enabled: false, selling: false, expiryWarningDays: 30, requireExpiryOnReceiving: false }
const SELLING: LotPolicy = { enabled: true, selling: true, expiryWarningDays: 30, requireExpiryOnReceiving: false }

let stored: LotPolicy
let refuseSave: string | null

beforeEach(() => {
  pos.requests.length = 0
  refuseSave = null
  pos.answer = (channel, args) => {
    if (channel === 'business:lot-policy') return { ...stored }
    if (channel === 'business:set-lot-settings') {
      if (refuseSave !== null) return Promise.reject(new Error(refuseSave))
      stored = { ...(args[0] as LotPolicy) }
      return { ...stored }
    }
    return null
  }
})

afterEach(() => {
  act(() => void toast.dismiss())
})

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)))

async function open(saved: LotPolicy, props: { online?: boolean; canEdit?: boolean } = {}) {
  stored = { ...saved }
  render(
    <>
      <LotsSection online={props.online ?? true} canEdit={props.canEdit ?? true} />
      <Toaster />
    </>,
  )
  await screen.findByTestId('lots-section')
}

const toggle = (name: string) => screen.getByRole('switch', { name })
const isOn = (name: string) => screen.queryByRole('switch', { name })?.getAttribute('aria-checked') ?? 'absent'
const daysBox = () => screen.getByRole('textbox', { name: 'Warn before expiry' }) as HTMLInputElement
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement
const saves = () => pos.requests.filter((request) => request.channel === 'business:set-lot-settings').map((request) => request.args[0])

describe('the lots switch and what it proposes', () => {
  it.each<[string, LotPolicy, string[], Record<string, string>]>([
    ['all off; lots on shows the three rows with selling already on', ALL_OFF, ['Track lots'], { 'Sell from lots': 'true', 'Expiry date required when receiving': 'false' }],
    ['lots and selling on; off and on again leaves selling off', SELLING, ['Track lots', 'Track lots'], { 'Sell from lots': 'false', 'Expiry date required when receiving': 'false' }],
    ['lots on, selling off; lots off hides the rows', { ...SELLING, selling: false }, ['Track lots'], { 'Sell from lots': 'absent', 'Expiry date required when receiving': 'absent' }],
  ])('%s', async (_name, saved, presses, expected) => {
    await open(saved)
    for (const name of presses) fireEvent.click(toggle(name))
    expect(Object.fromEntries(Object.keys(expected).map((name) => [name, isOn(name)]))).toEqual(expected)
  })

  it('turning saved lots off warns what stays on record, and the save sends selling off with lots', async () => {
    await open(SELLING)
    fireEvent.click(toggle('Track lots'))
    expect(screen.getByText(/^Lots and their expiry dates stay on record/)).toBeTruthy()
    fireEvent.click(button('Save'))
    await settle()
    expect(saves()).toEqual([{ enabled: false, selling: false, expiryWarningDays: 30, requireExpiryOnReceiving: false }])
    expect(await screen.findByText('Lot settings saved')).toBeTruthy()
    expect(button('Save').disabled).toBe(true)
  })
})

describe('the warning days', () => {
  it.each<[string, string | null]>([
    ['1', null],
    ['365', null],
    [' 30 ', null],
    ['1a0', 'lotSettings.warningDaysInvalid'],
    ['4.5', 'lotSettings.warningDaysInvalid'],
    ['-30', 'lotSettings.warningDaysInvalid'],
    ['3e1', 'lotSettings.warningDaysInvalid'],
    ['0', 'lotSettings.warningDaysInvalid'],
    ['366', 'lotSettings.warningDaysInvalid'],
    ['', 'lotSettings.warningDaysInvalid'],
  ])('the days %j are refused by %s', (typed, key) => {
    expect(daysProblem(typed)?.key ?? null).toBe(key)
  })

  it('sends the days a taken text stands for', () => {
    expect(sentPolicy(SELLING, ' 45 ').expiryWarningDays).toBe(45)
  })

  it.each([
    ['1a0', 'A whole number of days, from 1 to 365.'],
    ['-30', 'A whole number of days, from 1 to 365.'],
    ['366', 'A whole number of days, from 1 to 365.'],
    ['0', 'A whole number of days, from 1 to 365.'],
    ['', 'A whole number of days, from 1 to 365.'],
  ])('the days %j stay as typed, are refused in words the field names, and keep Save off', async (typed, words) => {
    await open(SELLING)
    fireEvent.change(daysBox(), { target: { value: typed } })
    const described = document.getElementById(daysBox().getAttribute('aria-describedby') ?? '')
    expect([daysBox().value, daysBox().getAttribute('aria-invalid'), described?.textContent, button('Save').disabled]).toEqual([typed, 'true', words, true])
    // Refused days alone are not a change, so there is nothing to cancel.
    expect(button('Cancel').disabled).toBe(true)
    fireEvent.click(toggle('Expiry date required when receiving'))
    expect([button('Cancel').disabled, button('Save').disabled]).toEqual([false, true])
    fireEvent.click(button('Save'))
    expect(saves()).toEqual([])
  })

  it('days equal to the saved ones with no other change leave Save off', async () => {
    await open(SELLING)
    fireEvent.change(daysBox(), { target: { value: '45' } })
    expect(button('Save').disabled).toBe(false)
    fireEvent.change(daysBox(), { target: { value: '30' } })
    expect(button('Save').disabled).toBe(true)
  })
})

describe('saving and cancelling', () => {
  it('a refused save shows the sentence and keeps the draft to try again; Cancel goes back to the saved policy', async () => {
    await open(SELLING)
    fireEvent.change(daysBox(), { target: { value: '60' } })
    refuseSave = "You are not allowed to change the business's lot settings"
    fireEvent.click(button('Save'))
    await settle()
    expect(await screen.findByText("You are not allowed to change the business's lot settings")).toBeTruthy()
    expect(daysBox().value).toBe('60')
    expect(button('Save').disabled).toBe(false)
    fireEvent.click(button('Cancel'))
    expect(daysBox().value).toBe('30')
    expect(button('Save').disabled).toBe(true)
  })

  it('the answer in force becomes the saved policy', async () => {
    await open(ALL_OFF)
    fireEvent.click(toggle('Track lots'))
    fireEvent.change(daysBox(), { target: { value: '14' } })
    fireEvent.click(button('Save'))
    await settle()
    expect(saves()).toEqual([{ enabled: true, selling: true, expiryWarningDays: 14, requireExpiryOnReceiving: false }])
    expect([daysBox().value, isOn('Sell from lots'), button('Save').disabled, button('Cancel').disabled]).toEqual(['14', 'true', true, true])
  })
})

describe('who may change them, and the first read', () => {
  it.each<[string, { online: boolean; canEdit: boolean }, { notice: string | null; footer: boolean }]>([
    ['offline', { online: false, canEdit: true }, { notice: 'These settings are saved to Tembrava, so changing them needs the internet.', footer: true }],
    ['without the grant', { online: true, canEdit: false }, { notice: "Only someone who manages the business's settings can change these.", footer: false }],
  ])('%s: every switch and the days field are locked', async (_name, props, expected) => {
    await open(SELLING, props)
    expect(screen.getByText(expected.notice!)).toBeTruthy()
    for (const name of ['Track lots', 'Sell from lots', 'Expiry date required when receiving']) expect((toggle(name) as HTMLButtonElement).disabled).toBe(true)
    expect(daysBox().disabled).toBe(true)
    expect(screen.queryByRole('button', { name: 'Save' }) !== null).toBe(expected.footer)
    if (expected.footer) expect(button('Save').disabled).toBe(true)
  })

  it('shows a spinner until the policy is read, and a failed read its message and Try again', async () => {
    let fail = true
    pos.answer = (channel) => {
      if (channel !== 'business:lot-policy') return null
      return fail ? Promise.reject(new Error('Tembrava could not be reached.')) : { ...SELLING }
    }
    render(<LotsSection online canEdit />)
    expect(screen.getByTestId('lots-loading')).toBeTruthy()
    await screen.findByTestId('lots-failed')
    expect(screen.getByRole('alert').textContent).toBe('Tembrava could not be reached.')
    fail = false
    fireEvent.click(button('Try again'))
    await screen.findByTestId('lots-section')
    expect(isOn('Sell from lots')).toBe('true')
  })
})
