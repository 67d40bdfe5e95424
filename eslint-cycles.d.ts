// The part of eslint-cycles.js the tests call.
/** The circles among the modules under a folder by every import, types included: each a sorted group of paths relative to it. */
export function typeCircles(folder: string): string[][]
