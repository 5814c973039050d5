// The PDF renderer: opens a document from its bytes and renders one page at a time to
// a JPEG on a background colour. The browser implementation (pdfjs) loads on first use.

/** One rendered page: JPEG bytes and their pixel size. */
export interface PageImage {
  readonly data: Blob
  readonly width: number
  readonly height: number
}

export interface PdfPage {
  /** The page's size at scale 1, in PDF points. */
  readonly width: number
  readonly height: number
  /** The page drawn at exactly width x height pixels over the background colour, as JPEG. */
  render(opts: { width: number; height: number; background: string }): Promise<PageImage>
  close(): void
}

export interface PdfDocument {
  readonly pageCount: number
  /** Pages are numbered from 1. */
  getPage(pageNumber: number): Promise<PdfPage>
  close(): Promise<void>
}

export interface PdfRenderer {
  /** Fails when the bytes are no readable PDF. */
  open(bytes: Uint8Array): Promise<PdfDocument>
}

let installed: PdfRenderer | null = null

export function installPdfRenderer(renderer: PdfRenderer): void {
  installed = renderer
}

export function pdfRenderer(): PdfRenderer {
  if (!installed) throw new Error('no PDF renderer installed')
  return installed
}
