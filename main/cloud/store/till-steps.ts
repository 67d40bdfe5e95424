/**
 * The schema steps of the cloud till's own store, `till.db`, applied in list order, each with a
 * number of its own. Earlier builds numbered two steps 3 (released apart under one number) and
 * every later step one lower than here, up to `OLD_LAST_VERSION`; the store reads such a file's
 * record by what the file holds (see till-store). No table declares a foreign key: the cloud is the record and rows
 * arrive in any order.
 */
export interface TillStep {
  readonly version: number
  readonly sql: string
}

/** The shift a sale's refund was made in, as the refunds index keys it; queries name it as written here. */
export const REFUND_SHIFT_KEY = "CASE WHEN json_valid(data) THEN json_extract(data, '$.refund.shiftRef') END"
/** The rows the refunds index holds: records that mention a refund. */
export const REFUND_ROWS = `instr(data, '"refund"') > 0`

export const TILL_MIGRATIONS: readonly TillStep[] = Object.freeze([
  {
    version: 1,
    sql: `
      CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT);
      CREATE TABLE members (
        id INTEGER PRIMARY KEY, name TEXT NOT NULL, role TEXT,
        permissions TEXT NOT NULL DEFAULT '[]', passcode_hash TEXT
      );
      CREATE TABLE payment_methods (id INTEGER PRIMARY KEY, sort INTEGER NOT NULL DEFAULT 0, data TEXT NOT NULL);
      CREATE TABLE taxes (id INTEGER PRIMARY KEY, data TEXT NOT NULL);
      CREATE TABLE products (
        id INTEGER PRIMARY KEY, name TEXT NOT NULL, item_code TEXT, category_id INTEGER,
        category_name TEXT, sort INTEGER NOT NULL DEFAULT 0, data TEXT NOT NULL
      );
      CREATE INDEX idx_products_item_code ON products (item_code);
      CREATE TABLE stock (key TEXT PRIMARY KEY, product_id INTEGER NOT NULL, unit_id INTEGER, quantity REAL NOT NULL);
      CREATE TABLE shifts (
        ref TEXT PRIMARY KEY, member_id INTEGER NOT NULL, member_name TEXT NOT NULL,
        opened_at TEXT NOT NULL, closed_at TEXT, opening_cash REAL NOT NULL DEFAULT 0,
        closing_cash REAL, notes TEXT
      );
      CREATE TABLE sales (
        id TEXT PRIMARY KEY, receipt_number TEXT NOT NULL, invoice_number INTEGER NOT NULL,
        sold_at TEXT NOT NULL, member_id INTEGER NOT NULL, member_name TEXT NOT NULL, shift_ref TEXT,
        total REAL NOT NULL, status TEXT NOT NULL DEFAULT 'pending', server_invoice TEXT,
        ebm_invoice TEXT, sync_reason TEXT, flags TEXT, ebm TEXT, data TEXT NOT NULL
      );
      CREATE INDEX idx_sales_sold_at ON sales (sold_at);
      CREATE INDEX idx_sales_shift ON sales (shift_ref);
      CREATE INDEX idx_sales_status ON sales (status);
      CREATE TABLE outbox (
        seq INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT NOT NULL UNIQUE, type TEXT NOT NULL,
        occurred_at TEXT NOT NULL, member_id INTEGER NOT NULL, payload TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'pending', attempts INTEGER NOT NULL DEFAULT 0,
        last_error TEXT, created_at TEXT NOT NULL
      );
      CREATE INDEX idx_outbox_status ON outbox (status, seq);
      CREATE TABLE holds (id TEXT PRIMARY KEY, label TEXT NOT NULL, member_id INTEGER NOT NULL, created_at TEXT NOT NULL, data TEXT NOT NULL);
      CREATE TABLE counters (name TEXT PRIMARY KEY, value INTEGER NOT NULL);
    `,
  },
  {
    version: 2,
    sql: `
      CREATE TABLE credit_repayments (
        ref TEXT PRIMARY KEY, shift_ref TEXT, server_id INTEGER, customer_id INTEGER NOT NULL,
        customer_name TEXT NOT NULL, method_id INTEGER NOT NULL, method_name TEXT NOT NULL,
        method_mode TEXT NOT NULL, amount REAL NOT NULL, status TEXT NOT NULL,
        member_id INTEGER NOT NULL, member_name TEXT NOT NULL, created_at TEXT NOT NULL
      );
      CREATE INDEX idx_credit_repayments_shift ON credit_repayments (shift_ref);
    `,
  },
  {
    version: 3,
    sql: `
      CREATE TABLE till_expenses (
        ref TEXT PRIMARY KEY, server_id INTEGER UNIQUE, shift_ref TEXT NOT NULL,
        method_id INTEGER NOT NULL, method_name TEXT NOT NULL, method_mode TEXT NOT NULL,
        amount REAL NOT NULL, member_id INTEGER NOT NULL, created_at TEXT NOT NULL
      );
      CREATE INDEX idx_till_expenses_shift ON till_expenses (shift_ref);
    `,
  },
  {
    version: 4,
    // Older rows belong to the outlet of the stored bootstrap. A bootstrap that is not valid JSON
    // counts as none rather than failing the whole run.
    sql: `
      ALTER TABLE sales ADD COLUMN outlet_id INTEGER;
      ALTER TABLE shifts ADD COLUMN outlet_id INTEGER;
      ALTER TABLE holds ADD COLUMN outlet_id INTEGER;
      UPDATE sales SET outlet_id = (SELECT json_extract(value, '$.outlet.id') FROM meta WHERE key = 'bootstrap' AND json_valid(value));
      UPDATE shifts SET outlet_id = (SELECT json_extract(value, '$.outlet.id') FROM meta WHERE key = 'bootstrap' AND json_valid(value));
      UPDATE holds SET outlet_id = (SELECT json_extract(value, '$.outlet.id') FROM meta WHERE key = 'bootstrap' AND json_valid(value));
      CREATE INDEX idx_sales_outlet_sold_at ON sales (outlet_id, sold_at);
      CREATE INDEX idx_shifts_outlet ON shifts (outlet_id);
    `,
  },
  {
    version: 5,
    sql: `
      CREATE TABLE till_supplier_payments (
        server_id INTEGER PRIMARY KEY, shift_ref TEXT NOT NULL, supplier_name TEXT,
        method_id INTEGER NOT NULL, method_name TEXT NOT NULL, method_mode TEXT NOT NULL,
        amount REAL NOT NULL, member_id INTEGER NOT NULL, created_at TEXT NOT NULL
      );
      CREATE INDEX idx_till_supplier_payments_shift ON till_supplier_payments (shift_ref);
    `,
  },
  {
    version: 6,
    sql: `
      CREATE TABLE lots (id INTEGER PRIMARY KEY, product_id INTEGER NOT NULL, data TEXT NOT NULL);
      CREATE INDEX idx_lots_product ON lots (product_id);
    `,
  },
  {
    version: 7,
    sql: `
      ALTER TABLE shifts ADD COLUMN adopted INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE shifts ADD COLUMN outlet_name TEXT;
    `,
  },
  {
    version: 8,
    sql: `CREATE TABLE ebm_prints (id INTEGER PRIMARY KEY AUTOINCREMENT, client_reference TEXT NOT NULL, kind TEXT NOT NULL, printed_at TEXT NOT NULL);`,
  },
  {
    version: 9,
    sql: `
      CREATE TABLE menu_items (
        id INTEGER PRIMARY KEY, name TEXT NOT NULL, name_lc TEXT NOT NULL, group_id INTEGER,
        pinned INTEGER NOT NULL DEFAULT 0, sort INTEGER NOT NULL, data TEXT NOT NULL
      );
      CREATE INDEX idx_menu_items_name ON menu_items (name_lc);
      CREATE INDEX idx_menu_items_group ON menu_items (group_id);
    `,
  },
  {
    version: 10,
    // The synced sales still without the cloud's fees, which every sync pass looks for: without
    // it each pass read every synced sale's record. The mark is matched as the text
    // JSON.stringify writes, since an index cannot parse JSON it may be given.
    sql: `CREATE INDEX idx_sales_fees_missing ON sales (sold_at) WHERE status = 'synced' AND instr(data, '"feesFromServer":true') = 0;`,
  },
  {
    version: 11,
    // The sales list reads a page and a few indexed facts, never every sale's record: the page in
    // (sold_at, id) order, the count and amount from a covering index, the cashiers and the
    // payment methods by stepping through an index a distinct id at a time. The methods a sale
    // was paid with are kept beside it by triggers, so every writer keeps them in its own
    // transaction. A record that is not valid JSON, or a payment without a method id, adds none.
    sql: `
      DROP INDEX idx_sales_sold_at;
      DROP INDEX idx_sales_outlet_sold_at;
      CREATE INDEX idx_sales_order ON sales (sold_at, id);
      CREATE INDEX idx_sales_outlet_totals ON sales (outlet_id, sold_at, total, status, member_id);
      CREATE INDEX idx_sales_cashiers ON sales (member_id, outlet_id, member_name);
      CREATE TABLE sale_methods (sale_id TEXT NOT NULL, outlet_id INTEGER, method_id INTEGER NOT NULL, method_name TEXT NOT NULL);
      CREATE INDEX idx_sale_methods_sale ON sale_methods (sale_id, method_id);
      CREATE INDEX idx_sale_methods_method ON sale_methods (method_id, outlet_id, method_name);
      CREATE VIEW sale_methods_of AS
        SELECT s.id AS sale_id, s.outlet_id AS outlet_id, CAST(json_extract(p.value, '$.methodId') AS INTEGER) AS method_id,
               COALESCE(json_extract(p.value, '$.methodName'), '') AS method_name
        FROM sales AS s, json_each(CASE WHEN json_valid(s.data) THEN s.data ELSE '{}' END, '$.payments') AS p
        WHERE p.type = 'object' AND json_type(p.value, '$.methodId') IN ('integer', 'real');
      INSERT INTO sale_methods (sale_id, outlet_id, method_id, method_name) SELECT sale_id, outlet_id, method_id, method_name FROM sale_methods_of;
      CREATE TRIGGER sale_methods_on_insert AFTER INSERT ON sales BEGIN
        INSERT INTO sale_methods (sale_id, outlet_id, method_id, method_name) SELECT sale_id, outlet_id, method_id, method_name FROM sale_methods_of WHERE sale_id = NEW.id;
      END;
      CREATE TRIGGER sale_methods_on_update AFTER UPDATE OF id, data, outlet_id ON sales BEGIN
        DELETE FROM sale_methods WHERE sale_id = OLD.id;
        INSERT INTO sale_methods (sale_id, outlet_id, method_id, method_name) SELECT sale_id, outlet_id, method_id, method_name FROM sale_methods_of WHERE sale_id = NEW.id;
      END;
      CREATE TRIGGER sale_methods_on_delete AFTER DELETE ON sales BEGIN
        DELETE FROM sale_methods WHERE sale_id = OLD.id;
      END;
    `,
  },
  {
    version: 12,
    // A shift's report reads the refunds made during it, stored on whichever sale they gave back:
    // without this it read every refunded-looking record of every shift. Only records that
    // mention a refund are indexed, and a record that is not valid JSON gives no key rather
    // than failing the write of its sale.
    sql: `CREATE INDEX idx_sales_refund_shift ON sales (${REFUND_SHIFT_KEY}) WHERE ${REFUND_ROWS};`,
  },
])

/** The version a store stands at once every step has run. */
/** The last number of the earlier numbering, in which the steps here numbered 3 and 4 were both 3. */
export const OLD_LAST_VERSION = 11

export const TILL_VERSION = Math.max(...TILL_MIGRATIONS.map((step) => step.version))
