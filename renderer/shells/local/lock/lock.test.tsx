// @vitest-environment jsdom
import '../../../kit/jsdom-setup'
import { act, fireEvent, render, screen } from '@testing-library/react'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, ok, refused, startWords, vesk } from '../../testing'
import { LocalLock, type SessionMember } from '.'

const OWNER: SessionMember = { id: 'm1', name: 'Aline', role: 'owner' }

beforeAll(() => startWords())
beforeEach(() => vesk.reset())

function lock(notice: string | null = null) {
  const onSignedIn = vi.fn()
  render(<LocalLock businessName="Chez Aline" notice={notice} onSignedIn={onSignedIn} />)
  return onSignedIn
}

const type = (keys: string) => {
  for (const key of keys) fireEvent.keyDown(window, { key })
}
const typed = () => Number(screen.getByTestId('passcode-boxes').dataset.typed)
const signIns = () => vesk.requests.filter((request) => request.key === 'session:sign-in')
const settle = () => act(async () => {})

describe('signing in at the sixth digit', () => {
  it('sends six quick digits once, ignores a seventh and every key while the request is out', async () => {
    const answer = deferred<ReturnType<typeof ok>>()
    vesk.answer = () => answer.promise
    const onSignedIn = lock()
    type('1234567')
    expect(signIns()).toEqual([{ key: 'session:sign-in', args: ['123456'] }])
    type('98')
    fireEvent.click(screen.getByRole('button', { name: '5' }))
    fireEvent.keyDown(window, { key: 'Backspace' })
    expect(typed()).toBe(6)
    expect(signIns()).toHaveLength(1)
    expect(screen.getByRole('button', { name: 'Delete' })).toHaveProperty('disabled', true)
    answer.resolve(ok(OWNER))
    await settle()
    expect(onSignedIn).toHaveBeenCalledWith(OWNER)
    expect(signIns()).toHaveLength(1)
  })

  it('takes the on-screen keypad as it takes the keyboard', async () => {
    vesk.answerKeys({ 'session:sign-in': OWNER })
    const onSignedIn = lock()
    for (const key of ['4', '8', '2', '9', '1', '3']) fireEvent.click(screen.getByRole('button', { name: key }))
    await settle()
    expect(signIns()).toEqual([{ key: 'session:sign-in', args: ['482913'] }])
    expect(onSignedIn).toHaveBeenCalledWith(OWNER)
  })

  it.each([
    ['passcode.wrong', 'That passcode matches nobody', undefined, 'That passcode matches nobody'],
    ['passcode.locked', 'Too many wrong passcodes. Try again in {{seconds}} seconds.', { seconds: 42 }, 'Too many wrong passcodes. Try again in 42 seconds.'],
    ['auth.waiterRetail', 'A waiter signs in on a computer opened as a restaurant', undefined, 'A waiter signs in on a computer opened as a restaurant'],
  ])('shows the refusal %s, clears the digits and shakes, and takes the next six digits', async (code, message, params, shown) => {
    vesk.answer = () => refused(code, message, params)
    const onSignedIn = lock()
    type('111111')
    await settle()
    expect(screen.getByTestId('lock-error').textContent).toBe(shown)
    expect(typed()).toBe(0)
    expect(screen.getByTestId('passcode-boxes').style.animation).toContain('lock-shake')
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull()
    expect(onSignedIn).not.toHaveBeenCalled()
    type('2')
    expect(screen.queryByTestId('lock-error')).toBeNull()
    type('22222')
    await settle()
    expect(signIns().map((request) => request.args[0])).toEqual(['111111', '222222'])
  })

  it('offers "Try again" when the request itself failed, and sends the same digits again', async () => {
    let tries = 0
    vesk.answer = () => {
      tries += 1
      if (tries === 1) throw new Error('The local bridge did not answer')
      return ok(OWNER)
    }
    const onSignedIn = lock()
    type('654321')
    await settle()
    expect(screen.getByTestId('lock-error').textContent).toBe('The local bridge did not answer')
    expect(screen.queryByRole('status')?.querySelector('[data-slot="spinner"]')).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }))
    await settle()
    expect(signIns().map((request) => request.args[0])).toEqual(['654321', '654321'])
    expect(onSignedIn).toHaveBeenCalledWith(OWNER)
  })
})

describe('the keys that delete', () => {
  it('removes one digit with Backspace, all with Escape, and nothing when none are typed', async () => {
    vesk.answer = () => refused('passcode.wrong', 'That passcode matches nobody')
    lock()
    expect(screen.getByRole('button', { name: 'Delete' })).toHaveProperty('disabled', true)
    expect(screen.getByRole('button', { name: 'Clear' })).toHaveProperty('disabled', true)
    type('123')
    fireEvent.keyDown(window, { key: 'Backspace' })
    expect(typed()).toBe(2)
    fireEvent.keyDown(window, { key: 'Escape' })
    expect(typed()).toBe(0)
    fireEvent.keyDown(window, { key: 'a' })
    expect(typed()).toBe(0)
    type('999999')
    await settle()
    expect(screen.getByTestId('lock-error')).toBeTruthy()
    fireEvent.keyDown(window, { key: 'Backspace' })
    expect(typed()).toBe(0)
    expect(screen.queryByTestId('lock-error')).toBeNull()
  })
})

describe('what the lock screen tells', () => {
  it('shows the business, the notice of an automatic lock and the time', () => {
    lock('Locked after a while without use.')
    expect(screen.getAllByText('Chez Aline').length).toBeGreaterThan(0)
    expect(screen.getByRole('alert').textContent).toContain('Locked after a while without use.')
    expect(screen.getByTestId('clock-time').textContent).toMatch(/^\d{2}:\d{2}$/)
  })
})
