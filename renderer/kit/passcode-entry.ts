/**
 * The six digits of a lock screen as the keypad and the keyboard type them. The sixth digit
 * sends them at once; while the request is out every key is ignored, so the passcode goes only
 * once. A failed request empties the digits and counts a shake.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react'
import type { KeypadKey } from './keypad'

/** A passcode is always six digits. */
export const PASSCODE_LENGTH = 6

/** The digits after one key: "back" drops the last, "clear" drops all, a digit is added while fewer than six are there. */
export function nextDigits(digits: string, key: KeypadKey): string {
  if (key === 'back') return digits.slice(0, -1)
  if (key === 'clear') return ''
  return digits.length < PASSCODE_LENGTH ? digits + key : digits
}

export interface PasscodeEntryOptions {
  /** Sends the six digits; answers false (or fails) when the passcode was not taken. Never called while one is out. */
  send: (passcode: string) => Promise<boolean>
  /** Called for each key that is taken, before the digits change: the screen clears its error here. */
  onKey?: (key: KeypadKey) => void
  /** Whether the keyboard types too: digits, Backspace as "back" and Escape as "clear". */
  keyboard: boolean
}

export interface PasscodeEntry {
  digits: string
  busy: boolean
  /** Goes up by one at each failed request. */
  shakes: number
  press: (key: KeypadKey) => void
  /** Sends these digits again, as a retry after a request that failed on its way. */
  resend: (passcode: string) => void
}

export function usePasscodeEntry({ send, onKey, keyboard }: PasscodeEntryOptions): PasscodeEntry {
  const [digits, setDigits] = useState('')
  const [busy, setBusy] = useState(false)
  const [shakes, setShakes] = useState(0)
  // Keys can arrive faster than React draws: these refs are what `press` trusts.
  const busyRef = useRef(false)
  const digitsRef = useRef('')
  const live = useRef(true)
  const handlers = useRef({ send, onKey })
  handlers.current = { send, onKey }

  useEffect(() => {
    live.current = true
    return () => {
      live.current = false
    }
  }, [])

  const submit = useCallback(async (passcode: string) => {
    busyRef.current = true
    setBusy(true)
    let taken = false
    try {
      taken = await handlers.current.send(passcode)
    } catch {
      // A send that throws took nothing; the screen says why from its own handler.
      taken = false
    } finally {
      busyRef.current = false
      if (live.current) {
        setBusy(false)
        if (!taken) {
          digitsRef.current = ''
          setDigits('')
          setShakes((count) => count + 1)
        }
      }
    }
  }, [])

  const press = useCallback(
    (key: KeypadKey) => {
      if (busyRef.current) return
      handlers.current.onKey?.(key)
      const before = digitsRef.current
      const next = nextDigits(before, key)
      digitsRef.current = next
      setDigits(next)
      if (before.length === PASSCODE_LENGTH - 1 && next.length === PASSCODE_LENGTH) void submit(next)
    },
    [submit],
  )

  const resend = useCallback((passcode: string) => {
    if (!busyRef.current) void submit(passcode)
  }, [submit])

  // Listened for as the keypad is drawn, not in a task after it: digits typed the moment it shows are kept.
  useLayoutEffect(() => {
    if (!keyboard) return
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.ctrlKey || event.metaKey || event.altKey) return
      if (/^[0-9]$/.test(event.key)) press(event.key as KeypadKey)
      else if (event.key === 'Backspace') press('back')
      else if (event.key === 'Escape') press('clear')
      else return
      event.preventDefault()
    }
    window.addEventListener('keydown', onKeyDown)
    return () => window.removeEventListener('keydown', onKeyDown)
  }, [keyboard, press])

  return { digits, busy, shakes, press, resend }
}
