// How the dining tables' names are matched and numbered, alike on the floor screen and in the books.

/** Runs of white space made one blank, trimmed; anything that is not text is empty. */
export function cleanTableText(value: unknown): string {
  return typeof value === 'string' ? value.replace(/\s+/g, ' ').trim() : ''
}

/** Table 1, table1 and TABLE 1 are one name. */
export function tableNameKey(name: unknown): string {
  return cleanTableText(name).toLowerCase().replace(/\s/g, '')
}

/** T gives T1, Table gives Table 5, VIP- gives VIP-5, Room 2 gives Room 21, nothing gives 1. */
export function bulkTableName(prefix: unknown, n: number): string {
  const clean = cleanTableText(prefix)
  if (clean === '') return String(n)
  return clean.length === 1 || !/[A-Za-z]$/.test(clean) ? `${clean}${n}` : `${clean} ${n}`
}

/** The most seats a table has, alike where it is typed and where it is filed. */
export const TABLE_SEATS_MAX = 100

/** One limit for a section, whether it is typed on a table or given by renaming a section, so every table stays editable. */
export const TABLE_SECTION_MAX = 40
