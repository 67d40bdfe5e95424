/**
 * The page's entry: which app this window shows follows from the books chosen
 * on this computer. Each app and its words load on demand, so a window of one
 * kind of books never loads the other kind's app.
 */
import { StrictMode, type ComponentType } from 'react'
import { createRoot } from 'react-dom/client'
import { Toaster } from 'sonner'
import { BOOKS, startLocalWords, startSharedWords } from './hosts'
// Only the fence's report, so the entry does not load the whole kit before the app is chosen.
import { logScreenFault } from './kit/fault-boundary'

export { BOOKS, LOCAL_BOOKS, chooseBooks } from './hosts'

/** The top-level screen to mount; its words are started before it is answered, so the first drawing has them. */
export async function screens(): Promise<ComponentType> {
  if (BOOKS === 'local') {
    const [local] = await Promise.all([import('./shells/local'), startLocalWords()])
    return local.LocalApp
  }
  if (BOOKS === 'cloud') {
    const [cloud] = await Promise.all([import('./shells/cloud'), startSharedWords()])
    return cloud.App
  }
  await startSharedWords()
  const chooser = await import('./shells/chooser')
  return chooser.BooksChooser
}

function mount(root: HTMLElement, Screen: ComponentType): void {
  createRoot(root, { onCaughtError: logScreenFault }).render(
    <StrictMode>
      <Screen />
      <Toaster richColors position="top-center" />
    </StrictMode>,
  )
}

const root = document.getElementById('root')
if (root) {
  screens().then(
    (Screen) => mount(root, Screen),
    (error: unknown) => {
      // Nothing can be drawn without its screen: say so rather than leave the window blank.
      console.error(error)
      root.textContent = 'Tembrava POS could not start its screens. Restart the app.'
    },
  )
}
