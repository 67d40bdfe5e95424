import { afterEach, describe, expect, it } from 'vitest'
import { cloudRefusalError, isCloudRefusal } from '../../common/errors'
import type { RequestSender } from '../platform'
import { ApiError } from '../cloud'
import { answerPageRequest, handleCloudChannel } from './bridges'

const sender: RequestSender = { window: undefined, topFrame: true, url: '' }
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
    expect(await crossed(failure)).toEqual({ message: 'That is more than a till takes', code: 'amount.tooLarge', meta: { max: 1e12 } })
  })

  it('passes on a failure with neither a code nor details as its sentence alone', async () => {
    removals.push(
      handleCloudChannel(CHANNEL, () => {
        throw new Error('Cannot reach Tembrava')
      }),
    )
    await expect(answerPageRequest(sender, CHANNEL, [])).rejects.toThrow('Cannot reach Tembrava')
  })
})
