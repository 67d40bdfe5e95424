/** How this computer keeps its books: the books chooser and the first step of the cloud set-up (English). */
import type { WordTree } from '../word-tree'

/**
 * The "satisfies" check holds the tree to the WordTree shape while keeping its exact key names in
 * the type. Screens ask for "books.moved.hint" with a count and the English rule picks the form: 1
 * gives "Its 1 product then waits", while 0 and 2 take "_other", so both forms must say the same
 * thing. "books.cloud" and "books.local" are sub-trees, not texts; looking one up shows the
 * default text or the key. The local app's words leave this tree out, so a local-only screen
 * cannot use it.
 */
export const booksWords = {
  books: {
    eyebrow: "Welcome to Tembrava POS",
    title: "How will this computer keep its books?",
    subtitle: "Pick how this computer works. Each way has its own setup next.",
    later: "Until a business is set up here you can come back and choose the other way.",
    continue: "Continue",
    cloud: {
      tag: "Online",
      title: "With Tembrava, online",
      body: "Sales sync to Tembrava, so the web back office and every other till read the same books.",
      point1: "Reports and back office on the web",
      point2: "Keeps selling offline for up to 7 days",
      point3: "Several outlets and tills, one business",
      needs: "Needs the internet to set up.",
    },
    local: {
      tag: "Offline",
      title: "On this computer, no internet",
      body: "The books stay on this computer, and the shop runs without the internet.",
      point1: "Other PCs in the shop join over the network",
      point2: "EBM goes to your own VSDC",
      point3: "Backed up every day on this computer",
      needs: "Never needs the internet.",
    },
    toLocal: {
      ask: "No internet at the shop?",
      action: "Keep the books on this computer instead",
    },
    back: "Back to how this computer keeps its books",
    moved: {
      title: "{{business}} is moving to Tembrava",
      hint_one: "Create the business here, or join it with its business code. Its {{count}} product then waits under Products -> Import, to check and bring in.",
      hint_other: "Create the business here, or join it with its business code. Its {{count}} products then wait under Products -> Import, to check and bring in.",
    },
  },
} satisfies WordTree
