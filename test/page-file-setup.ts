// Set up for each of the screens' files, once their modules are loaded.
import { beforeAll } from 'vitest'

/** What the toast library's sheet, which it puts in the document as it loads, begins its rules with. */
const TOAST_SHEET = '[data-sonner-toaster]'

// jsdom reckons a computed style against every rule in the document, and a role query asks for the
// computed style of each element it weighs and of its ancestors: the toast library's hundred rules made
// each four times as dear. None of them hides an element or gives one text (what they generate is empty),
// so the queries find what they found with it; the one that refuses a pointer is on toasts kept out of sight.
beforeAll(() => {
  if (typeof document === 'undefined') return
  for (const style of document.head.querySelectorAll('style')) if (style.textContent?.includes(TOAST_SHEET)) style.remove()
})
