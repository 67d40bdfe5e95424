// The shapes that the cloud's answers to the back-office, settings and product screens are checked
// against before the page is given them. Each shape is written against the page's map: it names
// fields of the answer the map gives the channel, each read as the map types it, so a field renamed
// there fails the typecheck here. A field a shape does not name passes as the cloud sent it.
import { z } from 'zod'
import type { Log } from '../../engine'
import type { PageAnswer, PageKey } from '../../../common/host-calls'
import { UNREADABLE_CLOUD_ANSWER } from '../../../common/cloud-calls'
import type { ChannelRun } from './channels'

export const UNREADABLE_ANSWER = UNREADABLE_CLOUD_ANSWER
export const MALFORMED_ANSWER_LOG = 'cloud answer malformed, not passed on'

/** Some fields of `T`, each by a schema whose value is that field's type. */
export type ShapeFields<T> = { readonly [P in keyof T]?: z.ZodType<T[P]> }

/**
 * An answer record checked for the fields named; the rest pass as sent. Its type is the map's,
 * which the fields named vouch for and the page's own reading of the rest relies on, as before.
 */
export const recordShape = <T>(fields: ShapeFields<T>): z.ZodType<T> => z.looseObject(fields as z.ZodRawShape) as unknown as z.ZodType<T>

/** A list of the map's rows, each checked by its shape. */
export const listShape = <T>(row: z.ZodType<T>): z.ZodType<T[]> => z.array(row)

/** The shape each checked channel's answer must have. */
export type AnswerShapes<K extends PageKey> = { readonly [C in K]?: z.ZodType<PageAnswer<C>> }

const where = (path: readonly PropertyKey[]): string => (path.length === 0 ? 'the answer' : path.map(String).join('.'))

/**
 * The channels with each answer that has a shape checked before it is handed on. An answer of
 * the wrong shape is logged with what was wrong and refused in words; the page never sees it.
 */
export function checkedAnswers<T extends Partial<Record<PageKey, ChannelRun>>>(channels: T, shapes: AnswerShapes<keyof T & PageKey>, log: Pick<Log, 'warn'>): T {
  const checked: Partial<Record<PageKey, ChannelRun>> = { ...channels }
  for (const channel of Object.keys(shapes) as Array<keyof T & PageKey>) {
    const run = channels[channel] as ChannelRun | undefined
    const shape = shapes[channel] as z.ZodType | undefined
    if (!run || !shape) continue
    checked[channel] = async (...args: unknown[]) => {
      const answer = await run(...args)
      const read = shape.safeParse(answer)
      if (read.success) return answer
      const issue = read.error.issues[0]
      log.warn(MALFORMED_ANSWER_LOG, { channel, problem: issue ? `${where(issue.path)}: ${issue.message}` : 'unreadable' })
      throw new Error(UNREADABLE_ANSWER)
    }
  }
  return checked as T
}
