// A run of one channel of the page's map; what the page sends it is read through the shared
// request shape in common/ (see common/page-requests.ts).
import type { PageKey } from '../../../common/host-calls'
import type { SentArgs } from '../../../common/page-requests'

export { fieldOrBare, requestOf, type RequestTo, type SentArgs, type SentTo } from '../../../common/page-requests'

/**
 * A run of one channel of the page's map, taking the arguments the map sends it. The channel it is
 * marked with is never set: a map of runs typed `{ [K in …]: RunOf<K> }` passes its key to a helper
 * that builds the run, so the helper reads that channel's request by its field names.
 */
export type RunOf<K extends PageKey> = ((...args: SentArgs<K>) => unknown) & { readonly channel?: K }
