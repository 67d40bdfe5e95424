export type DatabaseErrorCode = 'database.newer' | 'database.migrationFailed'

/** A books file that could not be opened; the starter shows it and quits, it never reaches the page. */
export class DatabaseError extends Error {
  override readonly name = 'DatabaseError'

  constructor(
    readonly code: DatabaseErrorCode,
    message: string,
  ) {
    super(message)
  }
}
