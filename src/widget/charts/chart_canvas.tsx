// A canvas that fills its box, sized at the device pixel ratio so lines stay sharp, and
// painted again by its painter on every render.
import { observer } from 'mobx-react-lite'
import { useLayoutEffect, useRef, type CSSProperties } from 'react'
import { screenMetrics } from '../../platform/screen'
import { useElementSize } from '../use_element_size'
import type { ChartContext } from './painters'

/** Paints in CSS pixels of a width x height box. */
export type ChartPainter = (ctx: ChartContext, width: number, height: number) => void

export const ChartCanvas = observer(function ChartCanvas(props: {
  paint: ChartPainter
  style?: CSSProperties
  onClick?: () => void
}) {
  const ref = useRef<HTMLCanvasElement>(null)
  const size = useElementSize(ref)
  const dpr = screenMetrics.devicePixelRatio

  useLayoutEffect(() => {
    const el = ref.current
    const ctx = el?.getContext('2d')
    if (!el || !ctx) return
    const w = Math.round(size.width * dpr)
    const h = Math.round(size.height * dpr)
    if (el.width !== w) el.width = w
    if (el.height !== h) el.height = h
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    ctx.clearRect(0, 0, w, h)
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0)
    props.paint(ctx, size.width, size.height)
  })

  return (
    <canvas ref={ref} onClick={props.onClick} style={{ display: 'block', width: '100%', ...props.style }} />
  )
})
