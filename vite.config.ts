import react from '@vitejs/plugin-react'
import tailwindcss from '@tailwindcss/vite'
import { defineConfig } from 'vite'
import { fileURLToPath } from 'node:url'

const page = (name: string) => fileURLToPath(new URL(`renderer/${name}`, import.meta.url))
// The controls page is for the people who build the screens; a packaged till leaves it out.
const packaged = process.env.TEMBRAVA_PACKAGED === '1'

export default defineConfig({
  root: 'renderer',
  base: '/',
  plugins: [react(), tailwindcss()],
  build: {
    outDir: '../dist/renderer',
    emptyOutDir: true,
    target: 'chrome120',
    // The page is read from the app's own files, never downloaded, so one large script costs
    // nothing a split would save; the bundler's size warning would ask for work that buys nothing.
    chunkSizeWarningLimit: 8192,
    rollupOptions: {
      input: packaged ? { index: page('index.html') } : { index: page('index.html'), kit: page('kit.html') },
    },
  },
})
