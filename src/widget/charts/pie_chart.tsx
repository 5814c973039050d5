// The ring chart: the slices sweep around from 12 o'clock each time the chart gets a new
// list (a new object); creating the chart does not start the sweep.
import type { CSSProperties } from 'react'
import { ChartCanvas } from './chart_canvas'
import { linear, useReplay } from './motion'
import { paintPie } from './painters'
import type { PieChartData } from './pie_geometry'

export function PieChart(props: {
  data: readonly PieChartData[]
  /** Milliseconds of the sweep. */
  duration: number
  onTap?: () => void
  style?: CSSProperties
}) {
  const { data } = props
  const progress = useReplay(data, props.duration, linear)
  return (
    <ChartCanvas
      style={{ height: '100%', cursor: props.onTap ? 'pointer' : undefined, ...props.style }}
      onClick={props.onTap}
      paint={(ctx, w, h) => paintPie(ctx, w, h, data, progress)}
    />
  )
}
