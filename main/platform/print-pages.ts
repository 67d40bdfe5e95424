/** Rendering pages to PDF and showing PDFs, as the printing subsystem asks of the shell. */

/** A PDF page size: A4 (the page's own @page size preferred), or a custom size in inches with no margins. */
export type PdfPageSize = { format: 'A4' } | { widthInches: number; heightInches: number }

/** Where the page to render comes from: its text, or a file whose text is served as the page. */
export type PageSource = { html: string } | { file: string }

export interface PdfWindow {
  /** Settles when the person (or the app) closes the window. */
  closed: Promise<void>
  close(): void
  /** The window's title as the browser shows it. */
  title(): Promise<string>
}

export interface PdfWindowOptions {
  title: string
  width: number
  height: number
}

export interface PrintPages {
  /**
   * Loads the page in a hidden page of its own, reads the content's height in
   * CSS pixels (0 when it can't be read), and answers the PDF at the size
   * `sizeFor` gives for that height. The hidden page is closed in every case.
   */
  renderPdf(source: PageSource, sizeFor: (contentHeightPx: number) => PdfPageSize): Promise<Uint8Array>
  /** Shows the PDF file in a window of its own; resolves once it has loaded there. */
  showPdf(file: string, options: PdfWindowOptions): Promise<PdfWindow>
}
