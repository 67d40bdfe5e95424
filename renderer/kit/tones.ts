/** The small badge looks the activity logs and the money screens draw people and areas in. */

/** A light tint of the hue behind text of a deep shade of it (a light shade in the dark theme); slate is the muted look. */
export const TONES = {
  emerald: 'bg-emerald-100 text-emerald-800 dark:bg-emerald-950 dark:text-emerald-300',
  sky: 'bg-sky-100 text-sky-800 dark:bg-sky-950 dark:text-sky-300',
  rose: 'bg-rose-100 text-rose-800 dark:bg-rose-950 dark:text-rose-300',
  amber: 'bg-amber-100 text-amber-800 dark:bg-amber-950 dark:text-amber-300',
  violet: 'bg-violet-100 text-violet-800 dark:bg-violet-950 dark:text-violet-300',
  indigo: 'bg-indigo-100 text-indigo-800 dark:bg-indigo-950 dark:text-indigo-300',
  teal: 'bg-teal-100 text-teal-800 dark:bg-teal-950 dark:text-teal-300',
  orange: 'bg-orange-100 text-orange-800 dark:bg-orange-950 dark:text-orange-300',
  pink: 'bg-pink-100 text-pink-800 dark:bg-pink-950 dark:text-pink-300',
  slate: 'bg-muted text-muted-foreground',
} as const
export type Tone = keyof typeof TONES

export const AVATAR_TONES = ['sky', 'emerald', 'violet', 'amber', 'pink', 'teal', 'indigo', 'orange'] as const satisfies readonly Tone[]

/** The same seed always gets the same tone: a 31-times hash of its 16-bit units, kept unsigned. */
export function avatarTone(seed: string): (typeof AVATAR_TONES)[number] {
  let hash = 0
  for (const char of seed) hash = (hash * 31 + char.charCodeAt(0)) >>> 0
  return AVATAR_TONES[hash % AVATAR_TONES.length]!
}

/** The first letters of the first two pieces of a name or an e-mail address; "?" when there is none. */
export function actorInitials(name: string | null | undefined): string {
  const parts = (name ?? '').split(/[\s@.]+/).filter((part) => part !== '')
  if (parts.length === 0) return '?'
  return parts
    .slice(0, 2)
    .map((part) => (part[0] ?? '').toUpperCase())
    .join('')
}

/** sale.refunded gives "Sale refunded"; a key of separators alone is given back as it was. */
export function humanize(key: string): string {
  const text = key.replace(/[._-]+/g, ' ').trim()
  return text === '' ? key : text.charAt(0).toUpperCase() + text.slice(1)
}
