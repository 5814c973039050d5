// The score ring of the weekly report: a grey track with a gradient arc from 12 o'clock,
// clockwise, its round start cap just touching the top, and the score in its centre. A
// new value runs the arc there in 750 ms; the number counts along with it.
import { useEffect, useLayoutEffect, useRef, useState } from 'react'
import { clock, type TimerHandle } from '../platform/clock'
import { screenMetrics, u } from '../platform/screen'
import { colors } from '../theme'

export const RING_ANIMATION_MS = 750
const FRAME_MS = 16
/** Even a full score leaves the ring a hair short of closed. */
export const MAX_PROGRESS = 0.999
export const TRACK_COLOR = '#EBEBEB'
export const RED_RING = ['#F64049', '#F6555D'] as const
export const BLUE_RING = ['#54CAF5', '#4AB3FF'] as const
export const NO_SCORE_TEXT = '检测少于五次\n不生成健康评分'
export const SCORE_LABEL = '健康得分'

/** The gradient of a target value (a score / 100; none counts as 0): below 60 red, else blue. */
export function ringColors(value: number | null): readonly [string, string] {
  return (value ?? 0) * 100 < 60 ? RED_RING : BLUE_RING
}

export interface RingGeometry {
  /** The rectangle the stroke's centre line runs in: the stroke lies inside the square. */
  left: number
  top: number
  right: number
  bottom: number
  cx: number
  cy: number
  strokeWidth: number
  /** Where the arc starts, clockwise from 12 o'clock: half the stroke seen from the centre. */
  startAngle: number
  sweep: number
}

export function ringGeometry(
  width: number,
  height: number,
  strokeWidth: number,
  progress: number,
): RingGeometry {
  const s = strokeWidth
  const p = Math.min(Math.max(progress, 0), MAX_PROGRESS)
  return {
    left: s / 2,
    top: s / 2,
    right: width - s / 2,
    bottom: height - s / 2,
    cx: width / 2,
    cy: height / 2,
    strokeWidth: s,
    startAngle: Math.asin(Math.min(1, s / (width - s))),
    sweep: 2 * Math.PI * p,
  }
}

/** The drawing calls the ring needs of a 2D context. */
export type RingContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'translate'
  | 'rotate'
  | 'beginPath'
  | 'ellipse'
  | 'stroke'
  | 'createConicGradient'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'strokeStyle'
>

/** Paints the track and the arc; the painting is turned so that angle 0 lies at 12 o'clock. */
export function paintRing(ctx: RingContext, g: RingGeometry, ringColor: readonly [string, string]): void {
  const rx = (g.right - g.left) / 2
  const ry = (g.bottom - g.top) / 2
  ctx.save()
  ctx.translate(g.cx, g.cy)
  ctx.rotate(-Math.PI / 2)
  ctx.lineWidth = g.strokeWidth
  ctx.lineCap = 'round'
  ctx.lineJoin = 'round'
  ctx.beginPath()
  ctx.ellipse(0, 0, rx, ry, 0, 0, 2 * Math.PI)
  ctx.strokeStyle = TRACK_COLOR
  ctx.stroke()
  if (g.sweep > 0) {
    const gradient = ctx.createConicGradient(0, 0, 0)
    gradient.addColorStop(0, ringColor[0])
    gradient.addColorStop(1, ringColor[1])
    ctx.beginPath()
    ctx.ellipse(0, 0, rx, ry, 0, g.startAngle, g.startAngle + g.sweep)
    ctx.strokeStyle = gradient
    ctx.stroke()
  }
  ctx.restore()
}

/** The ring's 0-to-1 position: runs linearly to each new target in 750 ms from where it stands. */
export class RingAnimation {
  private from = 0
  private to = 0
  private start = 0

  /** Where the ring stands at `now`. */
  at(now: number): number {
    const t = Math.min(1, Math.max(0, (now - this.start) / RING_ANIMATION_MS))
    return this.from + (this.to - this.from) * t
  }

  running(now: number): boolean {
    return now - this.start < RING_ANIMATION_MS && this.from !== this.to
  }

  /** Starts a run to `target` (none counts as 0; kept within 0 to 1). */
  animateTo(target: number | null, now: number): void {
    this.from = this.at(now)
    this.to = Math.min(1, Math.max(0, target ?? 0))
    this.start = now
  }
}

/** The centre number: the ring's position as a whole score, halves rounded up. */
export const ringScore = (position: number) => Math.round(position * 100)

export interface CircleProgressProps {
  /** The score as a fraction (score / 100); none: there is no score. */
  value: number | null
  /** Thickness in design units. */
  strokeWidth: number
}

export function CircleProgress(props: CircleProgressProps) {
  const { value } = props
  const [animation] = useState(() => new RingAnimation())
  const [position, setPosition] = useState(0)
  const [last, setLast] = useState<{ value: number | null; first: boolean }>({ value, first: true })
  const [size, setSize] = useState(0)
  const boxRef = useRef<HTMLDivElement>(null)
  const canvasRef = useRef<HTMLCanvasElement>(null)
  const timer = useRef<TimerHandle | null>(null)

  // The first value is where the ring is built, not a target; every later change runs to it.
  if (last.value !== value) {
    setLast({ value, first: false })
    animation.animateTo(value, clock.now())
  }

  useEffect(() => {
    if (last.first) return
    const tick = () => {
      const now = clock.now()
      setPosition(animation.at(now))
      if (!animation.running(now)) {
        clock.clearInterval(timer.current)
        timer.current = null
      }
    }
    clock.clearInterval(timer.current)
    timer.current = clock.setInterval(tick, FRAME_MS)
    return () => clock.clearInterval(timer.current)
  }, [animation, last])

  useLayoutEffect(() => {
    const box = boxRef.current
    if (!box) return
    const measure = () => setSize(box.clientWidth)
    measure()
    if (typeof ResizeObserver === 'undefined') return
    const observer = new ResizeObserver(measure)
    observer.observe(box)
    return () => observer.disconnect()
  }, [])

  const strokePx = screenMetrics.px(props.strokeWidth)
  useLayoutEffect(() => {
    const canvas = canvasRef.current
    const ctx = canvas?.getContext('2d')
    if (!canvas || !ctx || size <= 0) return
    const dpr = screenMetrics.devicePixelRatio || 1
    canvas.width = Math.round(size * dpr)
    canvas.height = Math.round(size * dpr)
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0)
    ctx.clearRect(0, 0, size, size)
    paintRing(ctx, ringGeometry(size, size, strokePx, position), ringColors(value))
  }, [size, strokePx, position, value])

  return (
    <div
      ref={boxRef}
      role="img"
      aria-label={value == null ? NO_SCORE_TEXT : `${SCORE_LABEL} ${ringScore(position)}`}
      data-ring-position={position.toFixed(3)}
      style={{ position: 'relative', width: '100%', aspectRatio: '1' }}
    >
      <canvas ref={canvasRef} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
        }}
      >
        {value == null ? (
          <span style={{ whiteSpace: 'pre-line', fontSize: u(14), color: colors.text }}>{NO_SCORE_TEXT}</span>
        ) : (
          <>
            <span style={{ fontSize: u(36), fontWeight: 700, color: colors.text, lineHeight: 1.1 }}>
              {ringScore(position)}
            </span>
            <span style={{ fontSize: u(14), color: '#8D95A0' }}>{SCORE_LABEL}</span>
          </>
        )}
      </div>
    </div>
  )
}
