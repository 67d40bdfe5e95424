// One clock for the till: every time it shows, prints, names or sends is read on the business's wall
// clock, never on this computer's. The computer may be set to any zone (a laptop bought abroad, a
// till whose clock was never set), so a date method or a formatter that reads the computer's zone
// shows a sale an hour, or a day, away from where the books file it.
//
// Refused in production files:
// - the Date methods that read or set the computer's wall clock (getHours, getDate, setDate, getDay,
//   toLocaleTimeString, toLocaleDateString and their kin; the getUTC… ones are the way to do sums);
// - new Date(year, month, …), which builds an instant on the computer's wall clock;
// - new Date(text) and Date.parse(text) of a date and time written without its zone
//   ("2026-12-31T10:00", `${day}T00:00:00`), which the runtime reads on the computer's wall clock;
// - Intl.DateTimeFormat, and toLocaleString with date or time fields, without a timeZone written in
//   place (the business's zone, or CALENDAR_ZONE for a calendar day held as its noon in UTC).
// Allowed: Intl.DateTimeFormat().resolvedOptions(), which reads the computer's own settings (its
// zone offered as a default, its language) and formats nothing.

const LOCAL_CLOCK = new Set([
  'getFullYear',
  'getYear',
  'getMonth',
  'getDate',
  'getDay',
  'getHours',
  'getMinutes',
  'getSeconds',
  'getTimezoneOffset',
  'setFullYear',
  'setYear',
  'setMonth',
  'setDate',
  'setHours',
  'setMinutes',
  'setSeconds',
  'toLocaleTimeString',
  'toLocaleDateString',
  'toTimeString',
  'toDateString',
])

/** Fields of a formatter's options that write part of a date or a time. */
const DATE_FIELDS = new Set(['weekday', 'era', 'year', 'month', 'day', 'dayPeriod', 'hour', 'minute', 'second', 'fractionalSecondDigits', 'dateStyle', 'timeStyle', 'hour12', 'hourCycle', 'timeZoneName'])

const MESSAGE = {
  method: "{{name}}() reads this computer's clock: read the business's wall clock through common/time-zone.ts (wallClock, wallText, dayOf), or use the getUTC… methods for sums.",
  construct: "new Date(year, month, …) builds an instant on this computer's clock: use Date.UTC, or dayNoon and startOfDay of common/time-zone.ts.",
  parse: "A date and time written without its zone is read on this computer's clock: end it with Z, or use startOfDay and wallText of common/time-zone.ts.",
  formatter: 'Intl.DateTimeFormat without a timeZone writes the time in this computer\'s zone: write timeZone in its options (businessZone(), or CALENDAR_ZONE for a calendar day).',
  localeString: "toLocaleString of a date without a timeZone writes this computer's time: write timeZone in its options, or use wallText of common/time-zone.ts.",
}

const propertyName = (member) =>
  member.computed ? (member.property?.type === 'Literal' && typeof member.property.value === 'string' ? member.property.value : undefined) : member.property?.name

const keyName = (property) =>
  property.type === 'Property' && !property.computed ? (property.key.type === 'Identifier' ? property.key.name : property.key.type === 'Literal' ? String(property.key.value) : undefined) : undefined

/** The names of an object literal's own keys, or null when the value is not an object literal. */
const keysOf = (node) => (node?.type === 'ObjectExpression' ? new Set(node.properties.map(keyName).filter(Boolean)) : null)

const isIntlFormatter = (callee) =>
  callee?.type === 'MemberExpression' && callee.object?.type === 'Identifier' && callee.object.name === 'Intl' && propertyName(callee) === 'DateTimeFormat'

const isDateConstructor = (callee) => callee?.type === 'Identifier' && callee.name === 'Date'

const isDateParse = (callee) => callee?.type === 'MemberExpression' && callee.object?.type === 'Identifier' && callee.object.name === 'Date' && propertyName(callee) === 'parse'

/** A time of day closing the text with no zone after it; in a template the date before it may be put in. */
const ZONELESS_TIME = /[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?$/
const ZONELESS_DATE_TIME = /\d[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?$/

/** Whether the text handed to the runtime's date reader ends in a time of day with no zone: "2026-12-31T10:00", `${day}T00:00`. */
const readsLocalTime = (node) => {
  if (node?.type === 'Literal' && typeof node.value === 'string') return ZONELESS_DATE_TIME.test(node.value.trim())
  if (node?.type === 'TemplateLiteral') return ZONELESS_TIME.test(node.quasis.at(-1)?.value.cooked ?? '')
  return false
}

const businessZone = {
  meta: { type: 'problem', docs: { description: "Keeps every time on the business's clock" }, schema: [], messages: MESSAGE },
  create(context) {
    const formatter = (node) => {
      if (!isIntlFormatter(node.callee)) return
      const parent = node.parent
      const onlyReadsSettings = node.arguments.length === 0 && parent?.type === 'MemberExpression' && parent.object === node && propertyName(parent) === 'resolvedOptions'
      if (onlyReadsSettings) return
      if (!keysOf(node.arguments[1])?.has('timeZone')) context.report({ node, messageId: 'formatter' })
    }
    return {
      NewExpression(node) {
        formatter(node)
        if (isDateConstructor(node.callee) && node.arguments.length >= 2) context.report({ node, messageId: 'construct' })
        if (isDateConstructor(node.callee) && node.arguments.length === 1 && readsLocalTime(node.arguments[0])) context.report({ node, messageId: 'parse' })
      },
      CallExpression(node) {
        formatter(node)
        const callee = node.callee
        if (isDateParse(callee) && readsLocalTime(node.arguments[0])) context.report({ node, messageId: 'parse' })
        if (callee?.type !== 'MemberExpression') return
        const name = propertyName(callee)
        if (LOCAL_CLOCK.has(name)) {
          context.report({ node: callee.property, messageId: 'method', data: { name } })
          return
        }
        if (name !== 'toLocaleString') return
        const options = keysOf(node.arguments[1])
        const ofDate = (callee.object?.type === 'NewExpression' && isDateConstructor(callee.object.callee)) || [...(options ?? [])].some((key) => DATE_FIELDS.has(key))
        if (ofDate && !options?.has('timeZone')) context.report({ node: callee.property, messageId: 'localeString' })
      },
    }
  },
}

export const clock = { rules: { 'business-zone': businessZone } }
