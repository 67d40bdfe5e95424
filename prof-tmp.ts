import fs from 'node:fs'; import os from 'node:os'; import path from 'node:path'
import { seedLargeShop } from './test/large-shop'
import { openDatabase } from './main/db'
import { refreshSearchIndex } from './main/catalog'
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'prof-'))
const db = openDatabase(path.join(folder, 'vesk.db'))
const w = db.writer
w.prepare("INSERT INTO categories (id, name, nameKey, seq, createdAt) VALUES ('cat', 'Grocery', 'grocery', 1, '2026-01-01 00:00:00.000')").run()
w.prepare("INSERT INTO members (id, name, role, passcodeHash, passcodeDigest, active, createdAt, updatedAt, seq) VALUES ('owner', 'Aline', 'owner', 'h', 'd', 1, '2026-01-01 00:00:00.000', '2026-01-01 00:00:00.000', 1)").run()
const N = Number(process.env.N ?? 50000)
seedLargeShop(w, { products: N, sales: 0 })
let t = performance.now()
w.transaction(() => refreshSearchIndex(w))()
console.log('fill', performance.now() - t)
t = performance.now()
const rows = w.prepare('SELECT p.* FROM catalog_search s JOIN products p ON p.id = s.productId WHERE s.active = 1 ORDER BY s.rank, s.seq').all()
console.log('join read', performance.now() - t, rows.length)
t = performance.now()
const r2 = w.prepare('SELECT * FROM products').all()
console.log('plain read', performance.now() - t)
console.log(w.prepare('EXPLAIN QUERY PLAN SELECT p.* FROM catalog_search s JOIN products p ON p.id = s.productId WHERE s.active = 1 ORDER BY s.rank, s.seq').all())
for (const term of ['a','ge']) { t = performance.now(); const c = w.prepare("SELECT COUNT(*) FROM catalog_search s WHERE s.active = 1 AND (instr(s.name, ?) > 0 OR instr(s.code, ?) > 0 OR instr(s.barcode, ?) > 0)").pluck().get(term,term,term); console.log('count', term, c, performance.now()-t) }
t = performance.now(); console.log(w.prepare('SELECT COUNT(*) FROM catalog_search WHERE active = 1').pluck().get(), 'count active', performance.now()-t)
fs.rmSync(folder, { recursive: true, force: true })
