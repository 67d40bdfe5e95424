/*
 * Opens one browser window on the built page and calls the main side through its two bridges,
 * `pos` and `vesk`, comparing what the page receives with what the main side recorded. A request
 * goes through the window's `onRequest`, which notes it in `seen`, has `answerPageRequest` answer
 * it and notes the result in `crossed`; answers that could not be sent are noted in `unsent`. The
 * tests share these arrays, so a test empties an array first or filters it by its own key or
 * channel. The `dist` folder has to be built beforehand.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, type Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PACKED_MIN_CHARS, isPackedAnswer } from '../common/bridge-answers'
import { heldJson, jsonReply } from '../main/engine'
import { ANSWER_MAX_CHARS, answerPageRequest, handleCloudChannel, handleVeskCall, watchUnsentAnswers } from '../main/frame/bridges'
import { BROWSER_MISSING, PAGE_ORIGIN, findBrowser, pickedFiles, type RequestSender } from '../main/platform'
import { WindowHost, type ChromiumWindow } from '../main/platform/chromium/window-host'
import { ROOT } from './app-harness'
import { lateness } from './main-lateness'

// The bridges as the page sees them, in the real browser: the built bridge script, the shell's
// page runtime and the built page, with the main side's own answering of requests behind a
// recording table of keys.
const seen: { channel: string; args: unknown[]; sender: RequestSender }[] = []
/** What each request's answer crossed the binding as. */
const crossed: unknown[] = []
/**
 * Filled by `watchUnsentAnswers` as `channel: reason`, in the order the refusals happened.
 */
const unsent: string[] = []

/** The local keys of this test, answered as the engine answers: through its JSON reply. */
const localKeys: Record<string, (args: unknown[]) => unknown> = {
  'test:dated': () => jsonReply({ at: new Date('2026-03-14T09:26:53.589Z'), missing: undefined, name: 'Gâteau "spécial" \\ 🍰', list: [1, 2.5, null] }),
  'test:huge': () => jsonReply({ products: 'x'.repeat(ANSWER_MAX_CHARS) }),
  'test:long': () => jsonReply({ rows: LONG_ROWS }),
  'test:plain': () => ({ ok: true, value: { count: BigInt(3) } }),
  'test:refused': () => ({ ok: false, error: { code: 'sale.empty', message: 'The basket is empty' } }),
}
/** A plan as the cloud client hands over a large one: its rows still the text they came as. */
const HELD_ROWS = [{ line: 2, name: 'Gâteau "spécial" \\ 🍰' }, { line: 3, name: 'Rice' }]
/**
 * Each field comes either as a ready `value` or as JSON `text`. The test that asks for this plan
 * takes a getter on `rows` as the sign that nobody read them, so nothing else in the tests should
 * touch `heldPlan.rows`.
 */
const heldPlan = heldJson({ fields: [['summary', { value: { total: 2 } }], ['rows', { text: JSON.stringify(HELD_ROWS) }], ['fileName', { value: 'a.csv' }]] }) as object
/** A list whose text is past the length that crosses deflated, with the characters JSON escapes and some it does not. */
const LONG_ROWS = Array.from({ length: 3_000 }, (_, i) => ({ line: i + 1, name: `Gâteau "spécial" \\ 🍰 ${i}`, price: i * 25 + 0.5, at: null }))
let host: WindowHost
let window: ChromiumWindow
let profile: string
let debugBrowser: Browser

// The order of steps matters: handlers are registered before the page loads, because the page
// makes calls of its own as it starts, and the debugging client connects last, once there is a
// page to find.
beforeAll(async () => {
  const executablePath = findBrowser()
  if (!executablePath) throw new Error(BROWSER_MISSING)
  // A fresh folder for each run, so the port file read from it further down belongs to this
  // browser and not to an earlier one.
  profile = fs.mkdtempSync(path.join(os.tmpdir(), 'till-bridges-'))
  host = new WindowHost({
    executablePath,
    headless: true,
    profileDir: profile,
    pageFolder: path.join(ROOT, 'dist', 'renderer'),
    runtimeScript: fs.readFileSync(path.join(ROOT, 'dist', 'page', 'shell-runtime.js'), 'utf8'),
    onAllClosed: () => undefined,
    debugPort: true,
  })
  window = await host.createWindow({
    title: 'Tembrava POS',
    width: 1280,
    height: 720,
    minWidth: 800,
    minHeight: 560,
    backgroundColor: '#fafafa',
    bridgeScript: fs.readFileSync(path.join(ROOT, 'dist', 'page', 'bridge.js'), 'utf8'),
    // These two values are there when the page loads, which is why the first test reads them as
    // plain properties without awaiting anything.
    syncAnswers: () => ({ 'books:current': 'local', 'books:adopted': { from: '/old', at: '2026-01-01T00:00:00.000Z' } }),
    withheldKeys: [],
    // The request is noted before it is answered, so it shows in `seen` even when its answer turns
    // out to be a refusal. `crossed` gets the answer in the very form handed to the window: a JSON
    // string, deflated or not.
    onRequest: async (sender, channel, args) => {
      seen.push({ channel, args, sender })
      const answer = await answerPageRequest(sender, channel, args)
      crossed.push(answer)
      return answer
    },
  })
  // A key listed in `localKeys` gets its own answer; another key is echoed back. For example,
  // `sales:get` with `[42, { full: true }]` answers with the value `{ key: 'sales:get', args: [42,
  // { full: true }] }`.
  handleVeskCall(async (_sender, key, args) => {
    const own = localKeys[String(key)]
    return (own ? own(args as unknown[]) : jsonReply({ key, args })) as never
  })
  handleCloudChannel('app:info', () => {
    throw new Error('Enter your passcode again')
  })
  handleCloudChannel('updates:state', () => ({ version: '1.4.0', at: new Date('2026-01-01T00:00:00.000Z') }))
  // The string alone has ANSWER_MAX_CHARS characters, and the JSON around it, `{"products":"` and
  // `"}`, adds 15 more, so the text is past the limit whatever that limit is set to.
  handleCloudChannel('catalog:get', () => ({ products: 'y'.repeat(ANSWER_MAX_CHARS) }))
  handleCloudChannel('products:import-preview-file', () => heldPlan)
  handleCloudChannel('customers:list', () => ({ rows: LONG_ROWS }))
  watchUnsentAnswers((channel, reason) => void unsent.push(`${channel}: ${reason}`))
  await window.load('/')
  // Chromium writes the port it listens on as the first line of this file and the browser's socket
  // path as the second; the split keeps the port.
  const port = fs.readFileSync(path.join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0]
  // A second client beside the app's own connection. Most tests look at the page through it, while
  // the file test needs the app's own.
  debugBrowser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
})

afterAll(async () => {
  // Setup may have thrown before these were assigned, hence the optional calls. A failed
  // disconnect is ignored so that the host is still closed, and the profile folder goes last
  // because the browser keeps files in it while it runs.
  await debugBrowser?.close().catch(() => undefined)
  await host?.close()
  fs.rmSync(profile, { recursive: true, force: true })
})

/**
 * Looked up anew at each call and picked by its address, since the browser may hold other pages at
 * the time, such as the one a test below opens.
 */
const appPage = () => debugBrowser.contexts()[0]!.pages().find((p) => p.url().startsWith(PAGE_ORIGIN))!

describe('the page bridges', () => {
  it('offer the books values read at load, and no raw door to the main process', async () => {
    // `typeof` is taken inside the page because a function does not survive the trip back from
    // `evaluate`; returning the value itself would not show whether the door is there.
    const found = await appPage().evaluate(() => {
      const g = globalThis as unknown as Record<string, { current?: unknown; adopted?: unknown } | undefined>
      return { current: g.posBooks?.current, adopted: g.posBooks?.adopted, door: typeof g.__tembravaShell }
    })
    expect(found).toEqual({ current: 'local', adopted: { from: '/old', at: '2026-01-01T00:00:00.000Z' }, door: 'undefined' })
  })

  it('refuse an unknown cloud channel without reaching the main process', async () => {
    seen.length = 0
    // Success is turned into the word `answered`, so a call that goes through fails the comparison
    // below with a readable text.
    const message = await appPage().evaluate(() =>
      (globalThis as unknown as { pos: { invoke(c: string): Promise<unknown> } }).pos.invoke('nope').then(
        () => 'answered',
        (e: Error) => e.message,
      ),
    )
    expect(message).toBe('Unknown channel nope')
    // Filtered by channel rather than compared with an empty list, as the page may make calls of
    // its own in the meantime.
    expect(seen.filter((s) => s.channel === 'nope')).toEqual([])
  })

  it('pass a cloud failure on with its own sentence', async () => {
    const message = await appPage().evaluate(() =>
      (globalThis as unknown as { pos: { invoke(c: string): Promise<unknown> } }).pos.invoke('app:info').catch((e: Error) => e.message),
    )
    expect(message).toBe('Enter your passcode again')
  })

  it('round-trip a local call with its key and argument list', async () => {
    seen.length = 0
    const reply = await appPage().evaluate(() =>
      (globalThis as unknown as { vesk: { invoke(k: string, a: unknown[]): Promise<unknown> } }).vesk.invoke('sales:get', [42, { full: true }]),
    )
    expect(reply).toEqual({ ok: true, value: { key: 'sales:get', args: [42, { full: true }] } })
    const mine = seen.filter((s) => s.args[0] === 'sales:get')
    // The sender is compared by identity with the window `createWindow` returned. `topFrame` is
    // true here because the call came from the page itself; the embedded frame further down gives
    // false.
    expect(mine.map((s) => [s.channel, s.sender.window === window, s.sender.topFrame])).toEqual([['vesk:call', true, true]])
  })

  it('let through only the listed cloud events, and every local event in order', async () => {
    const page = appPage()
    // `got` is kept on the page's global object because separate `evaluate` calls share no
    // variables.
    await page.evaluate(() => {
      const g = globalThis as unknown as Record<string, unknown> & {
        pos: { on(e: string, f: (p: unknown) => void): () => void }
        vesk: { on(f: (e: string, p: unknown) => void): () => void }
      }
      const got: unknown[] = []
      g.got = got
      g.pos.on('sale.created', (p) => got.push(['pos sale.created', p]))
      g.pos.on('sync:status', (p) => got.push(['pos sync:status', p]))
      g.vesk.on((e, p) => got.push([e, p]))
    })
    // Sent first, so that if it were let through it would stand at `got[0]`, where the status
    // event is expected.
    window.send('sale.created', { id: 1 })
    window.send('sync:status', { state: 'idle' })
    for (let i = 0; i < 50; i++) window.send('vesk:event', 'stock.changed', { n: i })
    // One cloud event and 50 local ones make 51. With `>=`, an extra event ends the wait too and
    // then fails the comparisons, rather than running into the timeout.
    await page.waitForFunction(() => ((globalThis as unknown as { got: unknown[] }).got.length >= 51))
    const got = await page.evaluate(() => (globalThis as unknown as { got: unknown[] }).got)
    expect(got[0]).toEqual(['pos sync:status', { state: 'idle' }])
    expect(got.slice(1)).toEqual(Array.from({ length: 50 }, (_, i) => ['stock.changed', { n: i }]))
  })

  it('refuse a request from another page of the browser, and mark one from an embedded frame', async () => {
    seen.length = 0
    // The app closes any page it did not open itself; until then, that page is not answered.
    const other = await debugBrowser.contexts()[0]!.newPage()
    // Listening starts before the call, as the app may close the page at once and an event fired
    // earlier would be missed.
    const closed = other.waitForEvent('close', { timeout: 10_000 })
    // The binding exists in this page as well, so the refusal has to come from the side that
    // answers it. It arrives as an ordinary value, not as a rejected promise.
    const reply = await other.evaluate(() =>
      (globalThis as unknown as Record<string, (c: string, a: unknown[]) => Promise<unknown>>).__tembravaBinding!('vesk:call', ['test:from-other-page', []]),
    )
    expect(reply).toEqual({ ok: false, message: 'This page is not the app' })
    expect(seen.filter((s) => s.args[0] === 'test:from-other-page')).toEqual([])
    await closed

    const page = appPage()
    // The frame loads the app's own address, so it shares the page's origin and its `vesk` can be
    // called directly through `contentWindow`.
    await page.evaluate(async () => {
      const frame = document.createElement('iframe')
      frame.src = '/'
      document.body.append(frame)
      await new Promise((resolve) => frame.addEventListener('load', resolve))
      const inner = frame.contentWindow as unknown as { vesk: { invoke(k: string, a: unknown[]): Promise<unknown> } }
      await inner.vesk.invoke('test:from-frame', [])
      frame.remove()
    })
    // The page in the frame makes calls of its own as it starts; only the test's call is looked at.
    const fromFrame = seen.filter((s) => s.args[0] === 'test:from-frame')
    expect(fromFrame.map((s) => [s.channel, s.sender.topFrame])).toEqual([['vesk:call', false]])
  })

  it('name a file picked in the page by a token the main process reads its path from, never by the path', async () => {
    // Picked through the app's own connection: a second debugging client would upload a copy instead.
    const page = window.page
    const file = path.join(profile, 'products.csv')
    fs.writeFileSync(file, 'name,price\nSugar,1200\n')
    await page.evaluate(() => {
      const input = document.createElement('input')
      input.type = 'file'
      input.id = 'pick'
      document.body.append(input)
    })
    await page.setInputFiles('#pick', file)
    // Repeated until it gives something truthy: an empty token is turned into undefined, so the
    // wait goes on until the picked file has one.
    const found = await page.waitForFunction(() => {
      const g = globalThis as unknown as { pos: { pathForFile(f: object): string } }
      const picked = (document.getElementById('pick') as HTMLInputElement).files?.[0]
      return picked ? g.pos.pathForFile(picked) || undefined : undefined
    })
    const token = await found.jsonValue()
    // The file lies inside the profile folder, so a token made from its path would contain that
    // folder's name.
    expect(token).not.toContain(profile)
    expect(pickedFiles.pathOf(token)).toBe(file)
  })
})

/**
 * Page functions are sent to the browser as text and cannot use this file's variables, but a type
 * may be named in them because it is gone by the time the code runs.
 */
type Invoker = { vesk: { invoke(k: string, a: unknown[]): Promise<unknown> }; pos: { invoke(c: string, ...a: unknown[]): Promise<unknown> } }

describe('a request too large for the till', () => {
  it('is refused by its length in the page, however it is sent, and holds the main process at most 10 ms', async () => {
    // Timed by how late this process's turns came while its thread ran, so a busy machine's own waits for a processor do not count.
    const { result: outcomes, worstMs } = await lateness(() => appPage().evaluate(async () => {
      // One character more than 8 × 1,048,576, so 8,388,609. It is built in the page, so that
      // sending it there does not count in the timing.
      const text = 'x'.repeat(8 * 1024 * 1024 + 1)
      const scope = globalThis as unknown as Record<string, (...args: unknown[]) => unknown>
      // Awaiting inside the `try` catches both an error thrown at once and a promise rejected
      // later.
      const sent = async (send: () => unknown): Promise<string> => {
        try {
          await send()
          return 'answered'
        } catch (error) {
          return (error as Error).message
        }
      }
      // Three ways in, tried one after another: the browser library's own binding with a
      // hand-written envelope, the shell's binding with the arguments as JSON, and the same
      // binding with the bare text.
      return [
        await sent(() => scope.__playwright__binding__!(JSON.stringify({ name: '__tembravaBinding', seq: 1, serializedArgs: ['test:plain', text] }))),
        await sent(() => scope.__tembravaBinding!('test:plain', JSON.stringify([text]))),
        await sent(() => scope.__tembravaBinding!('test:plain', text)),
      ]
    }))
    expect(outcomes).toEqual(['That is too much to send at once', 'That is too much to send at once', 'That is too much to send at once'])
    // Here `test:plain` stands in the channel's place, whereas other tests send it as a key under
    // `vesk:call`, so the filter does not mix them up.
    expect(seen.filter((request) => request.channel === 'test:plain')).toEqual([])
    expect(worstMs).toBeLessThan(10)
  })
})

describe('answers crossing the bridge', () => {
  it('cross as one JSON text, read in the page as the engine made them: dates as ISO text, missing fields left out', async () => {
    crossed.length = 0
    const reply = await appPage().evaluate(() => (globalThis as unknown as Invoker).vesk.invoke('test:dated', []))
    expect(reply).toEqual({ ok: true, value: { at: '2026-03-14T09:26:53.589Z', name: 'Gâteau "spécial" \\ 🍰', list: [1, 2.5, null] } })
    // `toEqual` treats a field set to undefined like a missing one, so the names are checked
    // separately to show that `missing` is really gone.
    expect(Object.keys((reply as { value: object }).value)).toEqual(['at', 'name', 'list'])
    // Exactly one answer crossed. Parsing keeps the order of the fields, so writing the reply out
    // again gives the same text, which also shows that a short answer is not deflated.
    expect(crossed).toEqual([JSON.stringify(reply)])

    const refused = await appPage().evaluate(() => (globalThis as unknown as Invoker).vesk.invoke('test:refused', []))
    expect(refused).toEqual({ ok: false, error: { code: 'sale.empty', message: 'The basket is empty' } })

    crossed.length = 0
    const cloud = await appPage().evaluate(() => (globalThis as unknown as Invoker).pos.invoke('updates:state'))
    // The cloud bridge hands the page the bare value, where the local one hands over the whole `{
    // ok, value }` reply.
    expect(cloud).toEqual({ version: '1.4.0', at: '2026-01-01T00:00:00.000Z' })
    expect(crossed.map((answer) => typeof answer)).toEqual(['string'])

    // A document whose rows nobody in the main process read reaches the page whole, still unread here.
    const plan = await appPage().evaluate(() => (globalThis as unknown as Invoker).pos.invoke('products:import-preview-file', '/tmp/a.csv'))
    expect(plan).toEqual({ summary: { total: 2 }, rows: HELD_ROWS, fileName: 'a.csv' })
    expect(Object.getOwnPropertyDescriptor(heldPlan, 'rows')!.get).toBeDefined()
  })

  it('cross deflated when long, a fraction of their text, and are read in the page whole on both bridges', async () => {
    crossed.length = 0
    const page = appPage()
    const local = await page.evaluate(() => (globalThis as unknown as Invoker).vesk.invoke('test:long', []))
    const cloud = await page.evaluate(() => (globalThis as unknown as Invoker).pos.invoke('customers:list'))
    expect(local).toEqual({ ok: true, value: { rows: LONG_ROWS } })
    expect(cloud).toEqual({ rows: LONG_ROWS })
    // The texts as they would have crossed undeflated, in the order of the two calls. The cloud
    // value is wrapped again in `{"value":…}` so that its length is compared fairly.
    const texts = [JSON.stringify(local), `{"value":${JSON.stringify(cloud)}}`]
    // Guards the checks below: a shorter text would not have to be deflated. The first row takes
    // 68 characters and later ones no fewer, so 3,000 rows give over 200,000.
    expect(texts.every((text) => text.length > PACKED_MIN_CHARS)).toBe(true)
    expect(crossed.map((answer) => isPackedAnswer(answer))).toEqual([true, true])
    crossed.forEach((answer, i) => expect((answer as string).length).toBeLessThan(texts[i]!.length / 4))
  })

  it('refuse an answer too large for the window as a sentence, and the window stays up and answers the next call', { timeout: 60_000 }, async () => {
    unsent.length = 0
    const page = appPage()
    const local = await page.evaluate(() => (globalThis as unknown as Invoker).vesk.invoke('test:huge', []))
    // The local bridge reports a refusal as a value with a code; the cloud bridge, called next,
    // rejects with the sentence as its message.
    expect(local).toEqual({ ok: false, error: { code: 'answer.tooLarge', message: expect.stringMatching(/too large/) } })
    const cloud = await page.evaluate(() =>
      (globalThis as unknown as Invoker).pos.invoke('catalog:get').then(
        () => 'answered',
        (error: Error) => error.message,
      ),
    )
    expect(cloud).toMatch(/too large/)
    // An answer that cannot be written as JSON at all is a refusal too, never a crash.
    const plain = await page.evaluate(() => (globalThis as unknown as Invoker).vesk.invoke('test:plain', []))
    // `count` is a BigInt, for which `JSON.stringify` throws, so the code differs from that of an
    // answer that is too large.
    expect(plain).toMatchObject({ ok: false, error: { code: 'internal' } })
    // Keeps the first two parts between colons. A local call's line names its key after the
    // channel, so both `test:huge` and `test:plain` shorten to `vesk:call test`.
    expect(unsent.map((line) => line.split(':')[0] + ':' + line.split(':')[1])).toEqual(['vesk:call test', 'catalog:get', 'vesk:call test'])
    expect(window.isDestroyed()).toBe(false)
    expect(await page.evaluate(() => (globalThis as unknown as Invoker).vesk.invoke('test:dated', []))).toMatchObject({ ok: true })
  })
})
