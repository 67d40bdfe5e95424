/** The lock screen's state: the digits typed, the key shown pressed, and why the last sign-in failed. */
import { useCallback, useEffect, useRef, useState } from 'react'
import { VeskError, sentence, useToastsEndAtHandOver, veskCall } from '../../../hosts'
import { usePasscodeEntry, type PasscodeEntry } from '../../../kit'
import type { LockKey } from '../constants'
import type { LocalSessionMember } from '../../../../common/local-calls'

export interface LockFailure {
  text: string
  /** A failure of the request itself, not a refusal: the same passcode may be sent again. */
  retry: string | null
}

export interface LocalLockState {
  failure: LockFailure | null
  /** The key shown pressed for a moment, whether pressed on screen or typed. */
  pressed: LockKey | null
  digits: string
  busy: boolean
  /** Counts the refusals, so each one shakes the boxes again. */
  shake: number
  press: PasscodeEntry['press']
  resend: (passcode: string) => void
}

const PRESS_MS = 140

export function useLocalLock(onSignedIn: (member: LocalSessionMember) => void): LocalLockState {
  const [failure, setFailure] = useState<LockFailure | null>(null)
  const [pressed, setPressed] = useState<LockKey | null>(null)
  const pressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  const live = useRef(true)
  const signedIn = useRef(onSignedIn)
  signedIn.current = onSignedIn
  useToastsEndAtHandOver()

  useEffect(() => {
    live.current = true
    return () => {
      live.current = false
      clearTimeout(pressTimer.current)
    }
  }, [])

  const send = useCallback(async (passcode: string) => {
    setFailure(null)
    try {
      const member = await veskCall('session:sign-in', passcode)
      if (live.current) signedIn.current(member)
      return true
    } catch (error) {
      // A refusal is final for these digits; a request that failed may be sent again as it was.
      if (live.current) setFailure({ text: sentence(error), retry: error instanceof VeskError ? null : passcode })
      return false
    }
  }, [])

  const onKey = useCallback((key: LockKey) => {
    setFailure(null)
    setPressed(key)
    clearTimeout(pressTimer.current)
    pressTimer.current = setTimeout(() => setPressed(null), PRESS_MS)
  }, [])

  const { digits, busy, shakes: shake, press, resend } = usePasscodeEntry({ send, onKey, keyboard: true })
  return { failure, pressed, digits, busy, shake, press, resend }
}
