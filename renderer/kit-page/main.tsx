import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import { commonWords, startCatalogue } from '../../catalogues/shared'
import '../kit/theme.css'
import { KitPage } from './kit-page'

// The controls that read the catalogue (a refused number's sentence) show the till's own English words.
startCatalogue(commonWords, 'en')

const root = document.getElementById('root')
if (root) {
  createRoot(root).render(
    <StrictMode>
      <KitPage />
    </StrictMode>,
  )
}
