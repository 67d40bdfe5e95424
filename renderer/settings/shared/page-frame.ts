/** What frames a local settings page: one header with the icon, the title, a description and a row of tabs. */
import { createContext, useContext, type ReactNode } from 'react'
import type { LucideIcon } from 'lucide-react'

export interface PageFrameValue {
  icon: LucideIcon
  title: string
  about: string
  tabs: ReactNode | null
}

export const PageFrame = createContext<PageFrameValue | null>(null)

export function usePageFrame(): PageFrameValue | null {
  return useContext(PageFrame)
}
