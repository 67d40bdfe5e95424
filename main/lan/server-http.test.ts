import type { ServerResponse } from 'node:http'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { jsonReply } from '../engine'
import { json, refusal } from './server-http'

/** A response that keeps what is written to it. */
function response() {
  const written = { status: 0, headers: {} as Record<string, unknown>, body: '' }
  const res = {
    writeHead: (status: number, headers: Record<string, unknown>) => Object.assign(written, { status, headers }),
    end: (body: string) => void (written.body = body),
  } as unknown as ServerResponse
  return { res, written }
}

afterEach(() => vi.restoreAllMocks())

describe('an answer written by the LAN server', () => {
  const sale = { id: 7, soldAt: new Date('2026-03-14T07:00:00.000Z'), lines: [{ name: 'Café', quantity: 0.75 }], note: undefined }
  it.each([
    ['an engine reply, as the text the engine made of it', () => jsonReply(sale), '{"ok":true,"value":{"id":7,"soldAt":"2026-03-14T07:00:00.000Z","lines":[{"name":"Café","quantity":0.75}]}}'],
    ['a refusal', () => refusal({ code: 'forbidden', message: 'No' }), '{"ok":false,"error":{"code":"forbidden","message":"No"}}'],
    ['a plain value', () => ({ ok: true, value: [1, 'two'] }), '{"ok":true,"value":[1,"two"]}'],
  ])('%s', (_name, reply, body) => {
    const made = reply()
    const parse = vi.spyOn(JSON, 'parse')
    const { res, written } = response()
    json(res, 200, made)
    // A large engine answer is never parsed back only to be written out again.
    expect(parse).not.toHaveBeenCalled()
    expect(written).toEqual({ status: 200, headers: expect.objectContaining({ 'content-length': Buffer.byteLength(body) }), body })
  })
})
