// Two stacked canvases at the device pixel ratio: the grid behind, painted again only when
// the size, ratio, millimetre or labels change, and the front layer (trace or sheet rows),
// cleared and painted on every redraw.
import { type Paper, paperLayout } from './geometry'
import { type GridLabels, paintGrid, type PaperContext } from './painters'

export interface PaperCanvasLike {
  width: number
  height: number
  getContext(id: '2d'): PaperContext | null
}

export type FrontPainter = (ctx: PaperContext, paper: Paper, dpr: number) => void

export class PaperCanvas {
  private gridKey = ''
  private _paper: Paper = paperLayout(0, 0, 1)
  private _dpr = 1
  private readonly gridCtx: PaperContext | null
  private readonly frontCtx: PaperContext | null

  constructor(
    private readonly grid: PaperCanvasLike,
    private readonly front: PaperCanvasLike,
  ) {
    this.gridCtx = grid.getContext('2d')
    this.frontCtx = front.getContext('2d')
  }

  get paper(): Paper {
    return this._paper
  }

  get dpr(): number {
    return this._dpr
  }

  /** Sizes the backing stores for a box of cssWidth x cssHeight at the pixel ratio. */
  layout(cssWidth: number, cssHeight: number, dpr: number, oneMillimeter: number): Paper {
    const ratio = dpr > 0 ? dpr : 1
    const w = Math.max(0, Math.round(cssWidth * ratio))
    const h = Math.max(0, Math.round(cssHeight * ratio))
    for (const c of [this.grid, this.front]) {
      // Setting a canvas's size clears it, even to the same value: only on a change.
      if (c.width !== w) c.width = w
      if (c.height !== h) c.height = h
    }
    const p = this._paper
    if (
      p.width !== cssWidth ||
      p.height !== cssHeight ||
      p.oneMillimeter !== oneMillimeter ||
      this._dpr !== ratio
    ) {
      this._paper = paperLayout(cssWidth, cssHeight, oneMillimeter)
      this._dpr = ratio
      this.gridKey = ''
    }
    return this._paper
  }

  paintGrid(labels: GridLabels): void {
    const ctx = this.gridCtx
    const key = `${this.grid.width}x${this.grid.height}/${labels.gain}/${labels.speed ?? ''}`
    if (!ctx || key === this.gridKey) return
    this.gridKey = key
    ctx.clearRect(0, 0, this.grid.width, this.grid.height)
    paintGrid(ctx, this._paper, this._dpr, labels)
  }

  paintFront(painter: FrontPainter): void {
    const ctx = this.frontCtx
    if (!ctx) return
    ctx.clearRect(0, 0, this.front.width, this.front.height)
    painter(ctx, this._paper, this._dpr)
  }
}
