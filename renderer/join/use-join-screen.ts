// The join screen's state: the main computers joined before and found, the way chosen, what was typed, and the one operation running.
import { useEffect, useRef, useState, type FormEvent } from 'react'
import { useTranslation } from 'react-i18next'
import type { DiscoveredHost, RecentHost } from '../../common/lan-views'
import { hostText, joinCall, sentence } from '../hosts'
import { joinReady, pairFingerprint, sentName, type FoundHost, type JoinWay } from './join-rules'
import { readPairingPayload, readRemotePayload } from './pairing-texts'

export function useJoinScreen() {
  const { t } = useTranslation()
  const [recent, setRecent] = useState<RecentHost[]>([])
  const [hosts, setHosts] = useState<DiscoveredHost[] | null>(null)
  const [way, setWay] = useState<JoinWay>('lan')
  const [address, setAddress] = useState('')
  const [found, setFound] = useState<FoundHost | null>(null)
  const [confirmed, setConfirmed] = useState(false)
  const [code, setCode] = useState('')
  const [name, setName] = useState('')
  const [remoteText, setRemoteText] = useState('')
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const [reconnecting, setReconnecting] = useState<string | null>(null)
  const [joined, setJoined] = useState<{ business: string } | null>(null)
  // One operation at a time, even when two presses land before the buttons are drawn disabled.
  const running = useRef(false)
  const live = useRef(true)
  const discoverTurn = useRef(0)

  const loadRecent = () =>
    joinCall('join:recent').then(
      (rows) => live.current && setRecent(Array.isArray(rows) ? rows : []),
      () => live.current && setRecent([]),
    )

  const discover = () => {
    const turn = ++discoverTurn.current
    setHosts(null)
    joinCall('join:discover').then(
      (rows) => live.current && turn === discoverTurn.current && setHosts(Array.isArray(rows) ? rows : []),
      () => live.current && turn === discoverTurn.current && setHosts([]),
    )
  }

  useEffect(() => {
    live.current = true
    void loadRecent()
    discover()
    return () => {
      live.current = false
    }
    // Once, when the screen opens.
  }, [])

  /** Runs one operation: busy meanwhile, the error cleared first and set to a refusal's sentence. */
  const run = async (work: () => Promise<void>, failed?: () => void): Promise<void> => {
    if (running.current) return
    running.current = true
    setBusy(true)
    setError(null)
    try {
      await work()
    } catch (refusal) {
      if (live.current) {
        setError(sentence(refusal))
        failed?.()
      }
    } finally {
      running.current = false
      if (live.current) setBusy(false)
    }
  }

  const reach = (target: string, anchor: string | null, trusted: boolean) =>
    run(async () => {
      const hello = await joinCall('join:hello', target)
      if (!live.current) return
      setConfirmed(false)
      setFound({ hello, anchor, trusted })
    })

  const onAddress = (text: string) => {
    const pairing = readPairingPayload(text)
    if (!pairing) {
      setAddress(text)
      return
    }
    // The text carries the code and the certificate to expect: the main computer is reached at once.
    setCode(pairing.code)
    void reach(hostText(pairing.address, pairing.port), pairing.fingerprint, true)
  }

  const find = (event: FormEvent) => {
    event.preventDefault()
    if (address.trim() === '') return
    void reach(address.trim(), null, false)
  }

  const joinFound = (event: FormEvent) => {
    event.preventDefault()
    if (!found || !joinReady(found, code, confirmed, busy)) return
    const chosen = found
    void run(async () => {
      await joinCall('join:pair', {
        address: hostText(chosen.hello.address, chosen.hello.port),
        code,
        name: sentName(name, t('join.defaultName')),
        fingerprint: pairFingerprint(chosen),
      })
      if (live.current) setJoined({ business: chosen.hello.businessName })
    })
  }

  const joinRelay = (event: FormEvent) => {
    event.preventDefault()
    if (!readRemotePayload(remoteText)) return
    void run(async () => {
      const business = await joinCall('join:pair-remote', { text: remoteText, name: sentName(name, t('join.defaultName')) })
      if (live.current) setJoined({ business: business ?? '' })
    })
  }

  const reconnect = (row: RecentHost) => {
    if (running.current) return
    setReconnecting(row.id)
    void run(
      async () => {
        const business = await joinCall('join:reconnect', row.id)
        if (live.current) setJoined({ business: business ?? row.businessName })
      },
      () => {
        setReconnecting(null)
        // A main computer that removed this one is no longer listed: show the list as it is now.
        void loadRecent()
      },
    )
  }

  const forget = (row: RecentHost) => {
    joinCall('join:forget-recent', row.id)
      .catch(() => undefined)
      .then(() => loadRecent())
  }

  const chooseWay = (next: string) => {
    setWay(next === 'relay' ? 'relay' : 'lan')
    setError(null)
  }

  return { recent, hosts, way, address, found, setFound, confirmed, setConfirmed, code, setCode, name, setName, remoteText, setRemoteText, busy, error, reconnecting, joined, discover, reach, onAddress, find, joinFound, joinRelay, reconnect, forget, chooseWay }
}

export type JoinScreenState = ReturnType<typeof useJoinScreen>
