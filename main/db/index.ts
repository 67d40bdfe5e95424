export { WriteQueue } from './write-queue'
export type { BooksDatabase, Connection } from './books-database'
