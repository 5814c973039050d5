// The health-trend chart: the band of the four levels with a marker over the level of the
// latest score, and the scores' line on a grid of 32 columns. A new list (a new object)
// draws the line again from the left and moves the marker; creating the chart does neither.
import { observer } from 'mobx-react-lite'
import { useState } from 'react'
import { screenMetrics, u } from '../../platform/screen'
import { fontFamily } from '../../theme'
import { t } from '../../translations'
import { AnimatedColor } from '../animated/animated_color'
import { SEVERITY_COLORS } from '../severity'
import triangle from '../../images/ic_triangle_gray.svg'
import { ChartCanvas } from './chart_canvas'
import { easeOutCubic, useReplay, useTween } from './motion'
import { paintTrend } from './painters'
import { HEALTH_LEVELS, levelOf } from './trend_geometry'

export interface ECGHealthTrendsProps {
  /** Oldest first; made for at most 32 scores from 0 to 13. */
  scores: readonly number[]
  /** Milliseconds of the line, marker and marker-colour animations. */
  duration: number
  onTap?: () => void
}

interface Level {
  scores: readonly number[]
  level: number
  color: string
}

export const ECGHealthTrends = observer(function ECGHealthTrends(props: ECGHealthTrendsProps) {
  const { scores, duration } = props
  const [level, setLevel] = useState<Level>({ scores, level: 0, color: SEVERITY_COLORS[0] })
  let current = level
  if (level.scores !== scores) {
    const last = scores.at(-1)
    // An empty list moves the marker back over "健康" and keeps its colour.
    current =
      last == null
        ? { scores, level: 0, color: level.color }
        : { scores, level: levelOf(last), color: SEVERITY_COLORS[levelOf(last)] }
    setLevel(current)
  }
  const progress = useReplay(scores, duration, easeOutCubic)
  const markerLevel = useTween(current.level, duration, easeOutCubic)
  const labels = HEALTH_LEVELS.map((l) => t(l))
  const fontPx = screenMetrics.px(12)

  return (
    <div onClick={props.onTap} style={{ cursor: props.onTap ? 'pointer' : undefined }}>
      <div style={{ position: 'relative', height: 10, marginBottom: 4 }}>
        <AnimatedColor
          color={current.color}
          duration={duration}
          builder={(color) => (
            <div
              data-marker-level={current.level}
              style={{
                position: 'absolute',
                top: 0,
                left: `calc(${markerLevel * 25 + 12.5}% - 6px)`,
                width: 12,
                height: 10,
                background: color,
                mask: `url("${triangle}") center / contain no-repeat`,
                WebkitMask: `url("${triangle}") center / contain no-repeat`,
              }}
            />
          )}
        />
      </div>
      <div style={{ display: 'flex', height: u(24), borderRadius: u(8), overflow: 'hidden' }}>
        {labels.map((label, k) => (
          <div
            key={k}
            style={{
              flex: 1,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: SEVERITY_COLORS[k],
              color: '#FFFFFF',
              fontSize: u(14),
              fontWeight: 900,
            }}
          >
            {label}
          </div>
        ))}
      </div>
      <ChartCanvas
        style={{ height: u(135), marginTop: u(12) }}
        paint={(ctx, w, h) =>
          paintTrend(ctx, w, h, { scores, progress, labels, fontPx, font: `600 ${fontPx}px ${fontFamily}` })
        }
      />
    </div>
  )
})
