// The thread that writes a whole-catalogue answer. It opens the books read-only, reads every list
// of the answer inside one read, so the answer shows the books at one moment, and sends the text a
// piece at a time, moved rather than copied; it reads on only while the main process has taken
// all but a few of the pieces it sent, so an answer read slowly holds a few pieces, not the
// catalogue. Started by `wholeCatalogue`, one a answer, and stopped when the answer ends.
import { parentPort, workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'
import { PIECE_BYTES, PIECES_AHEAD, type FromCatalogueThread, type ToCatalogueThread, type CatalogueJob } from './catalogue-messages'
import { ROW_KINDS, rowCount, type AnswerPart, type Statements } from './row-kinds'

function portOf(): NonNullable<typeof parentPort> {
  if (!parentPort) throw new Error('the catalogue writer runs only as a worker thread')
  return parentPort
}
const port = portOf()
const post = (message: FromCatalogueThread, transfer?: ArrayBuffer[]): void => port.postMessage(message, transfer)

let taken = 0
let sent = 0
let wake: (() => void) | null = null
port.on('message', (message: ToCatalogueThread) => {
  taken = Math.max(taken, message.taken)
  wake?.()
  wake = null
})

const encoder = new TextEncoder()
let text: string[] = []
let length = 0

async function flush(): Promise<void> {
  if (length === 0) return
  const bytes = encoder.encode(text.join(''))
  text = []
  length = 0
  sent += 1
  post({ piece: bytes }, [bytes.buffer as ArrayBuffer])
  while (sent - taken >= PIECES_AHEAD) await new Promise<void>((resolve) => (wake = resolve))
}

async function write(piece: string): Promise<void> {
  text.push(piece)
  length += piece.length
  if (length >= PIECE_BYTES) await flush()
}

async function writePart(statementOf: Statements, part: AnswerPart): Promise<void> {
  if ('text' in part) return write(part.text)
  if ('count' in part) return write(String(rowCount(statementOf, part.count, part.params ?? [])))
  const kind = ROW_KINDS[part.rows]
  const { statement, text: rowText } = kind.prepare(statementOf, part)
  let first = true
  for (const row of statement.iterate(...(part.params ?? []))) {
    await write(first ? rowText(row) : kind.between + rowText(row))
    first = false
  }
}

async function run({ file, parts }: CatalogueJob): Promise<void> {
  const db = new Database(file, { readonly: true, fileMustExist: true })
  try {
    db.pragma('busy_timeout = 5000')
    // Each text once on this connection, which lives for this one answer.
    const held = new Map<string, Database.Statement<unknown[]>>()
    const statementOf: Statements = (sql) => {
      let statement = held.get(sql)
      if (!statement) held.set(sql, (statement = db.prepare<unknown[]>(sql)))
      return statement
    }
    db.exec('BEGIN')
    // The read's moment is fixed by its first read, before any list.
    statementOf('SELECT 1 FROM products LIMIT 1').get()
    for (const part of parts) await writePart(statementOf, part)
    await flush()
    db.exec('COMMIT')
  } finally {
    db.close()
  }
}

run(workerData as CatalogueJob).then(
  () => post({ done: true }),
  (error: unknown) => post({ error: error instanceof Error ? error.message : String(error) }),
)
