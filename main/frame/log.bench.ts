import type { Benchmark } from '../../scripts/bench-kit'
import { serialiseDetail } from './redact'

const detail = {
  saleId: 'd5c1c6b2-1d1f-4a0e-9a53-0c3b1f1e2a77',
  receiptNo: '000123',
  member: { id: 4, name: 'Aline', passcodeDigest: 'x'.repeat(60) },
  lines: Array.from({ length: 8 }, (_, i) => ({ productId: i, quantity: 1.5, price: 1200, total: 1800 })),
  device: { id: 'counter-1', tokenHash: 'y'.repeat(64) },
}

export const benchmarks: Benchmark[] = [
  {
    name: 'log detail of a sale with its secrets redacted',
    run: () => serialiseDetail(detail),
    baseline: () => JSON.stringify(detail),
    batch: 2000,
  },
]
