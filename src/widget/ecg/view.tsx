// The horizontal paper views: `ECGComponent`, the live trace of a measurement, and
// `ECGReader`, the strip preview of a stored recording. Both host a `PaperSurface`, which
// sizes two canvases at the device pixel ratio and repaints the front layer on demand.
import { observer } from 'mobx-react-lite'
import {
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useRef,
  useState,
} from 'react'
import { clock } from '../../platform/clock'
import { useOptionalRoute } from '../../platform/navigation'
import { registry } from '../../platform/registry'
import { screenMetrics } from '../../platform/screen'
import { useElementSize } from '../use_element_size'
import { DEFAULT_GAIN, sampleStep } from './geometry'
import { AxisDragTracker, ScaleTracker } from './gestures'
import { ECGLogic } from './logic'
import { type GridLabels, paintTrace, type SampleSource } from './painters'
import { type FrontPainter, PaperCanvas } from './paper_canvas'

/** Pointer handlers of a gesture tracker, as React props. */
export interface PointerTarget {
  down(id: number, x: number, y: number): void
  move(id: number, x: number, y: number): void
  up(id: number, x: number, y: number): void
  cancel(id: number): void
}

function pointerProps(target: PointerTarget) {
  const local = (e: ReactPointerEvent<HTMLElement>) => {
    const r = e.currentTarget.getBoundingClientRect()
    return [e.clientX - r.left, e.clientY - r.top] as const
  }
  return {
    onPointerDown: (e: ReactPointerEvent<HTMLElement>) => {
      e.currentTarget.setPointerCapture?.(e.pointerId)
      target.down(e.pointerId, ...local(e))
    },
    onPointerMove: (e: ReactPointerEvent<HTMLElement>) => target.move(e.pointerId, ...local(e)),
    onPointerUp: (e: ReactPointerEvent<HTMLElement>) => target.up(e.pointerId, ...local(e)),
    onPointerCancel: (e: ReactPointerEvent<HTMLElement>) => target.cancel(e.pointerId),
  }
}

const fill: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' }

export interface PaperSurfaceProps {
  labels: GridLabels
  /** Paints the front layer; called on every render and on every `redrawOn` signal. */
  paint: FrontPainter
  /** Extra redraw requests that need no re-render (the measurement's ticks). */
  redrawOn?: (redraw: () => void) => () => void
  gestures: PointerTarget
  style?: CSSProperties
  children?: ReactNode
}

/** The paper's two canvases, filling the parent box. */
export const PaperSurface = observer(function PaperSurface(props: PaperSurfaceProps) {
  const box = useRef<HTMLDivElement>(null)
  const gridRef = useRef<HTMLCanvasElement>(null)
  const frontRef = useRef<HTMLCanvasElement>(null)
  const [canvas, setCanvas] = useState<PaperCanvas | null>(null)
  const size = useElementSize(box)
  const mm = screenMetrics.oneMillimeter
  const dpr = screenMetrics.devicePixelRatio

  useLayoutEffect(() => {
    if (gridRef.current && frontRef.current) setCanvas(new PaperCanvas(gridRef.current, frontRef.current))
  }, [])

  const repaint = useEffectEvent(() => {
    if (!canvas) return
    canvas.layout(size.width, size.height, dpr, mm)
    canvas.paintGrid(props.labels)
    canvas.paintFront(props.paint)
  })

  // Every render paints with the latest props; the grid only when its key changed.
  useLayoutEffect(() => repaint())

  const { redrawOn } = props
  useEffect(() => redrawOn?.(() => repaint()), [redrawOn])

  return (
    <div
      ref={box}
      style={{ position: 'relative', overflow: 'hidden', touchAction: 'none', ...props.style }}
      {...pointerProps(props.gestures)}
    >
      <canvas ref={gridRef} style={fill} />
      <canvas ref={frontRef} style={fill} />
      {props.children}
    </div>
  )
})

export interface ECGComponentProps {
  /** The sample of trace index i when count samples fit the width, in microvolts. */
  valueOf: SampleSource
  sampleRate: number
  /** The controller; without one the registered `ECGLogic` is used, or one is registered. */
  logic?: ECGLogic
  style?: CSSProperties
}

function useEcgLogic(given?: ECGLogic): ECGLogic {
  const route = useOptionalRoute()
  // Registered by type so gain and offset outlive re-renders; it leaves with its page.
  const [found] = useState(
    () =>
      given ??
      registry.tryFind(ECGLogic) ??
      registry.put(new ECGLogic(), route ? { owner: route.id } : undefined),
  )
  return given ?? found
}

/**
 * The live trace at paper scale. Only the front layer redraws on the controller's ticks;
 * pinch (gain 0.1 to 10 times), drag (vertical offset) and double tap (reset) act on it.
 */
export const ECGComponent = observer(function ECGComponent(props: ECGComponentProps) {
  const logic = useEcgLogic(props.logic)
  const [tracker] = useState(
    () =>
      new ScaleTracker(
        {
          onUpdate: (u) => (u.pointers >= 2 ? logic.pinchUpdate(u.scale) : logic.drag(u.focalDelta.y)),
          onEnd: () => logic.pinchEnd(),
          onDoubleTap: () => logic.doubleTap(),
        },
        () => clock.now(),
      ),
  )
  const [redrawOn] = useState(() => (redraw: () => void) => logic.onRedraw(redraw))
  const gain = logic.gain
  const offset = logic.offset
  const { valueOf, sampleRate } = props
  return (
    <PaperSurface
      labels={{ gain }}
      paint={(ctx, paper, dpr) => paintTrace(ctx, paper, dpr, { source: valueOf, sampleRate, gain, offset })}
      redrawOn={redrawOn}
      gestures={tracker}
      style={{ width: '100%', height: '100%', ...props.style }}
    />
  )
})

export interface ECGReaderProps {
  valueOf: SampleSource
  sampleRate: number
  style?: CSSProperties
}

/** The strip's state: a vertical offset and a horizontal scroll (CSS px) through the samples. */
export class StripState {
  offset = 0
  scroll = 0

  /** Whole samples scrolled: the strip's first index. */
  shift(oneMillimeter: number, sampleRate: number): number {
    const step = sampleStep(oneMillimeter, sampleRate)
    return step > 0 ? Math.trunc(this.scroll / step) : 0
  }

  drag(axis: 'vertical' | 'horizontal', delta: number) {
    if (axis === 'vertical') this.offset += delta
    // Dragging left moves forward in time.
    else this.scroll -= delta
  }

  dragEnd(axis: 'vertical' | 'horizontal') {
    if (axis === 'horizontal' && this.scroll < 0) this.scroll = 0
  }

  reset() {
    this.offset = 0
    this.scroll = 0
  }
}

/** The strip preview: one band of paper at 25 mm/s and 10 mm/mV, dragged through the recording. */
export function ECGReader(props: ECGReaderProps) {
  const [state] = useState(() => new StripState())
  const [, setVersion] = useState(0)
  const [tracker] = useState(() => {
    const changed = () => setVersion((v) => v + 1)
    return new AxisDragTracker(
      {
        onDrag: (axis, d) => {
          state.drag(axis, d)
          changed()
        },
        onDragEnd: (axis) => {
          state.dragEnd(axis)
          changed()
        },
        onDoubleTap: () => {
          state.reset()
          changed()
        },
      },
      () => clock.now(),
    )
  })
  const { valueOf, sampleRate } = props
  return (
    <PaperSurface
      labels={{ gain: DEFAULT_GAIN }}
      paint={(ctx, paper, dpr) => {
        const shift = state.shift(paper.oneMillimeter, sampleRate)
        paintTrace(ctx, paper, dpr, {
          source: (i, n) => valueOf(i + shift, n),
          sampleRate,
          gain: DEFAULT_GAIN,
          offset: state.offset,
        })
      }}
      gestures={tracker}
      style={{ width: '100%', height: '100%', background: '#FFFFFF', ...props.style }}
    />
  )
}
