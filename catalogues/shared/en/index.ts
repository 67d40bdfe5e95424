/** The English layers of the shared words, and the books words. */
export { booksWords as enBooks } from './books'
export { enCommon } from './common'
export { enRestaurant } from './restaurant'
export { enRetail } from './retail'
