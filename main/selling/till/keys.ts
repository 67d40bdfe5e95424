// The till keys as the books register them: each answers the shape the page's map gives its key.
import type { HandlerEntry } from '../../engine'
import type { BooksKey, TillAnswer, TillKey } from '../../../common/till-calls'

/** Handlers of till keys; a key the map does not hold, or an answer that drifted from it, fails the build. */
export type TillHandlers = { readonly [K in TillKey as BooksKey<K>]?: HandlerEntry<unknown[], TillAnswer<K>> }
