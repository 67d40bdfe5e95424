import { defineConfig } from 'vitest/config'

// The tests run on a computer whose clock is seven hours behind the shops they set up (which keep
// Kigali time), so that for part of every day the computer's date is not the business's: the page must
// reckon its days on the business's clock, as the books do.
process.env.TZ = 'America/Lima'

export default defineConfig({
  test: {
    include: ['**/*.test.ts', '**/*.test.tsx'],
    exclude: ['node_modules/**', 'dist/**'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
})
