/**
 * PLACEHOLDER for the local app (`LocalApp`): its launch, set-up, lock and
 * retail screens replace this file. Until then it says which books run and
 * shows what the books engine answers about itself.
 */
import { useEffect, useState } from 'react'
import { sentence, veskCall } from '../../hosts'

interface AppInfo {
  version?: string
}

export function LocalApp() {
  const [engine, setEngine] = useState('')
  useEffect(() => {
    let live = true
    veskCall<AppInfo>('app:info').then(
      (info) => live && setEngine(`Version ${info.version ?? ''}`),
      (error: unknown) => live && setEngine(sentence(error)),
    )
    return () => {
      live = false
    }
  }, [])
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 32 }}>
      <h1>Tembrava POS</h1>
      <p data-testid="books">Local books</p>
      <p data-testid="engine">{engine}</p>
      <p>The local app is not built yet: this is its placeholder.</p>
    </main>
  )
}
