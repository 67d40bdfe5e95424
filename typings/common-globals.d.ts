// The globals common/ may use: those both the page and Node have, declared for common's own check,
// which gives it neither the DOM's names nor Node's so that nothing of one side's slips in.

/** The WHATWG URL reader: the fields common's address rules read. */
declare class URL {
  constructor(input: string, base?: string)
  readonly protocol: string
  readonly hostname: string
  readonly host: string
  readonly port: string
  readonly pathname: string
  readonly username: string
  readonly password: string
  readonly search: string
  readonly hash: string
  readonly href: string
}
