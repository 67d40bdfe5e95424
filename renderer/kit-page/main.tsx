import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import '../kit/theme.css'
import { KitPage } from './kit-page'

const root = document.getElementById('root')
if (root) {
  createRoot(root).render(
    <StrictMode>
      <KitPage />
    </StrictMode>,
  )
}
