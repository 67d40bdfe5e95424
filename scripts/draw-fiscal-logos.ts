// Draws the two small pictures that head fiscal receipts and writes them to resources/ as JPEG:
// our own plain marks (a public building for the tax authority, a tick for an approved device).
// Run by hand when they change: npx tsx scripts/draw-fiscal-logos.ts
import fs from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { EBM_LOGO_FILES } from '../main/printing'
import { BROWSER_MISSING, appRoot, findBrowser } from '../main/platform'

/**
 * Viewport and clip both use this, but each SVG spells out its own 300, so change them together: a
 * smaller value here crops the marks, a larger one adds blank page at the right and bottom.
 */
const SIDE = 300

/**
 * The white square comes first because later shapes paint over earlier ones and JPEG has no
 * transparency. The lettering uses whichever listed font the machine has, so its look can differ
 * between machines.
 */
const authority = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 300" width="300" height="300">
  <rect width="300" height="300" fill="#fff"/>
  <circle cx="150" cy="150" r="138" fill="none" stroke="#13315c" stroke-width="14"/>
  <circle cx="150" cy="150" r="118" fill="none" stroke="#d9a21b" stroke-width="5"/>
  <polygon points="150,58 232,104 68,104" fill="#13315c"/>
  <rect x="76" y="110" width="148" height="10" fill="#13315c"/>
  <g fill="#13315c">
    <rect x="86" y="126" width="18" height="62"/><rect x="124" y="126" width="18" height="62"/>
    <rect x="158" y="126" width="18" height="62"/><rect x="196" y="126" width="18" height="62"/>
  </g>
  <rect x="70" y="192" width="160" height="12" fill="#13315c"/>
  <text x="150" y="250" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif" font-size="46" font-weight="700" fill="#13315c">RRA</text>
</svg>`

/**
 * The stroke straddles the rectangle's edge: 14 less half of 14 puts its outer side at 7, inside
 * the picture.
 */
const approved = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 300" width="300" height="300">
  <rect width="300" height="300" fill="#fff"/>
  <rect x="14" y="14" width="272" height="272" rx="40" fill="none" stroke="#1d7a3a" stroke-width="14"/>
  <polyline points="78,140 128,188 222,86" fill="none" stroke="#1d7a3a" stroke-width="30" stroke-linecap="round" stroke-linejoin="round"/>
  <text x="150" y="236" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif" font-size="34" font-weight="700" fill="#1d7a3a">EBM</text>
  <text x="150" y="266" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif" font-size="24" font-weight="700" fill="#1d7a3a">APPROVED</text>
</svg>`

/**
 * playwright-core brings no browser of its own, so one must be found before anything is drawn.
 */
const executablePath = findBrowser()
if (!executablePath) throw new Error(BROWSER_MISSING)
const browser = await chromium.launch({ executablePath, headless: true })
try {
  const page = await browser.newPage({ viewport: { width: SIDE, height: SIDE } })
  for (const [file, svg] of [
    [EBM_LOGO_FILES.rra, authority],
    [EBM_LOGO_FILES.approved, approved],
  ] as const) {
    // Without the zero margin, the body's default 8px would shift the drawing and cut off its
    // right and bottom edges.
    await page.setContent(`<!doctype html><html><body style="margin:0">${svg}</body></html>`)
    const out = path.join(appRoot(), 'resources', file)
    // The screenshot finishes before the write begins, so a failed capture leaves the existing
    // file untouched.
    fs.writeFileSync(out, await page.screenshot({ type: 'jpeg', quality: 90, clip: { x: 0, y: 0, width: SIDE, height: SIDE } }))
    console.log(out)
  }
} finally {
  await browser.close()
}
