export type FrpcState = 'starting' | 'up' | 'error'

export type LogState = { state: 'up' } | { state: 'error'; error: string }

const SUCCESS = ['start proxy success', 'start visitor success', 'login to server success']
const FAILURE = /login to the server failed|connect to server error|start error|authorization failed|token in login doesn't match|proxy \[[^\]]*\] already exists/i
const ERROR_MAX = 200

/** What one line of frpc's log says of the link: up, an error with its reason, or nothing. */
export function relayLogState(text: string): LogState | undefined {
  const lower = text.toLowerCase()
  if (SUCCESS.some((phrase) => lower.includes(phrase))) return { state: 'up' }
  const found = FAILURE.exec(text)
  if (!found) return undefined
  let error = text.slice(found.index)
  const bracket = error.indexOf(']')
  if (bracket >= 0) error = error.slice(bracket + 1).replace(/^\s+/, '')
  return { state: 'error', error: error.slice(0, ERROR_MAX) }
}
