import { createContext, useContext, type ReactNode } from 'react'

const PortalContext = createContext<HTMLElement | null>(null)

/**
 * Where floating layers (dialogs, popovers, select lists) are placed; the document's body unless
 * a part of the page, such as a panel in the other theme, names its own element.
 */
export function PortalContainer({ container, children }: { container: HTMLElement | null; children: ReactNode }) {
  return <PortalContext.Provider value={container}>{children}</PortalContext.Provider>
}

export function usePortalContainer(): HTMLElement | undefined {
  return useContext(PortalContext) ?? undefined
}
