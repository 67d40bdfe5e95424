/**
 * How a large answer crosses from the main process to the page. The browser's debugging channel
 * carries an answer's text escaped inside one message and copies it several times on the way: a
 * menu of 2,000 dishes (2.3 MB of JSON) took some 130 ms to cross, while the same text deflated
 * (some 60 KB) crossed, inflated and parsed in about 30 ms. So a text this long or longer crosses
 * deflated, as Base64 after a mark no JSON text begins with; a shorter one crosses as it is.
 */

export const PACKED_MIN_CHARS = 64 * 1024

/** Begins a packed answer: a JSON text never begins with it. */
export const PACKED_MARK = '~deflate-raw:'

export const isPackedAnswer = (answer: unknown): answer is string => typeof answer === 'string' && answer.startsWith(PACKED_MARK)
