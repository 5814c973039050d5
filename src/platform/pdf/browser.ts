// pdfjs in the browser: its worker parses, the page is drawn on a canvas of the asked
// size and encoded as JPEG.
import type { PdfDocument, PdfPage, PdfRenderer, PageImage } from './index'

type Pdfjs = typeof import('pdfjs-dist')
let loading: Promise<Pdfjs> | null = null

function loadPdfjs(): Promise<Pdfjs> {
  loading ??= Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]).then(
    ([pdfjs, worker]) => {
      pdfjs.GlobalWorkerOptions.workerSrc = worker.default
      return pdfjs
    },
  )
  return loading
}

function toJpeg(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (b) => (b ? resolve(b) : reject(new Error('the page could not be encoded'))),
      'image/jpeg',
      0.92,
    ),
  )
}

export const browserPdfRenderer = {
  async open(bytes) {
    const pdfjs = await loadPdfjs()
    // pdfjs takes the buffer over (it moves to its worker): give it a copy.
    const task = pdfjs.getDocument({ data: bytes.slice() })
    const doc = await task.promise
    return {
      pageCount: doc.numPages,
      async getPage(pageNumber): Promise<PdfPage> {
        const page = await doc.getPage(pageNumber)
        const base = page.getViewport({ scale: 1 })
        return {
          width: base.width,
          height: base.height,
          async render({ width, height, background }): Promise<PageImage> {
            const canvas = document.createElement('canvas')
            canvas.width = Math.round(width)
            canvas.height = Math.round(height)
            const ctx = canvas.getContext('2d')
            if (!ctx) throw new Error('no 2D canvas')
            ctx.fillStyle = background
            ctx.fillRect(0, 0, canvas.width, canvas.height)
            const viewport = page.getViewport({ scale: canvas.width / base.width })
            await page.render({ canvas, viewport, background }).promise
            const data = await toJpeg(canvas)
            const size = { width: canvas.width, height: canvas.height }
            // Frees the bitmap now rather than at the next collection.
            canvas.width = canvas.height = 0
            return { data, ...size }
          },
          close: () => void page.cleanup(),
        }
      },
      close: () => task.destroy(),
    } satisfies PdfDocument
  },
} satisfies PdfRenderer
