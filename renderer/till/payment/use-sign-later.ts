import { useContext } from 'react'
import { AppContext, can } from '../../hosts'

/**
 * Whether the member at the till may take a fiscal sale to be signed later while the VSDC is down:
 * the local books refuse it by role, with this same table, so the dialog never offers what they
 * refuse. The cloud's books give the page no app context and sell such a sale without its receipt
 * for anyone who sells.
 */
export function useMaySignLater(): boolean {
  const app = useContext(AppContext)
  return app === null || can(app.member.role, 'sellUnsigned')
}
