// The bar chart: a stepped scale on the left that only ever grows, and a horizontally
// scrolling row of bars of which only those in view exist (one scrolled back into view
// grows from 0 again). A tapped bar shrinks to a third and springs back.
import { useLayoutEffect, useRef, useState } from 'react'
import {
  BAR_PAINT,
  BAR_RESTING,
  barDuration,
  barHeight,
  barMoveEnded,
  barTapped,
  barTarget,
  INITIAL_MAX_VALUE,
  largestTimes,
  nextMaxValue,
  scaleLabels,
  type BarChartData,
  type BarMotion,
} from './bar_geometry'
import { bounceOut, useTween } from './motion'

export interface BarChart2Props {
  data: readonly BarChartData[]
  /** Height of the plot area in CSS pixels. */
  height: number
  barWidth: number
  barMargin: number
}

/** One bar: grows from 0 to its height after it first shows, shrinks to a third when tapped. */
export function Bar(props: { width: number; margin: number; height: number; color: string }) {
  const [motion, setMotion] = useState<BarMotion>(BAR_RESTING)
  const drawn = useTween(
    barTarget(motion, props.height),
    barDuration(motion),
    bounceOut,
    () => setMotion(barMoveEnded),
    0,
  )
  return (
    <div
      data-bar=""
      onClick={() => setMotion(barTapped)}
      style={{
        position: 'absolute',
        bottom: 0,
        left: props.margin,
        width: props.width,
        height: Math.max(0, drawn),
        borderRadius: '20px 20px 0 0',
        background: props.color,
        cursor: 'pointer',
      }}
    />
  )
}

interface Scale {
  data: readonly BarChartData[]
  maxValue: number
}

export function BarChart2(props: BarChart2Props) {
  const { data, height, barWidth, barMargin } = props
  // The scale follows each new list, never a list the chart was created with.
  const [scale, setScale] = useState<Scale>({ data, maxValue: INITIAL_MAX_VALUE })
  let maxValue = scale.maxValue
  if (scale.data !== data) {
    maxValue = nextMaxValue(scale.maxValue, largestTimes(data))
    setScale({ data, maxValue })
  }

  const scroller = useRef<HTMLDivElement>(null)
  const [view, setView] = useState({ left: 0, width: 0 })
  useLayoutEffect(() => {
    const el = scroller.current
    if (!el) return
    const measure = () =>
      setView((v) =>
        v.left === el.scrollLeft && v.width === el.clientWidth
          ? v
          : { left: el.scrollLeft, width: el.clientWidth },
      )
    measure()
    el.addEventListener('scroll', measure, { passive: true })
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null
    ro?.observe(el)
    return () => {
      el.removeEventListener('scroll', measure)
      ro?.disconnect()
    }
  }, [])

  const slot = barWidth + 2 * barMargin
  const first = Math.max(0, Math.floor(view.left / slot))
  const last = Math.min(data.length, Math.ceil((view.left + view.width) / slot))
  const shown: number[] = []
  for (let i = first; i < last; i++) shown.push(i)

  return (
    <div style={{ display: 'flex', height, width: '100%' }}>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
          alignItems: 'flex-end',
          color: BAR_PAINT.scale,
          fontSize: 14,
          lineHeight: 1,
          flex: 'none',
        }}
      >
        {scaleLabels(maxValue).map((label, i) => (
          <span key={i} data-scale-label="">
            {label}
          </span>
        ))}
      </div>
      <div
        ref={scroller}
        style={{
          flex: 1,
          minWidth: 0,
          marginLeft: 6,
          overflowX: 'auto',
          overflowY: 'hidden',
          overscrollBehaviorX: 'contain',
          borderLeft: `0.1px solid ${BAR_PAINT.scale}`,
          scrollbarWidth: 'none',
        }}
      >
        <div style={{ position: 'relative', width: data.length * slot, height: '100%' }}>
          {shown.map((i) => (
            <div key={i} style={{ position: 'absolute', left: i * slot, top: 0, bottom: 0, width: slot }}>
              <Bar
                width={barWidth}
                margin={barMargin}
                color={data[i].color}
                height={barHeight(height, data[i].times, maxValue)}
              />
            </div>
          ))}
        </div>
      </div>
    </div>
  )
}
