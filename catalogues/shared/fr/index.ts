/** The French layers of the shared words, and the books words. */
export { booksWords as frBooks } from './books'
export { frCommon } from './common'
export { frRestaurant } from './restaurant'
export { frRetail } from './retail'
