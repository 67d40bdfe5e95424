import { defineConfig } from 'vitest/config'

// The tests run on a computer set to the shop's own clock, as a till in Rwanda is, so that a
// run near midnight UTC reads the same business day on the page and in the books.
process.env.TZ = 'Africa/Kigali'

export default defineConfig({
  test: {
    include: ['**/*.test.ts', '**/*.test.tsx'],
    exclude: ['node_modules/**', 'dist/**'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
})
