import http, { type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { jsonReply } from '../engine'
import { ANSWER_SLICE_CHARS, json, refusal } from './server-http'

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

describe('a large answer written a slice at a time', () => {
  const PREFIX = '{"ok":true,"value":"'
  /** A value whose emoji (two UTF-16 units) starts that many characters from the first slice's end. */
  const straddling = (fromEnd: number) => `${'a'.repeat(ANSWER_SLICE_CHARS - PREFIX.length - fromEnd)}😀é${'ü'.repeat(ANSWER_SLICE_CHARS * 2)}😀`

  it.each([
    ['an emoji cut by the slice', 1],
    ['an emoji ending the slice', 2],
    ['an emoji starting the next slice', 0],
  ])('%s arrives whole, no write larger than a slice', async (_name, fromEnd) => {
    const value = straddling(fromEnd)
    const written: number[] = []
    const server = http.createServer((_req, res) => {
      for (const key of ['write', 'end'] as const) {
        const own = res[key].bind(res) as (chunk?: unknown, ...rest: unknown[]) => unknown
        ;(res as unknown as Record<string, unknown>)[key] = (chunk?: unknown, ...rest: unknown[]) => {
          if (typeof chunk === 'string') written.push(chunk.length)
          return own(chunk, ...rest)
        }
      }
      json(res, 200, { ok: true, value })
    })
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    try {
      const answer = await fetch(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`)
      const body = await answer.text()
      expect(JSON.parse(body)).toEqual({ ok: true, value })
      expect(Number(answer.headers.get('content-length'))).toBe(Buffer.byteLength(body))
      expect(written.length).toBeGreaterThan(2)
      expect(Math.max(...written)).toBeLessThanOrEqual(ANSWER_SLICE_CHARS)
    } finally {
      await new Promise((resolve) => server.close(resolve))
    }
  })
})
