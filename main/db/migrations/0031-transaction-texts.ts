import type { MigrationStep } from './step'

// A search of the Transactions page over years of movements built and folded the text of every
// sale payment, refund, order payment and repayment at each search. Each movement's searched text
// is kept here instead, one row per movement with what the page's order, filters and sums read,
// kept by triggers in the write that changes the movement or anything its text names (its sale,
// order, customer or member). `folded` is the text as the search folds it where SQL can fold it
// exactly (ASCII, and the accented letters below); null where only the process can (ß, ø, ŋ, a
// combining accent), until the process writes its own fold there: the engine's every write folds
// the rows left null before it commits, as does the fill (main/db/transaction-texts-fill.ts), and
// the search folds itself the few rows not folded yet. The triggers never call the process's fold:
// every connection that writes the books would have to carry it (a backup's copy, the books kept
// aside, a test's bare connection), and a write on one that does not would fail. A trigger that
// writes a text writes its row afresh, with SQL's fold or none, so a fold never outlives its text.
// Books that had movements before this step are filled after the open; until then the search
// reads the movements.

/** The table's kind of each movement, in the order movements of one moment are listed. */
export const TEXT_KINDS = { sale: 0, refund: 1, order: 2, other: 3 } as const
export type TextKind = keyof typeof TEXT_KINDS

/** The fields a movement is searched by, as SQL expressions over its row. */
export interface SearchedFields {
  saleNumber: string
  refundNumber: string
  orderId: string
  reference: string
  customerName: string
  customerPhone: string
  recordedBy: string
  methodName: string
  notes: string
}

/** A receipt number as the page shows it, in SQL: six digits at least, none for 0 or null. */
export const receiptSql = (column: string): string => `CASE WHEN ${column} THEN printf('%06d', ${column}) END`

/** What a search looks in, one blank between the fields that are not empty. */
export const searchedText = (f: SearchedFields): string =>
  `concat_ws(' ', ${[receiptSql(f.saleNumber), receiptSql(f.refundNumber), `CAST(${f.orderId} AS TEXT)`, f.reference, f.customerName, f.customerPhone, f.recordedBy, f.methodName, f.notes]
    .map((field) => `NULLIF(${field}, '')`)
    .join(', ')})`

// Each accented letter whose fold (lower case, accents dropped) is the plain letter beside it;
// a test holds every pair to the process's own fold.
export const FOLDED_LETTERS = 'ÀÁÂÃÄÅÇÈÉÊËÌÍÎÏÑÒÓÔÕÖÙÚÛÜÝàáâãäåçèéêëìíîïñòóôõöùúûüýÿŸ'
export const PLAIN_LETTERS = 'aaaaaaceeeeiiiinooooouuuuyaaaaaaceeeeiiiinooooouuuuyyy'

const isAscii = (text: string): string => `length(${text}) = length(CAST(${text} AS BLOB))`
const plainLetters = (text: string): string =>
  [...FOLDED_LETTERS].reduce((sql, letter, at) => `replace(${sql}, '${letter}', '${PLAIN_LETTERS[at]}')`, text)

/** The folded form of `text` (a column name) where SQL folds it as the process does, else null. */
export const foldedSql = (text: string): string =>
  `CASE WHEN ${isAscii(text)} THEN lower(${text}) ELSE (SELECT CASE WHEN ${isAscii('plain')} THEN lower(plain) END FROM (SELECT ${plainLetters(text)} AS plain)) END`

interface Arm {
  /** The movement's own table and its alias. */
  table: string
  alias: string
  /** Its table with what its text names. */
  from: string
  at: string
  rec: string
  amount: string
  fields: SearchedFields
}

export const TEXT_ARMS: Record<TextKind, Arm> = {
  sale: {
    table: 'sale_payments',
    alias: 'p',
    // From the payments to their sales, never the other way: a few payments are read by their rowid or sale.
    from: `"sale_payments" p CROSS JOIN "sales" s ON s."id" = p."saleId" LEFT JOIN "customers" c ON c."id" = s."customerId"`,
    at: 's."createdAt"',
    rec: 's."number" * 64 + p."position"',
    amount: 'p."amount"',
    fields: {
      saleNumber: 's."number"',
      refundNumber: 'NULL',
      orderId: 'NULL',
      reference: 'p."referenceNumber"',
      customerName: `COALESCE(NULLIF(s."buyerName", ''), NULLIF(c."name", ''))`,
      customerPhone: `COALESCE(NULLIF(s."buyerPhone", ''), NULLIF(c."phone", ''))`,
      recordedBy: 's."memberName"',
      methodName: 'p."methodName"',
      notes: 'NULL',
    },
  },
  refund: {
    table: 'refunds',
    alias: 'r',
    from: `"refunds" r LEFT JOIN "sales" s ON s."id" = r."saleId" LEFT JOIN "customers" c ON c."id" = s."customerId"`,
    at: 'r."createdAt"',
    rec: 'r."number"',
    amount: '-r."amount"',
    fields: {
      saleNumber: 's."number"',
      refundNumber: 'r."number"',
      orderId: 'NULL',
      reference: 'NULL',
      customerName: `COALESCE(NULLIF(s."buyerName", ''), NULLIF(c."name", ''))`,
      customerPhone: `COALESCE(NULLIF(s."buyerPhone", ''), NULLIF(c."phone", ''))`,
      recordedBy: 'r."memberName"',
      methodName: 'r."methodName"',
      notes: `NULLIF(r."reason", '')`,
    },
  },
  order: {
    table: 'order_payments',
    alias: 'op',
    from: `"order_payments" op LEFT JOIN "restaurant_orders" o ON o."id" = op."orderId" LEFT JOIN "customers" c ON c."id" = o."customerId"`,
    at: 'op."createdAt"',
    rec: 'op."id"',
    amount: 'op."amount"',
    fields: {
      saleNumber: 'NULL',
      refundNumber: 'NULL',
      orderId: 'op."orderId"',
      reference: 'op."reference"',
      customerName: 'c."name"',
      customerPhone: 'c."phone"',
      recordedBy: 'op."createdByName"',
      methodName: 'op."methodName"',
      notes: 'op."notes"',
    },
  },
  other: {
    table: 'credit_payments',
    alias: 'cp',
    from: `"credit_payments" cp LEFT JOIN "customers" c ON c."id" = cp."customerId" LEFT JOIN "members" m ON m."id" = cp."memberId" AND cp."memberId" != ''`,
    at: 'cp."createdAt"',
    rec: 'cp."id"',
    amount: 'cp."amount"',
    fields: {
      saleNumber: 'NULL',
      refundNumber: 'NULL',
      orderId: 'NULL',
      reference: 'cp."reference"',
      customerName: 'COALESCE(c."name", m."name")',
      customerPhone: 'c."phone"',
      recordedBy: 'cp."recordedByName"',
      methodName: 'cp."methodName"',
      notes: 'cp."notes"',
    },
  },
}

export const TEXTS_TABLE = `CREATE TABLE "transaction_texts" ("id" integer PRIMARY KEY NOT NULL, "kind" integer NOT NULL, "source" integer NOT NULL, "at" text NOT NULL, "rec" integer NOT NULL, "methodId" text NOT NULL, "methodName" text NOT NULL, "methodMode" text NOT NULL, "amount" real NOT NULL, "text" text NOT NULL, "folded" text)`
// The page's order (newest first; of one moment by kind, then as recorded) read straight off an
// index, and the footer's sums grouped by walking one rather than sorting every movement found.
export const TEXTS_INDEXES = [
  `CREATE UNIQUE INDEX "IDX_transaction_texts_source" ON "transaction_texts" ("kind", "source")`,
  `CREATE INDEX "IDX_transaction_texts_at" ON "transaction_texts" ("at" DESC, "kind", "rec")`,
  `CREATE INDEX "IDX_transaction_texts_method" ON "transaction_texts" ("methodId", "methodName", "methodMode")`,
  // The rows the process is still to fold, found without reading the others.
  `CREATE INDEX "IDX_transaction_texts_unfolded" ON "transaction_texts" ("id") WHERE "folded" IS NULL`,
]

/** The meta key present while movements filed before this step are still to be kept, as JSON. */
export const TEXTS_FILL_KEY = 'transactions.textFill'

const COLUMNS = '"kind", "source", "at", "rec", "methodId", "methodName", "methodMode", "amount", "text", "folded"'

/**
 * The two statements that write afresh the kept rows of the movements of `kind` that `where` (over
 * the arm's aliases) picks: gone ones dropped, present ones as they read now.
 */
export function keepTextsStatements(kind: TextKind, where: string): [string, string] {
  const arm = TEXT_ARMS[kind]
  const a = arm.alias
  return [
    `DELETE FROM "transaction_texts" WHERE "kind" = ${TEXT_KINDS[kind]} AND "source" IN (SELECT ${a}."rowid" FROM "${arm.table}" ${a} WHERE ${where})`,
    `INSERT INTO "transaction_texts" (${COLUMNS}) SELECT kind, source, at, rec, methodId, methodName, methodMode, amount, text, ${foldedSql('text')} FROM (
    SELECT ${TEXT_KINDS[kind]} AS kind, ${a}."rowid" AS source, ${arm.at} AS at, ${arm.rec} AS rec, ${a}."methodId" AS methodId, ${a}."methodName" AS methodName,
      ${a}."methodMode" AS methodMode, ${arm.amount} AS amount, ${searchedText(arm.fields)} AS text FROM ${arm.from} WHERE ${where})`,
  ]
}

const keepTexts = (kind: TextKind, where: string): string => keepTextsStatements(kind, where).join(';\n  ') + ';'

const dropSource = (kind: TextKind): string => `DELETE FROM "transaction_texts" WHERE "kind" = ${TEXT_KINDS[kind]} AND "source" = old."rowid";`

type Trigger = { table: string; sql: string; since: number }

const trigger = (name: string, table: string, event: string, body: readonly string[]): Record<string, Trigger> => ({
  [name]: { table, since: 31, sql: `CREATE TRIGGER "${name}" ${event} ON "${table}" BEGIN\n  ${body.join('\n  ')}\nEND` },
})

/** A movement's own row: its kept row follows it on every insert, update and delete. */
function movementTriggers(kind: TextKind, short: string): Record<string, Trigger> {
  const arm = TEXT_ARMS[kind]
  const a = arm.alias
  return {
    ...trigger(`transaction_texts_${short}_insert`, arm.table, 'AFTER INSERT', [keepTexts(kind, `${a}."rowid" = new."rowid"`)]),
    ...trigger(`transaction_texts_${short}_update`, arm.table, 'AFTER UPDATE', [dropSource(kind), keepTexts(kind, `${a}."rowid" = new."rowid"`)]),
    ...trigger(`transaction_texts_${short}_delete`, arm.table, 'AFTER DELETE', [dropSource(kind)]),
  }
}

/** A row that movements' texts name: their kept rows follow it as it comes, changes what they read, or goes. */
function namedTriggers(table: string, short: string, columns: readonly string[], kept: (ids: string) => string[]): Record<string, Trigger> {
  const of = columns.map((column) => `"${column}"`).join(', ')
  return {
    ...trigger(`transaction_texts_${short}_insert`, table, 'AFTER INSERT', kept('(new."id")')),
    ...trigger(`transaction_texts_${short}_update`, table, `AFTER UPDATE OF ${of}`, kept('(old."id", new."id")')),
    ...trigger(`transaction_texts_${short}_delete`, table, 'AFTER DELETE', kept('(old."id")')),
  }
}

export const TEXTS_TRIGGERS: Record<string, Trigger> = {
  ...movementTriggers('sale', 'payment'),
  ...movementTriggers('refund', 'refund'),
  ...movementTriggers('order', 'order_payment'),
  ...movementTriggers('other', 'repayment'),
  ...namedTriggers('sales', 'sale', ['id', 'number', 'createdAt', 'buyerName', 'buyerPhone', 'customerId', 'memberName'], (ids) => [
    keepTexts('sale', `p."saleId" IN ${ids}`),
    keepTexts('refund', `r."saleId" IN ${ids}`),
  ]),
  ...namedTriggers('restaurant_orders', 'order', ['id', 'customerId'], (ids) => [keepTexts('order', `op."orderId" IN ${ids}`)]),
  ...namedTriggers('customers', 'customer', ['id', 'name', 'phone'], (ids) => [
    keepTexts('sale', `p."saleId" IN (SELECT "id" FROM "sales" WHERE "customerId" IN ${ids})`),
    keepTexts('refund', `r."saleId" IN (SELECT "id" FROM "sales" WHERE "customerId" IN ${ids})`),
    keepTexts('order', `op."orderId" IN (SELECT "id" FROM "restaurant_orders" WHERE "customerId" IN ${ids})`),
    keepTexts('other', `cp."customerId" IN ${ids}`),
  ]),
  ...namedTriggers('members', 'member', ['id', 'name'], (ids) => [keepTexts('other', `cp."memberId" IN ${ids}`)]),
}

const ANY_MOVEMENT = Object.values(TEXT_ARMS)
  .map((arm) => `EXISTS (SELECT 1 FROM "${arm.table}")`)
  .join(' OR ')

export const TransactionTexts: MigrationStep = {
  name: 'TransactionTexts1790000100031',
  up: [
    TEXTS_TABLE,
    ...TEXTS_INDEXES,
    ...Object.values(TEXTS_TRIGGERS).map((one) => one.sql),
    // Movements filed before this step are kept by the fill after the open, from the first kind on.
    `INSERT INTO "meta" ("key", "value") SELECT '${TEXTS_FILL_KEY}', '{"kind":0,"after":0}' WHERE ${ANY_MOVEMENT}`,
  ],
  down: [
    `DELETE FROM "meta" WHERE "key" = '${TEXTS_FILL_KEY}'`,
    ...Object.keys(TEXTS_TRIGGERS).map((name) => `DROP TRIGGER "${name}"`),
    `DROP INDEX "IDX_transaction_texts_unfolded"`,
    `DROP INDEX "IDX_transaction_texts_method"`,
    `DROP INDEX "IDX_transaction_texts_at"`,
    `DROP INDEX "IDX_transaction_texts_source"`,
    `DROP TABLE "transaction_texts"`,
  ],
}
