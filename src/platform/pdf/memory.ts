// A renderer for tests: a "PDF" is the text "PDF:" followed by its page count; each
// render takes `renderMs` on the clock and is recorded with its start and end.
import { clock } from '../clock'
import type { PdfDocument, PdfRenderer } from './index'

/**
 * One entry per finished render. `doc` is the whole decoded text, such as "PDF:3", and `start` and
 * `end` are clock readings, so a test can tell whether two renders overlapped.
 */
export interface RenderRecord {
  doc: string
  page: number
  width: number
  height: number
  background: string
  start: number
  end: number
}

export function memoryPdfRenderer(opts: { renderMs?: number; failPages?: number[] } = {}) {
  const renders: RenderRecord[] = []
  const opened: string[] = []
  let closedDocs = 0
  let openPages = 0
  const renderer = {
    async open(bytes) {
      const text = new TextDecoder().decode(bytes)
      // The match covers the whole text: "PDF:3" opens with a `pageCount` of 3, while "PDF:"
      // throws before `opened` records it.
      const m = /^PDF:(\d+)$/.exec(text)
      if (!m) throw new Error('Invalid PDF structure')
      opened.push(text)
      return {
        pageCount: Number(m[1]),
        async getPage(n) {
          openPages++
          return {
            width: 100,
            height: 150,
            async render({ width, height, background }) {
              const start = clock.now()
              await clock.delay(opts.renderMs ?? 0)
              // Recorded before the failure check, so pages in `failPages` leave a record too;
              // entries stand in order of completion, not of start.
              renders.push({ doc: text, page: n, width, height, background, start, end: clock.now() })
              if (opts.failPages?.includes(n)) throw new Error(`page ${n} failed`)
              return { data: new Blob([`${text}#${n}`], { type: 'image/jpeg' }), width, height }
            },
            close: () => void openPages--,
          }
        },
        close: async () => void closedDocs++,
      } satisfies PdfDocument
    },
  } satisfies PdfRenderer
  return {
    renderer,
    renders,
    opened,
    // A getter, because a plain property would keep the 0 it was built with.
    get closedDocs() {
      return closedDocs
    },
    get openPages() {
      return openPages
    },
  }
}
