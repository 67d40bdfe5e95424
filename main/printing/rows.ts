/** What every roll document is written as before a printer is chosen. */
export type PrintRow =
  | { kind: 'center'; text: string; bold?: boolean; big?: boolean; huge?: boolean }
  | { kind: 'pair'; left: string; right: string; bold?: boolean }
  | { kind: 'text'; text: string }
  | { kind: 'rule'; double?: boolean }
  | { kind: 'gap' }
  /** `sizeMm` is the printed side on the HTML path only. */
  | { kind: 'qr'; data: string; sizeMm?: number }
  /** HTML path only: two small pictures at the two ends of one line. */
  | { kind: 'logos'; left?: string; right?: string }
  /** `src` shows on the HTML path, `escpos` (made by `escPosRaster`) on the receipt printer. */
  | { kind: 'image'; src: string; heightMm?: number; escpos?: Uint8Array | null }

/** The roll's width in millimetres. */
export type PaperWidth = number

/** Characters on one ESC/POS line: 32 on 58 mm paper, 42 on any other. */
export function columnsOf(paperWidth: PaperWidth): number {
  return paperWidth === 58 ? 32 : 42
}
