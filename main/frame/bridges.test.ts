/*
 * Checks what the page receives for its requests, by registering a handler and then sending a
 * request through answerPageRequest as the page would. The cloud cases follow a thrown failure to
 * the refusal or rejection that comes out. The local cases compare the exact JSON text of a reply,
 * and the last ones cover answers that are produced in pieces. The handlers live in module state
 * shared by the tests, so each registration puts its removal in a list that is emptied after every
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { cloudRefusalError, isCloudRefusal } from '../../common/errors'
import type { RequestSender } from '../platform'
import { ApiError } from '../cloud'
import { VESK_CALL } from '../../common/bridge-channels'
import { heldJson, jsonReply, wholeAnswer } from '../engine'
import { ANSWER_MAX_CHARS, answerPageRequest, handleCloudChannel, handleVeskCall } from './bridges'

const sender: RequestSender = { window: undefined, topFrame: true, url: '' }
/**
 * This has to be a name isIpcChannel accepts, or handleCloudChannel throws at registration.
 */
const CHANNEL = 'products:save'
let removals: Array<() => void> = []
afterEach(() => {
  for (const remove of removals) remove()
  removals = []
})

/** What the page gets from a cloud channel whose handler fails so: the failure it rejects with, or the value. */
async function crossed(failure: Error): Promise<unknown> {
  removals.push(
    handleCloudChannel(CHANNEL, () => {
      throw failure
    }),
  )
  const text = (await answerPageRequest(sender, CHANNEL, [])) as string
  const { refused } = JSON.parse(text) as { refused: unknown }
  expect(isCloudRefusal(refused)).toBe(true)
  // The expectation above does not narrow the type; this check does, so that cloudRefusalError can
  // take the value.
  if (!isCloudRefusal(refused)) return null
  const error = cloudRefusalError(refused)
  return { message: error.message, code: error.code, meta: error.meta }
}

describe('a cloud refusal reaches the page with what it names', () => {
  it('keeps the code and the field the cloud named, so the form can stand it beside that field', async () => {
    const failure = new ApiError('The name has already been taken.', { status: 422, code: 'VALIDATION', meta: { errors: { name: ['The name has already been taken.'] } } })
    expect(await crossed(failure)).toEqual({ message: 'The name has already been taken.', code: 'VALIDATION', meta: { errors: { name: ['The name has already been taken.'] } } })
  })

  it('keeps a local refusal’s code and params', async () => {
    const failure = Object.assign(new Error('That is more than a till takes'), { code: 'amount.tooLarge', params: { max: 1e12 } })
    // The failure's params come out under meta, the same place where a cloud failure's own meta
    // arrives.
    expect(await crossed(failure)).toEqual({ message: 'That is more than a till takes', code: 'amount.tooLarge', meta: { max: 1e12 } })
  })

  it('passes on a failure with neither a code nor details as its sentence alone', async () => {
    // The handler is registered here rather than through crossed, which expects a resolved text
    // with a refusal in it; this failure rejects the request itself.
    removals.push(
      handleCloudChannel(CHANNEL, () => {
        throw new Error('Cannot reach Tembrava')
      }),
    )
    await expect(answerPageRequest(sender, CHANNEL, [])).rejects.toThrow('Cannot reach Tembrava')
  })
})

describe('a local reply reaches the page as one JSON text', () => {
  // A list held as its text keeps its own spacing when it is not parsed and written again.
  const held = () => heldJson({ fields: [['summary', { value: { total: 2 } }], ['items', { text: '[ {"name":"Tea"}, {"name":"Soup"} ]' }]] })

  // The expected texts are compared character by character. The undefined field disappears, and
  // the held list keeps the space after its opening bracket, which parsing and writing it again
  // would lose.
  it.each([
    ['a plain value', () => ({ ok: true as const, value: { name: 'Tea', at: undefined, prices: [1, 2] } }), '{"ok":true,"value":{"name":"Tea","prices":[1,2]}}'],
    ['a held plan, its list sent as the text it came as', () => ({ ok: true as const, value: held() }), '{"ok":true,"value":{"summary":{"total":2},"items":[ {"name":"Tea"}, {"name":"Soup"} ]}}'],
    ['a refusal', () => ({ ok: false as const, error: { code: 'x.refused', message: 'No' } }), '{"ok":false,"error":{"code":"x.refused","message":"No"}}'],
  ])('%s', async (_case, reply, text) => {
    removals.push(handleVeskCall(() => Promise.resolve(reply())))
    const sent = (await answerPageRequest(sender, VESK_CALL, ['restaurant:menu-import-preview', []])) as string
    expect(sent).toBe(text)
    expect(JSON.parse(sent)).toEqual(JSON.parse(JSON.stringify(reply())))
  })
})

describe('a whole answer to the page', () => {
  const encoder = new TextEncoder()

  it('is sent as the reply around its pieces', async () => {
    // Neither piece is valid JSON by itself, so the reply can only come out right if the pieces
    // are joined as text.
    const whole = wholeAnswer(async function* () {
      yield encoder.encode('{"products":[')
      yield encoder.encode('{"id":1}]}')
    })
    removals.push(handleVeskCall(() => Promise.resolve(jsonReply(whole))))
    expect(await answerPageRequest(sender, VESK_CALL, ['till:catalog:get', []])).toBe('{"ok":true,"value":{"products":[{"id":1}]}}')
  })

  it('past what the page can take is refused in words, its reading stopped there rather than read to its end', async () => {
    let taken = 0
    let stopped = false
    const megabyte = encoder.encode('x'.repeat(1024 * 1024))
    const whole = wholeAnswer(async function* () {
      try {
        // The count rises only when the next piece is asked for, so it shows how far the reader
        // went. All 200 pieces would come to 200 times 1,048,576 characters, well past the limit.
        for (; taken < 200; taken++) yield megabyte
      } finally {
        // Runs when the reader closes the generator early, but also if it reaches its end, so the
        // count below is needed to tell the two apart.
        stopped = true
      }
    })
    removals.push(handleVeskCall(() => Promise.resolve(jsonReply(whole))))
    const sent = JSON.parse((await answerPageRequest(sender, VESK_CALL, ['till:catalog:get', []])) as string) as { ok: boolean; error: { code: string } }
    expect(sent).toMatchObject({ ok: false, error: { code: 'answer.tooLarge' } })
    expect(stopped).toBe(true)
    // The limit is 24 × 1,048,576 characters and each piece holds 1,048,576, so the bound is 24 +
    // 1 = 25 pieces out of 200.
    expect(taken).toBeLessThanOrEqual(ANSWER_MAX_CHARS / megabyte.length + 1)
  })
})
