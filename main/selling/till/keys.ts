// The till keys as the books register them: each answers the shape the page's map gives its key.
import type { HandlerEntry, WholeAnswer } from '../../engine'
import type { BooksKey, TillAnswer, TillKey } from '../../../common/till-calls'

/**
 * Handlers of till keys; a key the map does not hold, or an answer that drifted from it, fails the
 * build. An answer that grows with the books is answered whole, written as it is read.
 */
export type TillHandlers = { readonly [K in TillKey as BooksKey<K>]?: HandlerEntry<unknown[], TillAnswer<K> | WholeAnswer<TillAnswer<K>>> }
