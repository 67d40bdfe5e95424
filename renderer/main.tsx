import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import type { PosBooksBridge } from '../common/bridge-types'

declare global {
  var posBooks: PosBooksBridge | undefined
}

/** Until the app shells exist, the page says which books this computer runs. */
function BooksPlaceholder() {
  const current = globalThis.posBooks?.current ?? null
  const words = current === 'local' ? 'Local books' : current === 'cloud' ? 'Cloud books' : 'No books chosen yet'
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 32 }}>
      <h1>Tembrava POS</h1>
      <p data-testid="books">{words}</p>
    </main>
  )
}

const root = document.getElementById('root')
if (root) {
  createRoot(root).render(
    <StrictMode>
      <BooksPlaceholder />
    </StrictMode>,
  )
}
