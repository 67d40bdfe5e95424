import http from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp, type RunningApp } from './app-harness'
import { invoke, removeWhenQuiet, setUpShopThroughForm } from './window-kit'

// A development build's cloud is this computer's port 8000: a listener there hears what the app sends.
const heard: string[] = []
let listener: http.Server
let app: RunningApp | undefined

beforeAll(async () => {
  listener = http.createServer((request, response) => {
    heard.push(`${request.method} ${request.url}`)
    response.writeHead(500).end()
  })
  // Another run of this suite on the computer may hold the port for its own case a few seconds: wait for it.
  const until = Date.now() + 45_000
  for (;;) {
    const error = await new Promise<NodeJS.ErrnoException | null>((resolve) => {
      listener.once('error', resolve)
      listener.listen(8000, '127.0.0.1', () => {
        listener.off('error', resolve)
        resolve(null)
      })
    })
    if (!error) break
    if (error.code !== 'EADDRINUSE' || Date.now() > until) throw new Error(`port 8000 on 127.0.0.1 is taken, so this test cannot listen there: ${String(error)}`)
    await new Promise((resolve) => setTimeout(resolve, 250))
  }
})
afterAll(async () => {
  if (app) {
    await app.quit()
    await removeWhenQuiet(app.dataDir)
  }
  await new Promise((resolve) => listener.close(resolve))
})

describe('cloud backups on a fresh start', () => {
  it('send nothing to the default address, before or after the shop is set up, and log that address once', async () => {
    app = await startApp({ env: { VESK_API_URL: '' } })
    await setUpShopThroughForm(app.page)
    // By hand, as the owner would from the backup screen: the run says plainly that nothing can go, and nothing leaves.
    expect(await invoke(app.page, 'cloud:run')).toMatchObject({ ok: false, error: { code: 'cloud.noCredentials' } })
    expect(await invoke(app.page, 'cloud:status')).toMatchObject({ ok: true, value: { credentials: false, lastError: expect.stringContaining('no cloud credentials') } })
    expect(await invoke(app.page, 'cloud:list')).toMatchObject({ ok: false, error: { code: 'cloud.unavailable' } })
    // The run has decided and said why (above), so whatever it would send has gone by now.
    await expect.poll(() => app!.logText().match(/cloud backups use the address \{"url":"http:\/\/127\.0\.0\.1:8000"\}/g)?.length ?? 0).toBe(1)
    expect(heard).toEqual([])
  }, 60_000)
})
