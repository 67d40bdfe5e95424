import { createContext, useContext, type ReactNode } from 'react'
import { LOCAL_BOOKS } from '../books'
import { lazyComponent } from '../till-host/forwarding'
import { cloudEbmSource, localEbmSource, type EbmReportSource } from './source'

const EbmSourceContext = createContext<EbmReportSource | null>(null)

export function EbmReportProvider({ source, children }: { source: EbmReportSource; children?: ReactNode }) {
  return <EbmSourceContext.Provider value={source}>{children}</EbmSourceContext.Provider>
}

/** The source of the nearest provider; a report screen outside one is a fault of its mount. */
export function useEbmSource(): EbmReportSource {
  const source = useContext(EbmSourceContext)
  if (!source) throw new Error('EBM reports need an EbmReportProvider')
  return source
}

/** The local books' fiscal reports around the children. */
export function EbmReportsProvider({ children }: { children?: ReactNode }) {
  return <EbmReportProvider source={localEbmSource}>{children}</EbmReportProvider>
}

function CloudEbmReports({ children }: { children?: ReactNode }) {
  return <EbmReportProvider source={cloudEbmSource}>{children}</EbmReportProvider>
}

/** The fiscal reports of the books this window keeps, around the report screens. */
export const DesktopEbmReports = lazyComponent<{ children?: ReactNode }>(() => (LOCAL_BOOKS ? EbmReportsProvider : CloudEbmReports), 'DesktopEbmReports')
